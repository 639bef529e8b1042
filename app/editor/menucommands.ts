// The page's answers to the application menu's named messages (desktop program). Each message
// calls one page operation, so that a menu command, the page's own controls and its keys reach
// the same operations. The table holds the messages whose operations are on the page; a module
// that joins the page adds its own rows with `addMenuCommand`.
import { fsio } from '../systemcall/fsio';
import { getShell } from '../systemcall/shell';
import { editor } from './editor';
import { init } from './init';
import { io } from './io';
import { log } from './log';
import { param } from './param';
import { transcription } from './transcription';

type Command = (arg: unknown) => void;

const commands = new Map<string, Command>([
  ['newtranscript', () => transcription.loadNewGrid(true)],
  ['opentranscript', () => void fsio.chooseFile('transcript', 'transcript')],
  [
    'readtranscript',
    (path) => {
      if (typeof path !== 'string' || path === '') return;
      init.testNotSave((go) => {
        if (go) fsio.openTranscript(0, path);
      });
    },
  ],
  ['openmedia', () => void fsio.chooseFile('media', 'media')],
  ['mediaconvert', () => void fsio.chooseFile('media', 'mediaconvert')],
  ['save', () => io.doSave()],
  ['saveas', () => void io.doSaveAs()],
  ['innersave', () => void io.innerSave()],
  ['clearmru', () => fsio.clearMRU()],
  ['search', () => editor.showSearch()],
  ['showtemp', () => editor.showTemplate()],
  ['showmeta', () => editor.showMetadata()],
  ['showpart', () => editor.showParticipant()],
  ['wndzoomin', () => editor.zoomGlobalIn()],
  ['wndzoomout', () => editor.zoomGlobalOut()],
  ['wndzoomreset', () => editor.zoomGlobalReset()],
  ['helpstart', () => editor.goHelpStart()],
  ['helptranscribe', () => editor.goHelpTranscribe()],
  ['helpedit', () => editor.goHelpEdit()],
  ['helpparams', () => editor.goHelpParams()],
  ['help', () => editor.goHelp()],
  ['messages', () => void log.show()],
  ['resetmessages', () => param.resetWarnings()],
  ['about', () => void editor.about()],
]);

/** A message's operation, for a module that joins the page later. */
export function addMenuCommand(message: string, command: Command): void {
  commands.set(message, command);
}

function dispatch(name: string, arg: unknown): void {
  const command = commands.get(name);
  if (!command) {
    console.info('menu message without a page operation yet: ' + name);
    return;
  }
  try {
    command(arg);
  } catch (e) {
    console.error('menu message ' + name, e);
  }
}

let installed = false;

/** `menuCommands` of `init`: the listeners of the menu's messages, once, then the shell may deliver them. */
export function menuCommands(): void {
  const shell = getShell();
  if (installed || !shell) return;
  installed = true;
  try {
    shell.onMessage(dispatch);
    shell.ready();
  } catch (e) {
    console.warn('no menu messages for this page', e);
  }
}
