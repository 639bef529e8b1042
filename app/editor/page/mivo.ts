// Page entry: builds the namespace object `window.mivo` from the page modules, in the order
// in which they are built, with the stand-alone objects beside it, and starts the page.
import { teiConvertTools } from '../../convert/teiConvertTools';
import { teiExportXlsx } from '../../convert/teiExportXlsx';
import { filetree } from '../../systemcall/filetree';
import { fsio, useFileChoices } from '../../systemcall/fsio';
import { system, useBrowserForm } from '../../systemcall/fsiobrowser';
import { pushchannel } from '../../systemcall/pushchannel';
import { getShell, whenShell } from '../../systemcall/shell';
import { check } from '../check/check';
import { codefn } from '../tei/codefn';
import { convertio } from '../io/convertio';
import { exportio } from '../io/exportio';
import { data } from '../tei/data';
import { dataload } from '../tei/dataload';
import { dataload05 } from '../tei/dataload05';
import { dmz } from '../media/dmz';
import { editor } from '../base/editor';
import { joinEditing, type EditingEvents } from '../editing/editingpage';
import { checkPlugs } from '../editing/editrows';
import { useReorder } from '../editing/lineedit';
import { multiselect, selectionPlugs } from '../editing/multiselect';
import { timelinks } from '../editing/timelinks';
import { search, searchBench } from '../editing/search';
import { reorder } from '../editing/timeset';
import { events } from '../grid/events';
import { gridPlugs } from '../grid/gridplugs';
import { template } from '../header/template';
import { init, modeCode } from '../base/init';
import { io, ioPlugs } from '../io/io';
import { startload } from '../io/startload';
import { transcriptExports } from '../io/transcriptexports';
import { downloadFile } from '../io/download';
import { cacheCopy } from '../io/cachecopy';
import { armStopClicks, mediaBoxes } from '../io/mediaboxes';
import { mediaConversion } from '../io/mediaconversion';
import { subtitleRequests } from '../io/subtitlerequests';
import { mediaOpenPlugs } from '../media/mediaopen';
import { keys } from '../keys/keys';
import { keyPlugs } from '../keys/keyplugs';
import { keyWindow } from '../keys/keywindow';
import { macros } from '../keys/macros';
import { api, F1, F2 } from '../keys/palettes';
import { help } from './help';
import { joinKeysAndUndo } from './keyspage';
import { local } from '../base/local';
import { log } from '../base/log';
import { media, useMediaViews } from '../media/media';
import { menucommands } from './menucommands';
import { parameters } from './parameters';
import { progress } from '../base/progress';
import { pagemenu } from './pagemenu';
import { messgs, messgs_eng, messgs_fra, messgs_init, setKeyStrings, useMessages } from '../base/messgs';
import { param, runMode } from '../base/param';
import { partition } from '../views/partition';
import { plugs } from '../base/plugs';
import { saveTranscriptToString } from '../grid/savetei';
import { slider } from '../views/slider';
import { transcription } from '../grid/transcription';
import { undo } from '../grid/undo';
import { usePlayback } from '../grid/mediaplay';
import { useViews } from '../grid/viewplugs';
import { useMediaTime } from '../media/mediatime';
import { utils } from '../base/utils';
import { applicationTarget, version } from '../base/version';
import { joinSlider, wave } from '../views/wave';
import { browserXml } from '../base/xml-browser';
import { setXmlImplementation } from '../base/xml';
import { setLibraryLoader } from '../../convert/libraries';
import { pageLibraryLoader } from '../base/libraries-page';

setXmlImplementation(browserXml);
setLibraryLoader(pageLibraryLoader);
// The grid (rows lit, speakers ranked, views rebuilt) and the media (its time shown) reach the
// view coordinator, which stands above them.
useViews(dmz);
useMediaViews(dmz);
// The readers report through the page's notices and take their texts from the active table.
dataload.setNotices({
  alert: (text, style, duration) => log.alert(text, style, duration),
  boxalert: (text) => void log.boxalert(text),
});
dataload.setMessages((key) => messgs[key]);

// Opening and saving, and the start request.
plugs.editorInit = startload.init;
plugs.finalizeLoad = startload.finalizeLoad;
plugs.innerSave = () => void io.innerSave();
plugs.cacheCopyDropped = () => cacheCopy.dropped();
plugs.serverSave = () => io.serverSave();
plugs.afterLoad = (run) => io.afterLoad(run);
plugs.chooseFile = (dest, type) => void fsio.chooseFile(dest, type);
plugs.localLoadTranscript = (input) => io.localLoadTranscript(input);

