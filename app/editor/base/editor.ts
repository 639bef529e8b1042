// The editor shell: the benches shown and hidden over the page, the transcript area kept fitted
// to the window, the page zoom, the help entries, the about box, the open benches of the
// browser modes and the switch of the interface and spelling languages.
import { getShell } from '../../systemcall/shell';
import { log } from './log';
import { messgs, messgs_init, useMessages } from './messgs';
import { param } from './param';
import { plugs } from './plugs';
import { version } from './version';
import { markup, messageBox, openBox, showTabById, tableMarkup } from './widgets';

const HIDDEN = 'hidemivo';
/** What a menu command or help entry says when its module is not in the page. */
export const NOT_AVAILABLE = 'This command is not available in this version: ';
const ZOOM_STEP = 1.2;
const MANUAL_PAGES = { eng: 'mivo_pp_eng.html', fra: 'mivo_pp_fra.html' };
// No documentation is published at an address of ours: Online Help opens the manual the program ships.
const MANUAL = 'mivo_doc.html';
const HEADER_BENCHES = ['metadata-bench', 'template-bench', 'participant-bench'];

const NOTICE_ENGLISH = 'Language set to English';
const NOTICE_FRENCH = 'Langue sélectionnée: Français';
const NOTICE_SPELLING_ENGLISH = 'Language set for spelling: English';
const NOTICE_SPELLING_FRENCH = "Langue sélectionnée pour l'orthographe: Français";

const ENGLISH_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const FRENCH_MONTHS = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];

export interface TranscriptLayout {
  /** Inner height of the window. */
  windowHeight: number;
  progressHeight: number;
  /** The strip of the notices, between the transcript and the progress area. */
  noticeHeight: number;
  mediaHeight: number;
  /** Top of the transcript area in the page. */
  areaTop: number;
  headerBenchShown: boolean;
  minHeight: number;
  normalHeight: number;
}

/**
 * Height of the transcript area: the fixed height when a header bench is open or the window
 * leaves less than the smallest height beside the progress area and the media, else what is
 * left down to the progress area. `mediaCell` is the media cell's height, when it is set.
 */
export function transcriptHeight(l: TranscriptLayout): { transcript: number; mediaCell?: number } {
  const below = l.progressHeight + l.noticeHeight;
  if (l.headerBenchShown || l.windowHeight < below + l.mediaHeight + l.minHeight) return { transcript: l.normalHeight };
  return { transcript: l.windowHeight - (l.areaTop + below), mediaCell: l.mediaHeight };
}

/** The build date as the about box shows it: "January 24, 2020" or "24 Janvier 2020". */
export function aboutDate(date: Date, language: string, months: readonly string[]): string {
  const month = months[date.getMonth()] ?? '';
  return language === 'eng' ? `${month} ${date.getDate()}, ${date.getFullYear()}` : `${date.getDate()} ${month} ${date.getFullYear()}`;
}

/** The about box's version line, from the stored last version and the running one. */
export function aboutVersionLine(lastversion: string, running: string, date: string): string {
  const last = lastversion !== '' ? lastversion : running;
  return last > running ? `${last}(${running}) ${date}` : `${running} - ${date}`;
}

function monthNames(): readonly string[] {
  const table = (messgs as Record<string, unknown>).months;
  if (Array.isArray(table) && table.length === 12) return table as string[];
  return param.language === 'eng' ? ENGLISH_MONTHS : FRENCH_MONTHS;
}

function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function isShown(id: string): boolean {
  const e = element(id);
  return e !== null && !e.classList.contains(HIDDEN);
}

function heightOf(id: string): number {
  const e = element(id);
  return e && !e.classList.contains(HIDDEN) ? e.getBoundingClientRect().height : 0;
}

