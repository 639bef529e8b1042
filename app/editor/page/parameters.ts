// The Parameters dialog: its controls filled from the settings once at the start request, and
// one setter per control that applies its change at once and stores every setting. There is
// no Apply or Cancel; OK only closes the dialog.
import { getShell } from '../../systemcall/shell';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { editor } from '../base/editor';
import { version } from '../base/version';
import { openBox, showModal } from '../base/widgets';
import { transcription } from '../grid/transcription';
import { dmz } from '../media/dmz';
import { palette } from './help';

/**
 * Id of the dialog element, shared by openParameters, which shows it, and wireDialog, which
 * listens on it; both need the same element.
 */
export const PARAMETERS_DIALOG = 'openparam';
const HIDDEN = 'hidemivo';
/**
 * Both bounds are in milliseconds and exclusive: isStep refuses 100 and 100000 themselves, so
 * whole steps run from 101 to 99999.
 */
const STEP_MIN_MS = 100;
const STEP_MAX_MS = 100000;
/**
 * Needs a digit before any decimal point and ignores whatever follows the number: "250.9 ms"
 * yields "250.9", while ".5" and "abc" don't match at all.
 */
const LEADING_NUMBER = /^\s*[+-]?\d+(?:\.\d*)?/;

/** A step field's text as whole milliseconds: the number it starts with, when it is one. */
export function stepMilliseconds(text: string): number | undefined {
  const m = LEADING_NUMBER.exec(text);
  // Truncates instead of rounding, so "250.9" gives 250. Text without a leading number gives
  // undefined, which isStep then refuses.
  return m ? Math.trunc(Number(m[0])) : undefined;
}

/** Whether a step in milliseconds is one the settings take. */
export function isStep(ms: number | undefined): ms is number {
  return ms !== undefined && ms > STEP_MIN_MS && ms < STEP_MAX_MS;
}

/** A step in seconds as the field shows it: whole milliseconds. */
export function shownStep(seconds: number): string {
  // Rounding hides the floating-point residue of the product: 1.005 * 1000 falls just short of
  // 1005 and would otherwise show as a long fraction.
  return String(Math.round(seconds * 1000));
}

/**
 * The cast isn't checked at run time: the caller must name the element type that fits the id. Null
 * means that the page has no such element, and the small helpers below then do nothing or return a
 * neutral value.
 */
function control<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * An absent box reads as false, just like an unticked one. Setters that must tell the two apart
 * call control() themselves.
 */
function ticked(id: string): boolean {
  return control(id)?.checked === true;
}

/**
 * Setting `checked` from a script fires no change event, so filling a box never runs its handler
 * in HANDLERS.
 */
function tick(id: string, on: boolean): void {
  const box = control(id);
  if (box) box.checked = on;
}

function chosen(id: string): string {
  return control<HTMLSelectElement>(id)?.value ?? '';
}

/**
 * Numbers are turned into strings because a list matches its options by text; a value that no
 * option has leaves the list with nothing selected.
 */
function choose(id: string, value: string | number): void {
  const list = control<HTMLSelectElement>(id);
  if (list) list.value = String(value);
}

function setText(id: string, value: string): void {
  const field = control(id);
  if (field) field.value = value;
}

function setHidden(id: string, hidden: boolean): void {
  control(id)?.classList.toggle(HIDDEN, hidden);
}

function store(): void {
  param.saveStorage();
}

function resize(): void {
  editor.resizeTranscript();
}

/** A view's box and the view itself as the feature set and the view's state say. */
function fillView(view: 'wave' | 'partition', available: boolean, visible: boolean): void {
  const box = view === 'wave' ? 'show-wave' : 'show-partition';
  setHidden(view === 'wave' ? 'askforwave' : 'askforpartition', !available);
  // A view that the feature set lacks is never shown, whatever its state: available false with
  // visible true gives false, so its box is unticked and the view is switched off.
  const shown = available && visible;
  tick(box, shown);
  dmz.setVisible(view, shown);
}

function fillPalette(which: 'file' | 'edit', shown: boolean): void {
  if (shown) {
    palette[which](true);
    return;
  }
  // The menu's check item follows before the palette goes, so both say the same.
  void getShell()?.setMenuChecked(which === 'file' ? 'palettefile' : 'paletteedit', false);
  palette[which](false);
}