// The conversion offer and the media jobs of the multiple selection; a click on a busy progress
// box offers to stop its job.
mediaOpenPlugs.convertMediaFile = mediaConversion.convertMediaFile;
mediaBoxes.boxes = progress;
armStopClicks();

// The header tables: the grid loader builds them, the save recomputes their maps, the language
// switch relabels them.
gridPlugs.loadPersons = template.loadPersons;
gridPlugs.loadTemplates = template.loadTemplates;
gridPlugs.loadMetadata = template.loadMetadata;
gridPlugs.refreshHeaderMaps = template.refreshMaps;
plugs.templateLanguage = () => {
  template.initTableCodesLanguage();
  template.initTableTiersLanguage();
  template.initTablePersonsLanguage();
};
template.wireTables();

// The Parameters dialog's operations are the editor shell's; the start request fills it.
const { wireDialog, ...parameterOperations } = parameters;
const pageEditor = Object.assign(editor, parameterOperations, search);
// The search bench: its fields act on a change, and the display filter's reset shows every row.
searchBench.wireSearchBench();
plugs.showAllRows = searchBench.showAllRows;
plugs.setInitParam = parameters.setInitParam;
wireDialog();

// The checker: saving, the end of a load, the time edits and the undo history's line operations.
ioPlugs.checkFinal = () => check.checkBeforeSave();
check.keepSelectionOutOfErrors();
gridPlugs.goCheck = () => check.goCheck();
checkPlugs.checkOverlap = (row) => check.checkOverlap(row);
// A line operation records the new text before it has finished with the rows around it (a join
// has not yet removed the line it took in): the line is checked once the command has ended.
undo.setLineCheck((row) =>
  queueMicrotask(() => {
    if (row.isConnected) check.checkCurrentLine(undefined, row);
  }),
);

// The macros record a text cell's change through the grid's tracking; the macro dialog's keys
// follow the header tables' rule for dialogs.
keyPlugs.lineCheck = (event) => gridPlugs.check?.('line', event);
keyPlugs.recordText = (row, write) => {
  const before = transcription.lineGetCellHtml(row, 7);
  write();
  undo.replaceTrans(transcription.getLine(row), before, transcription.lineGetCellHtml(row, 7));
};
keyPlugs.eventModals = (event) => template.eventModals(event);
gridPlugs.macrosOnblur = macros.onblur;

// The help panel, asked for by the benches, the file choosers and the Help menu.
plugs.contextualHelp = help.contextualhelp;
plugs.closeHelp = help.closehelp;
plugs.displayHelp = help.displayhelp;
plugs.helpLanguage = help.useHelp;
help.armHelp();

// The multiple selection: the boxes' clicks, and the text export and download of the open and
// save layer for the selection's exports.
gridPlugs.clickMS = multiselect.clickMS;
selectionPlugs.saveTranscriptToText = transcriptExports.saveTranscriptToText;
selectionPlugs.downloadFile = downloadFile;

// The exports through the TEI converter.
ioPlugs.exportTrans = (format, output, force) => void convertio.exportTrans(format, output, force);

// The open and save layer, its media operations and its converter exports with it.
const pageIo = Object.assign(io, { exportTransLocal: convertio.exportTransLocal, saveToFormatTrans: convertio.saveToFormatTrans }, exportio);
// The file dialogs hand the chosen file to it.
useFileChoices(pageIo);