function resizeTranscript(): void {
  const area = element('transcription-bench');
  if (!area) return;
  const layout = (): ReturnType<typeof transcriptHeight> =>
    transcriptHeight({
      windowHeight: window.innerHeight,
      progressHeight: heightOf('progress'),
      noticeHeight: heightOf('notices'),
      mediaHeight: heightOf('media-display'),
      areaTop: area.getBoundingClientRect().top + window.scrollY,
      headerBenchShown: HEADER_BENCHES.some(isShown),
      minHeight: param.MINHEIGHTTRANSCRIPT,
      normalHeight: param.NORMALHEIGHTTRANSCRIPT,
    });
  let fit = layout();
  const cell = element('media-cell');
  if (fit.mediaCell !== undefined && cell) {
    cell.style.height = fit.mediaCell + 'px';
    // The cell's new height can move the transcript area: its top is measured again.
    fit = layout();
  }
  area.style.height = Math.max(0, Math.floor(fit.transcript)) + 'px';
  plugs.resetWidth?.();
}

/** Shows or hides a bench; a help theme is shown with it the first time it is asked for. */
function toogleParametersArea(id: string, theme?: string, force?: boolean): void {
  const bench = element(id);
  if (!bench) return;
  if (!bench.classList.contains(HIDDEN)) {
    if (force === true) return;
    bench.classList.add(HIDDEN);
    if (theme !== undefined) plugs.closeHelp?.();
  } else {
    bench.classList.remove(HIDDEN);
    if (theme !== undefined) plugs.contextualHelp?.(theme, false);
  }
}

/** The row of the transcript area that holds the focus, else the one given (a cell just left). */
function rowInFocus(area: HTMLElement, given?: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  const focused = active && area.contains(active) ? active.closest<HTMLElement>('tr.main') : null;
  return focused ?? (given && area.contains(given) ? given : null);
}

/**
 * Areas above the transcript opened or closed move the grid: the row being typed in is
 * scrolled back to where it stood on screen, so that the eye and the caret stay on it.
 */
function toggleAndResize(id: string, theme?: string, force?: boolean, keep?: HTMLElement): void {
  const area = element('transcription-bench');
  const row = area ? rowInFocus(area, keep) : null;
  const before = row?.getBoundingClientRect().top;
  toogleParametersArea(id, theme, force);
  resizeTranscript();
  if (area && row && before !== undefined) {
    // Where the area's top has come down past the row, the row goes to the top of the area.
    const shift = row.getBoundingClientRect().top - Math.max(before, area.getBoundingClientRect().top);
    if (shift !== 0) area.scrollBy({ top: shift, behavior: 'instant' });
  }
}

function showSearchTab(pane: string, focus: string): void {
  toggleAndResize('search-bench', 'op-search');
  if (!isShown('search-bench')) return;
  showTabById(pane);
  element(focus)?.focus();
}

// Page zoom: the desktop shell's zoom factor; a browser page zooms its own document.
let pageZoom = 1;

function setZoom(factor: number): void {
  const shell = getShell();
  if (shell) {
    shell.setZoomFactor(factor).catch((err: unknown) => console.warn('cannot zoom', err));
    return;
  }
  pageZoom = factor;
  document.documentElement.style.setProperty('zoom', String(factor));
  resizeTranscript();
}

function zoomFactor(): number {
  return getShell()?.getZoomFactor() ?? pageZoom;
}

function openAddress(address: string): void {
  const shell = getShell();
  if (shell) shell.openExternal(address).catch((err: unknown) => console.warn('cannot open ' + address, err));
  else window.open(address, '_blank', 'noopener');
}

function fileAddress(path: string): string {
  const p = path.replace(/\\/g, '/');
  return 'file://' + (p.startsWith('/') ? '' : '/') + encodeURI(p);
}

// Open benches of the browser modes.
function openBench(id: string): void {
  element(id)?.classList.remove(HIDDEN);
  resizeTranscript();
}

function showOpensave(bench: string, warning: 'warningLocalTranscript' | 'warningLocalMedia'): void {
  if (isShown(bench)) {
    toggleAndResize(bench);
    return;
  }
  if (!param[warning]) {
    openBench(bench);
    return;
  }
  if (param.mode === 'readwritelocal') {
    param[warning] = false;
    if (warning === 'warningLocalMedia') param.saveStorage();
    void log.boxalert(messgs[warning]);
    openBench(bench);
    return;
  }
  void openBox<'ok' | 'cancel' | 'never'>({
    title: messgs.warning,
    body: messgs[warning],
    buttons: [
      { label: messgs.labelok, value: 'ok', kind: 'primary' },
      { label: messgs.labelcancel, value: 'cancel', kind: 'default' },
      { label: messgs.labelnotagain, value: 'never', kind: 'default' },
    ],
    dismissed: 'cancel',
    className: 'open-warning',
  }).then((answer) => {
    if (answer === 'cancel') return;
    if (answer === 'never') {
      param[warning] = false;
      param.saveStorage();
    }
    openBench(bench);
  });
}

