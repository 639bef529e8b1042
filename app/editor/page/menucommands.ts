// The page's answers to the application menu's named messages. Each message calls one page
// operation of another module; operations are named "module.operation" and looked up on the
// page's namespace when the message arrives, so a message reaches whatever module the page
// holds, and a module the page lacks is reported instead of failing silently.
import { getShell } from '../../systemcall/shell';
import { NOT_AVAILABLE } from '../base/editor';
import { init } from '../base/init';
import { log } from '../base/log';
import { plugs } from '../base/plugs';

type Step = [operation: string, ...args: unknown[]];

const MESSAGES: Record<string, Step> = {
  newtranscript: ['transcription.loadNewGrid', true],
  opentranscript: ['fsio.chooseFile', 'transcript', 'transcript'],
  openmedia: ['fsio.chooseFile', 'media', 'media'],
  save: ['io.doSave'],
  saveas: ['io.doSaveAs'],
  innersave: ['io.innerSave'],
  clearmru: ['fsio.clearMRU'],
  export: ['io.openExports'],
  // The page's own Insert blank line button inserts right after the selected line.
  insertline: ['events.insertBlankLineAndRedraw'],
  deleteline: ['events.deleteLine'],
  insertmacro: ['macros.generic'],
  undo: ['undo.undo'],
  undolist: ['undo.undoList'],
  redo: ['undo.redo'],
  showhidemsel: ['transcription.setMS'],
  selectmsel: ['transcription.selectAllMS'],
  deselectmsel: ['transcription.deselectAllMS'],
  cutmsel: ['transcription.cutMS', 'all'],
  copymsel: ['transcription.copyMS', 'all'],
  pastemsel: ['transcription.pasteMS', 'all'],
  copymainlines: ['transcription.copyMS', 'ln'],
  copyuserlines: ['transcription.copyMS', 'ht'],
  pastemainlines: ['transcription.pasteMS', 'ln'],
  pasteuserlines: ['transcription.pasteMS', 'ht'],
  search: ['editor.showSearch'],
  showtemp: ['editor.showTemplate'],
  showmeta: ['editor.showMetadata'],
  showpart: ['editor.showParticipant'],
  showparameters: ['editor.openParameters'],
  macros: ['macros.generic'],
  checktranscript: ['check.checkFinal'],
  shifttime: ['transcription.doShiftTimeLinks'],
  mediaconvert: ['fsio.chooseFile', 'media', 'mediaconvert'],
  wndzoomin: ['editor.zoomGlobalIn'],
  wndzoomout: ['editor.zoomGlobalOut'],
  wndzoomreset: ['editor.zoomGlobalReset'],
  palettefile: ['palette.file'],
  paletteedit: ['palette.edit'],
  helpstart: ['editor.goHelpStart'],
  helptranscribe: ['editor.goHelpTranscribe'],
  helpedit: ['editor.goHelpEdit'],
  helpparams: ['editor.goHelpParams'],
  help: ['editor.goHelp'],
  messagebindings: ['keys.viewKeyBindings'],
  messages: ['log.show'],
  resetmessages: ['param.resetWarnings'],
  about: ['editor.about'],
};

type Operation = (...args: unknown[]) => unknown;

/** The operation named "module.operation": a member of `mivo`, or a stand-alone object beside it. */
function resolve(name: string): Operation | undefined {
  const [owner, operation] = name.split('.');
  const page = window as unknown as Record<string, unknown> & { mivo: Record<string, unknown> };
  const module = (page.mivo[owner] ?? page[owner]) as Record<string, unknown> | undefined;
  const fn = module?.[operation];
  return typeof fn === 'function' ? (fn as Operation).bind(module) : undefined;
}

/** Runs a named operation, or says that this page has none by that name. */
function runOperation(name: string, ...args: unknown[]): void {
  const fn = resolve(name);
  if (fn) fn(...args);
  else log.alert(NOT_AVAILABLE + name, 'high');
}

function readTranscript(path: unknown): void {
  init.testNotSave((goOn: boolean) => {
    if (goOn) runOperation('fsio.openTranscript', 0, String(path));
  });
}

/** Runs what a menu message runs: sent by the application menu, or clicked in the page's own menu. */
function runMessage(name: string): void {
  if (!Object.hasOwn(MESSAGES, name)) return;
  const [operation, ...args] = MESSAGES[name];
  runOperation(operation, ...args);
}

function menuCommands(): void {
  const shell = getShell();
  if (!shell) return;
  shell.onMessage((name, arg) => {
    // As on the key path: what is being typed in the focused cell is recorded before the command.
    plugs.flushFocused?.();
    if (name === 'readtranscript') readTranscript(arg);
    else runMessage(name);
  });
  // Messages sent before this point were held by the shell; they arrive from here on.
  shell.ready();
}

plugs.menuCommands = menuCommands;
plugs.runCommand = (name, ...args) => runOperation(name, ...args);

export const menucommands = { menuCommands, runOperation, runMessage, MESSAGES };