/**
 * Goes from settings to controls, the reverse of the setters. Steps are held in seconds and shown
 * in milliseconds, so 2.5 fills the field with "2500". Nothing is stored here, as the values come
 * from the settings already.
 */
function setInitParam(): void {
  setText('backward-step', shownStep(param.backwardskip));
  setText('forward-step', shownStep(param.forwardskip));
  choose('nb-saves', param.nbversions);
  choose('nb-visible', param.nbVisible);
  choose('nb-recent-files', param.nbRecentFiles);
  choose('nb-digits', param.nbdigits);
  choose('format-time', param.formatTime);
  fillView('wave', param.features.wave(), dmz.isWave());
  fillView('partition', param.features.partition(), dmz.isPartition());
  dmz.setVisible('media', param.showMedia);
  tick('show-num', param.number);
  tick('show-names', param.locnames);
  tick('reorder-dynamic', param.reorder);
  tick('mode-showlinktime', param.showLinkTime);
  tick('check-at-save', param.checkAtSave);
  tick('reload-last-file', param.reloadLastFile);
  choose('check-type', param.format);
  choose('number-sample', param.wavesampling);
  fillPalette('file', param.paletteFile);
  fillPalette('edit', param.paletteEdit);
  // Takes no argument, so the display options can reach it only through the settings themselves.
  transcription.updateCSS();
}

/**
 * Two settings change together: `None` and `XMLTEI` clear `final`, and any other choice sets it
 * along with the CHAT format.
 */
function setCheckType(): void {
  const value = chosen('check-type');
  if (value === 'None' || value === 'XMLTEI') {
    param.final = false;
    param.format = value;
  } else {
    param.final = true;
    param.format = 'CHAT';
  }
  store();
}

function setReorder(): void {
  // Switching off takes effect at once; only switching on asks for confirmation. Until the answer
  // comes the box is ticked while param.reorder is still unchanged.
  if (!ticked('reorder-dynamic')) {
    param.reorder = false;
    store();
    return;
  }
  void openBox<boolean>({
    body: messgs.askforreorder,
    buttons: [
      { label: messgs.labelok, value: true, kind: 'primary' },
      { label: messgs.labelcancel, value: false, kind: 'default' },
    ],
    dismissed: false,
    className: 'askforreorder',
  }).then((yes) => {
    if (yes) {
      param.reorder = true;
      store();
    } else {
      // The box must not say the reordering is on while the setting stays off.
      tick('reorder-dynamic', false);
    }
  });
}

/**
 * The setting is written first, since the view is then set from it; the transcript is resized
 * last, once the view has been shown or hidden.
 */
function setPartition(): void {
  param.showPartition = ticked('show-partition');
  dmz.setVisible('partition', param.showPartition);
  store();
  resize();
}

function setWave(): void {
  param.showWave = ticked('show-wave');
  dmz.setVisible('wave', param.showWave);
  store();
  resize();
}

function setNums(): void {
  // Must come before updateCSS, which is given no value and would otherwise work from the old
  // setting.
  param.number = ticked('show-num');
  transcription.updateCSS();
  store();
}

function setLocNames(): void {
  param.locnames = ticked('show-names');
  transcription.updateLocNames();
  store();
}

function setShowLinkTime(): void {
  param.showLinkTime = ticked('mode-showlinktime');
  transcription.updateCSS();
  store();
}

function setReloadLastFile(): void {
  param.reloadLastFile = ticked('reload-last-file');
  store();
}

function setCheckAtSave(): void {
  param.checkAtSave = ticked('check-at-save');
  store();
}

/**
 * Callers pass the current setting as the fallback, so an option value that doesn't read as a
 * finite number, such as a word, leaves that setting as it was.
 */
function chosenNumber(id: string, fallback: number): number {
  const n = Number(chosen(id));
  return Number.isFinite(n) ? n : fallback;
}

function setNbVisible(): void {
  param.nbVisible = chosenNumber('nb-visible', param.nbVisible);
  store();
  dmz.init();
}

function setNbSaves(): void {
  param.nbversions = chosenNumber('nb-saves', param.nbversions);
  store();
}

function setNbRecentFiles(): void {
  param.nbRecentFiles = chosenNumber('nb-recent-files', param.nbRecentFiles);
  store();
}

function setNbDigits(): void {
  param.nbdigits = chosenNumber('nb-digits', param.nbdigits);
  transcription.updateTimecode();
  store();
}

function setFormatTime(): void {
  param.formatTime = chosen('format-time');
  transcription.updateTimecode();
  store();
}