function checkedValue(group: string): string | undefined {
  return document.querySelector<HTMLInputElement>(`input[name="${group}"]:checked`)?.value;
}

function setLanguage(): void {
  const lang = checkedValue('language-version') === '0' ? 'eng' : 'fra';
  param.language = lang;
  log.alert(lang === 'eng' ? NOTICE_ENGLISH : NOTICE_FRENCH);
  param.saveStorage();
  useMessages(lang);
  plugs.undoSetLang?.(lang);
  messgs_init();
  plugs.templateLanguage?.();
}

function setLanguageSpelling(): void {
  const english = checkedValue('language-spelling') === '0';
  param.checkLanguage = english ? 'en-US' : 'fr-FR';
  log.alert(english ? NOTICE_SPELLING_ENGLISH : NOTICE_SPELLING_FRENCH);
  param.saveStorage();
  param.spelling();
}

function about(): Promise<void> {
  const date = aboutDate(version.date, param.language, monthNames());
  const line = aboutVersionLine(param.lastversion, version.version, date);
  return messageBox([version.appName, markup('<br>'), 'Version ' + line, markup('<br>'), tableMarkup('about'), tableMarkup('aboutlib')]);
}

function goHelpFirstSteps(language: string): void {
  plugs.innerSave?.();
  const page = language === 'eng' ? MANUAL_PAGES.eng : MANUAL_PAGES.fra;
  openAddress(fileAddress(version.mivoLoc() + '/doc/' + page));
}

/** A help theme in the help panel; a page without the help module says so. */
function displayHelp(theme: string): void {
  if (plugs.displayHelp) plugs.displayHelp(theme);
  else log.alert(NOT_AVAILABLE + 'help.displayhelp', 'high');
}

function goHelp(): void {
  plugs.innerSave?.();
  openAddress(fileAddress(version.mivoLoc() + '/doc/' + MANUAL));
}

/** The arguments a control gives its command: a JSON list in `data-args`, none when absent or unreadable. */
function commandArgs(target: HTMLElement): unknown[] {
  const text = target.dataset.args;
  if (text === undefined) return [];
  try {
    const args: unknown = JSON.parse(text);
    return Array.isArray(args) ? args : [args];
  } catch {
    console.error('data-args of ' + (target.id || target.dataset.command) + ' is no JSON list: ' + text);
    return [];
  }
}

// The page's own controls: buttons and inputs name their operation in data attributes, so the
// markup holds no code.
function wirePage(): void {
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-editor], [data-command]') : null;
    if (!target) return;
    const own = target.dataset.editor;
    if (own !== undefined) {
      const operation = (editor as unknown as Record<string, unknown>)[own];
      if (typeof operation === 'function') {
        e.preventDefault();
        (operation as (arg?: string) => void)(target.dataset.arg);
      }
      return;
    }
    const command = target.dataset.command;
    if (command !== undefined) {
      e.preventDefault();
      plugs.runCommand?.(command, ...commandArgs(target));
    }
  });
  document.addEventListener('change', (e) => {
    const t = e.target;
    if (!(t instanceof HTMLInputElement)) return;
    if (t.name === 'language-version') setLanguage();
    else if (t.name === 'language-spelling') setLanguageSpelling();
    else if (t.id === 'upload-input-transcript') plugs.localLoadTranscript?.(t);
    else if (t.id === 'upload-media') plugs.localLoadMedia?.(t);
  });
}

