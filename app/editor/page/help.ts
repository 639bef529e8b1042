// The contextual help panel and the two tool palettes. A panel or dialog that opens asks for
// its theme, shown only the first time (the page storage remembers it across runs and
// windows); question icons and the Help menu show a theme whenever asked. The texts come from
// the table of the interface language. The palettes float over the media area; the View menu
// shows or hides each, and the choice is stored with the settings.
import { param } from '../base/param';
import { help_eng, help_fra, type HelpTable } from './helptexts';

const PANEL = 'aidecontext';
const TEXT = 'aideid';
const HIDDEN = 'hidemivo';

let active: HelpTable = help_fra;

/** The help table of the interface language, chosen with the message table. */
function useHelp(lang: 'eng' | 'fra'): void {
  active = lang === 'eng' ? help_eng : help_fra;
}

const doneItem = (theme: string): string => 'HELP_' + theme + '_DONE';

function textOf(theme: string): string | undefined {
  if (Object.hasOwn(active, theme)) return active[theme];
  console.error('help: no text for the theme ' + theme);
  return undefined;
}

function show(text: string, height?: number): void {
  const panel = document.getElementById(PANEL);
  const area = document.getElementById(TEXT);
  if (!panel || !area) return;
  area.innerHTML = text;
  if (height !== undefined) panel.style.height = height + 'px';
  panel.classList.remove(HIDDEN);
}

function contextualhelp(theme: string, force?: boolean): void {
  const text = textOf(theme);
  if (text === undefined) return;
  const seen = window.localStorage.getItem(doneItem(theme));
  if (force !== true && seen !== null && seen !== 'undefined') return;
  show(text);
  window.localStorage.setItem(doneItem(theme), 'done');
}

function displayhelp(theme: string): void {
  const text = textOf(theme);
  if (text === undefined) return;
  // 80 px above the panel, 10 px below it.
  show(text, window.innerHeight - 90);
}

function closehelp(): void {
  document.getElementById(PANEL)?.classList.add(HIDDEN);
}

/** Shows or hides a palette: true shows, any other value hides, no value toggles; stored at once. */
function switchPalette(id: string, setting: 'paletteFile' | 'paletteEdit', show?: unknown): void {
  const shown = show === undefined ? !param[setting] : show === true;
  param[setting] = shown;
  document.getElementById(id)?.classList.toggle(HIDDEN, !shown);
  param.saveStorage();
}

export const palette = {
  file: (show?: unknown): void => switchPalette('palette-file', 'paletteFile', show),
  edit: (show?: unknown): void => switchPalette('palette-edit', 'paletteEdit', show),
};

let armed = false;

/** The panel's close button. */
function armHelp(): void {
  if (armed) return;
  armed = true;
  document.getElementById('aideclose')?.addEventListener('click', closehelp);
}

export const help = {
  help_eng,
  help_fra,
  /** The active table. */
  get help(): HelpTable {
    return active;
  },
  useHelp,
  contextualhelp,
  displayhelp,
  closehelp,
  palette,
  armHelp,
};