const mivo = {
  messgs_eng,
  messgs_fra,
  messgs,
  messgs_init,
  useMessages,
  setKeyStrings,
  data,
  param,
  editor: pageEditor,
  utils,
  local,
  template,
  dataload,
  dataload05,
  log,
  init: Object.assign(init, { menuCommands: menucommands.menuCommands }),
  plugs,
  progress,
  menucommands,
  // The native document of the grid is written by savetei, which stands on the grid.
  transcription: Object.assign(transcription, { ...multiselect, ...timelinks }, subtitleRequests, {
    ...transcriptExports,
    saveTranscriptToString: (partof?: boolean): string => saveTranscriptToString(partof),
  }),
  dmz,
  media,
  io: pageIo,
  ioPlugs,
  convertio,
  gridPlugs,
  // The waveform is taken out of the page by the feature sets without it.
  wave: wave as typeof wave | undefined,
  partition,
  slider,
  // The key window's operations are members of the key module.
  keys: Object.defineProperties(keys, Object.getOwnPropertyDescriptors(keyWindow)) as typeof keys & typeof keyWindow,
  macros,
  api,
  F1,
  F2,
  help_eng: help.help_eng,
  help_fra: help.help_fra,
  /** The help table of the interface language. */
  get help() {
    return help.help;
  },
  contextualhelp: help.contextualhelp,
  displayhelp: help.displayhelp,
  closehelp: help.closehelp,
  palette: help.palette,
  // The editing commands are members of `events` once they have joined it (`joinEditing` below).
  events: events as EditingEvents,
  undo,
  /** The key model's lists and tables, by the names the bindings and the console know. */
  get bindingsDef() {
    return keys.bindingsDef;
  },
  get bindingsUser() {
    return keys.bindingsUser;
  },
  tablekeys: keys.tablekeys,
  tablekeysSE1: keys.tablekeysSE1,
  tablekeysSE2: keys.tablekeysSE2,
  keyToName: keys.keyToName,
  /** Gives the grid's play commands a playback control (the media module, or a page check's). */
  usePlayback,
  /** Gives the editing commands the media time of the playback module (or of a page check). */
  useMediaTime,
  /** The checker's operations that the editing commands call (the overlap check). */
  checkPlugs,
  check,
  system,
};

declare global {
  interface Window {
    mivo: typeof mivo;
    version: typeof version;
    /** The page's run target, the global record that the codec reads. */
    applicationTarget: typeof applicationTarget;
    codefn: typeof codefn;
    teiConvertTools: typeof teiConvertTools;
    teiExportXlsx: typeof teiExportXlsx;
    fsio: typeof fsio;
    filetree: typeof filetree;
    /** The push channel of a page that a local server serves. */
    pushchannel: typeof pushchannel;
  }
}

window.applicationTarget = applicationTarget;
window.version = version;
window.codefn = codefn;
window.teiConvertTools = teiConvertTools;
window.teiExportXlsx = teiExportXlsx;
window.fsio = fsio;
window.filetree = filetree;
window.pushchannel = pushchannel;
window.mivo = mivo;

codefn.setRole('page');
// The codec's alert for a run target without a server is modal, as the coding cannot go on.
codefn.setAlert((text) => window.alert(text));

version.setDefinitionFolder(decodeURIComponent(new URL('.', location.href).pathname).replace(/\/$/, ''));
version.setPageHooks({
  // The desktop page has a file address, which fetch does not read: the file services do.
  readVersionFile: () =>
    getShell()
      ? new Promise<string>((resolve, reject) =>
          fsio.readFile(codefn.encodeFilename(version.ffmpegdirLoc() + '/package.json'), resolve, (why) => reject(new Error(String(why)))),
        )
      : fetch(new URL('tools/package.json', location.href)).then((r) => {
          if (!r.ok) throw new Error(String(r.status));
          return r.text();
        }),
  // The version can be read after the first transcript got its name: the title then keeps it.
  setTitle: (text) => {
    if (data.recName !== '') data.setNamesInWindow();
    else document.title = version.appName + ' ' + text;
  },
});
utils.detectBrowser();
joinKeysAndUndo();
// The grid's play commands play through the media module.
usePlayback(media);
// The editing commands join `events` and the function table before the key tables are built.
joinEditing();
useReorder(reorder);

// Media opening and the views, where the grid and the frame call them.
gridPlugs.serverLoadMediaRecording = () => mivo.io.serverLoadMediaRecording();
gridPlugs.initEmptyMedia = () => mivo.io.initEmptyMedia();
plugs.resetWidth = () => dmz.resetWidth();
dmz.setWave(wave);
dmz.setPartition(partition);
dmz.setSlider(slider);
joinSlider(slider);
// Feature sets without the waveform have no waveform view at all.
plugs.removeWave = () => {
  wave.remove();
  dmz.setWave(null);
  delete mivo.wave;
};
plugs.localLoadMedia = (input) => mivo.io.localLoadMedia(input);

// The desktop page forces its mode; a page in a browser takes it from its address.
if (!whenShell(() => mivo.init('standalone'))) {
  // A page that a local server serves reaches the services through it; any page in a browser
  // has the page's own menu.
  const server = runMode(modeCode(location.href))[2];
  if (server === 'plain' || server === 'framework') {
    // File names then travel coded for that server.
    applicationTarget.type = 'page+' + server;
    useBrowserForm();
    // The media jobs' messages reach the progress boxes on the push channel.
    const socket = pushchannel.socket;
    if (socket) progress.useSocket(socket, pushchannel.pageId);
  }
  plugs.filetreeInit = () => filetree.init();
  pagemenu.init();
  mivo.init();
}