export const editor = {
  /** An outside page named by a link of the page, in the system's browser. */
  openLink: (address?: string): void => {
    if (address) openAddress(address);
  },
  /** The interface language, the start request and the first load (page start-up). */
  init: (): void => plugs.editorInit?.(),
  /** Closes every load road: the document unchanged and marked saved. */
  finalizeLoad: (): void => plugs.finalizeLoad?.(),
  about,
  openTranscript(): void {
    plugs.chooseFile?.('transcript', 'transcript');
  },
  openMedia(): void {
    plugs.chooseFile?.('media', 'mediaload');
  },
  save(): void {
    // A save in the middle of a load would write a document that is neither the old nor the new.
    const save = (): void => {
      plugs.innerSave?.();
      plugs.serverSave?.();
    };
    if (plugs.afterLoad) plugs.afterLoad(save);
    else save();
  },
  resizeTranscript,
  showMetadata(): void {
    plugs.resetNameCheck?.();
    toggleAndResize('metadata-bench', 'op-metadata');
  },
  /** Shows or hides the participants; with `force`, shows them and never hides them. */
  showParticipant(force?: boolean, keep?: HTMLElement): void {
    toggleAndResize('participant-bench', 'op-part', force, keep);
  },
  showTemplate(force?: boolean, keep?: HTMLElement): void {
    toggleAndResize('template-bench', 'op-struc', force, keep);
  },
  showCheck(force?: boolean): void {
    toggleAndResize('check-bench', undefined, force);
  },
  showSearch(): void {
    showSearchTab('search-tab-search', 'search-elts');
  },
  showLine(): void {
    showSearchTab('search-tab-goto', 'goline');
  },
  showTime(): void {
    showSearchTab('search-tab-goto', 'gotime');
  },
  userGoLine(): void {
    const field = element('goline') as HTMLInputElement | null;
    if (field && field.value !== '') plugs.goToLine?.(field.value);
  },
  resetElements(): void {
    plugs.showAllRows?.();
    for (const id of ['show-elts', 'hide-elts']) {
      const field = element(id) as HTMLInputElement | null;
      if (field) field.value = '';
    }
  },
  showOpensaveTranscript(): void {
    showOpensave('opensave-bench-transcript', 'warningLocalTranscript');
  },
  showOpensaveMedia(): void {
    showOpensave('opensave-bench-media', 'warningLocalMedia');
  },
  zoomGlobalIn(): void {
    setZoom(zoomFactor() * ZOOM_STEP);
  },
  zoomGlobalOut(): void {
    setZoom(zoomFactor() / ZOOM_STEP);
  },
  zoomGlobalReset(): void {
    setZoom(1);
  },
  goHelpStart: (): void => displayHelp('helpStart'),
  goHelpTranscribe: (): void => displayHelp('transcribe'),
  goHelpEdit: (): void => displayHelp('helpEdit'),
  goHelpImportExport: (): void => displayHelp('importexport'),
  goHelpParams: (): void => displayHelp('op-param'),
  goHelpFirstSteps,
  goHelp,
  setLanguage,
  setLanguageSpelling,
  /** Help icons of the page: a theme shown even when it was seen before. */
  showHelpTheme(theme: string): void {
    plugs.contextualHelp?.(theme, true);
  },
};

/**
 * The notice strip and the progress area below the transcript change height as notices and
 * progress boxes come and go: the transcript area follows, and the row being typed in stays in
 * view when the area grows shorter.
 */
function followAreasBelow(): void {
  const area = element('transcription-bench');
  const row = area ? rowInFocus(area) : null;
  resizeTranscript();
  if (!area || !row) return;
  const hidden = row.getBoundingClientRect().bottom - area.getBoundingClientRect().bottom;
  if (hidden > 0) area.scrollBy({ top: hidden, behavior: 'instant' });
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.addEventListener('resize', resizeTranscript);
  if (typeof ResizeObserver !== 'undefined') {
    // Each area's first report is its height at start, which changes nothing.
    const heights = new Map<Element, number>();
    const below = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        if (heights.has(entry.target) && heights.get(entry.target) !== height) changed = true;
        heights.set(entry.target, height);
      }
      if (changed) followAreasBelow();
    });
    for (const id of ['notices', 'progress']) {
      const e = element(id);
      if (e) below.observe(e);
    }
  }
  wirePage();
}