function setWaveSample(): void {
  param.wavesampling = chosenNumber('number-sample', param.wavesampling);
  // The sampling is held in two places, and both must change together.
  version.WAVESAMPLING = param.wavesampling;
  store();
}

function setStep(field: string, which: 'backwardskip' | 'forwardskip'): void {
  const ms = stepMilliseconds(control(field)?.value ?? '');
  // The field holds milliseconds and the setting seconds: "2500" becomes 2.5. "50" is outside the
  // range, so the setting stays and the field is rewritten from it.
  if (isStep(ms)) param[which] = ms / 1000;
  // A refused value gives the field back the step still in effect.
  else setText(field, shownStep(param[which]));
  store();
}

function setBackwardStep(): void {
  setStep('backward-step', 'backwardskip');
}

function setForwardStep(): void {
  setStep('forward-step', 'forwardskip');
}

// Settings the dialog has no control for: each acts on its control when the page has one.
function setMedia(): void {
  const box = control('show-media');
  // Without this test a page lacking the box would read as unticked and hide the media.
  if (!box) return;
  param.showMedia = box.checked;
  dmz.setVisible('media', param.showMedia);
  store();
  resize();
}

function setUseQuality(): void {
  const box = control('use-quality');
  if (!box) return;
  param.useQuality = box.checked;
  store();
}

function setInsert(): void {
  const box = control('mode-insert');
  if (!box) return;
  param.modeinsert = box.checked;
  store();
}

/**
 * Works the other way round from setInsert: the setting is flipped first and the box then follows
 * it, since no click on the box has changed its state.
 */
function toggleInsert(): void {
  const box = control('mode-insert');
  if (!box) return;
  param.modeinsert = !param.modeinsert;
  box.checked = param.modeinsert;
  store();
}

function setSpanFormat(): void {
  const list = control<HTMLSelectElement>('span-content');
  if (!list) return;
  param.spanContent = list.value === 'XML' ? 'XML' : '';
  store();
}

/**
 * Maps a control's id to the name of the method that wireDialog calls on param.synchro.
 */
const SYNCHRO: Record<string, 'control' | 'block' | 'free'> = { 'control-version': 'control', 'block-version': 'block', 'free-version': 'free' };

/** The change handler of each control of the dialog, by id. */
const HANDLERS: Record<string, () => void> = {
  'check-type': setCheckType,
  'reorder-dynamic': setReorder,
  'show-partition': setPartition,
  'show-wave': setWave,
  'show-num': setNums,
  'show-names': setLocNames,
  'mode-showlinktime': setShowLinkTime,
  'reload-last-file': setReloadLastFile,
  'check-at-save': setCheckAtSave,
  'nb-visible': setNbVisible,
  'nb-saves': setNbSaves,
  'nb-recent-files': setNbRecentFiles,
  'nb-digits': setNbDigits,
  'format-time': setFormatTime,
  'number-sample': setWaveSample,
  'backward-step': setBackwardStep,
  'forward-step': setForwardStep,
};

/**
 * One listener serves the whole dialog because change events bubble up from the controls. It is
 * meant to be attached once: a second call would run each handler twice per change.
 */
function wireDialog(): void {
  const dialog = document.getElementById(PARAMETERS_DIALOG);
  dialog?.addEventListener('change', (e) => {
    const target = e.target;
    if (!(target instanceof HTMLElement)) return;
    const mode = SYNCHRO[target.id];
    if (mode !== undefined) param.synchro[mode](true);
    else if (Object.hasOwn(HANDLERS, target.id)) HANDLERS[target.id]();
  });
}

/**
 * Shows the controls as they stand; they are not filled from the settings again here.
 */
function openParameters(): void {
  showModal(PARAMETERS_DIALOG);
}

/** The dialog's operations, joined to `editor` by the page entry. */
export const parameters = {
  setInitParam,
  openParameters,
  setCheckType,
  setReorder,
  setPartition,
  setWave,
  setNums,
  setLocNames,
  setShowLinkTime,
  setReloadLastFile,
  setCheckAtSave,
  setNbVisible,
  setNbSaves,
  setNbRecentFiles,
  setNbDigits,
  setFormatTime,
  setWaveSample,
  setBackwardStep,
  setForwardStep,
  setMedia,
  setUseQuality,
  setInsert,
  toggleInsert,
  setSpanFormat,
  wireDialog,
};
