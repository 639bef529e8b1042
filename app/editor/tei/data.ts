// The document state beside the grid rows, as the page holds it: the readers' and writers' state
// (docstate.ts) with the operations that need the page: the names shown in the window title and
// the metadata table, the settings' last folder when a name comes without one, the selection.
// Their setters keep three groups of fields consistent: the transcript's name, folder and path;
// the current media's name, folder and path; and the window title and metadata table that show
// them.
import { empty, firstMedia, NEWRECNAME, recomputePath, text, UNKNOWNDIR, withOperations, type StateCore, type Value } from './docstate';
import { log } from '../base/log';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { shownColour } from '../base/rowcolours';
import { utils } from '../base/utils';
import { version } from '../base/version';
import { getShell } from '../../systemcall/shell';

export { textMap, type CheckEntry, type TextMap } from './docstate';

const NO_FOLDER_NOTICE = 'Cannot find file current repertory';
const SELECTED_COLOR = '#FFFFAA';

// The metadata table's rows 1 to 11, in the order the state fills them.
const METADATA_ROWS = 11;

const pageOperations = {
  // Transcript names.
  setRecordingName(name: Value): void {
    data.recName = empty(name) ? NEWRECNAME : text(name);
    if (empty(data.recLoc)) setCurrentRecLoc();
    recomputePath();
  },
  setRecordingLoc(folder: Value): void {
    if (empty(folder)) {
      setCurrentRecLoc();
    } else {
      if (empty(data.recName)) data.recName = NEWRECNAME;
      data.recLoc = text(folder);
    }
    recomputePath();
  },
  setRecordingRealFile(path: Value): void {
    if (empty(path)) return;
    const p = text(path);
    data.recName = utils.lastName(p);
    data.recLoc = utils.pathName(p);
    data.recRealFile = p;
    // The metadata table shows the names, and a save reads them back from it.
    setNamesInEdit();
  },
  setInitialValues(): void {
    data.multipleSelect = false;
    if (empty(data.recLoc)) setCurrentRecLoc();
    if (empty(data.recRealFile)) {
      if (empty(data.recName)) data.recName = NEWRECNAME;
      recomputePath();
    } else if (empty(data.recName)) {
      data.setRecordingRealFile(data.recRealFile);
    }
  },

  // Media names.
  setMediaName(name: Value): void {
    const m = firstMedia();
    if (empty(name)) {
      m.name = '';
      m.relLoc = '';
      m.realFile = '';
      m.type = '';
      setCurrentMedLoc();
      return;
    }
    m.name = text(name);
    if (empty(m.loc)) setCurrentMedLoc();
    m.relLoc = '';
    m.realFile = m.loc + '/' + m.name;
    data.setMediaTypeFromFile(m.name);
  },

  setCurrentRecLoc,
  setCurrentMedLoc,

  // Display.
  setSelectedLine(row: HTMLTableRowElement | null): void {
    if (data.selectedLine && data.prevSelectedLineColor !== null) {
      data.selectedLine.style.backgroundColor = data.prevSelectedLineColor;
    }
    data.selectedLine = row;
    data.prevSelectedLineColor = null;
    if (!row || param.isContinuousPlaying) return;
    data.prevSelectedLineColor = shownColour(row);
    row.style.backgroundColor = SELECTED_COLOR;
  },
  setNamesInWindow,
  setNamesInEdit,
  getNamesFromEdit,
};

export type DocumentState = StateCore & typeof pageOperations;

export const data: DocumentState = withOperations(pageOperations);

function setCurrentRecLoc(): void {
  if (!empty(data.lastLoc)) {
    data.recLoc = data.lastLoc;
  } else if (param.lastDataLocation) {
    data.recLoc = param.lastDataLocation;
    setNamesInEdit();
  } else {
    log.alert(NO_FOLDER_NOTICE, 'normal', 2000);
    data.recLoc = UNKNOWNDIR;
  }
}

function setCurrentMedLoc(): void {
  const m = firstMedia();
  if (!empty(data.lastLoc) && data.media.length > 0) {
    m.loc = data.lastLoc;
  } else if (param.lastDataLocation) {
    m.loc = param.lastDataLocation;
    setNamesInEdit();
  } else {
    log.alert(NO_FOLDER_NOTICE, 'normal', 2000);
    m.loc = UNKNOWNDIR;
  }
}

function setText(id: string, value: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = value;
}

function setNamesInWindow(): void {
  document.title = `${messgs.namesoftware} ${version.version} - ${data.recLoc}/${data.recName}`;
  // The main process learns which file this window holds, so that no other window opens it too.
  const shell = getShell();
  if (typeof shell?.setOpenFile === 'function') {
    shell.setOpenFile(data.recName === NEWRECNAME ? '' : data.recRealFile).catch((e: unknown) => console.warn('cannot name the file of this window', e));
  }
  setText('transcript-name', data.recName);
  setText('headloc', messgs.headloc);
  setText('headts', messgs.headts);
  setText('headte', messgs.headte);
}

function metadataRows(): HTMLCollectionOf<HTMLTableRowElement> | null {
  const table = document.getElementById('metadata');
  if (!(table instanceof HTMLTableElement) || table.rows.length === 0) return null;
  return table.rows;
}

function setNamesInEdit(): void {
  const rows = metadataRows();
  if (rows) {
    const values = [
      data.recTitle,
      data.recName,
      data.recLoc,
      data.recDate,
      data.recPlaceName,
      data.languages.join(' '),
      data.mediaName(),
      data.mediaRelLoc(),
      data.mediaLoc(),
      data.mediaType(),
      data.mediaDuration(),
    ];
    for (let i = 1; i <= METADATA_ROWS && i < rows.length; i++) {
      const cell = rows[i].cells[2];
      if (cell) cell.textContent = values[i - 1] ?? '';
    }
  }
  setNamesInWindow();
}

function getNamesFromEdit(): void {
  const rows = metadataRows();
  if (rows) {
    // Every cell is read before any setter runs: a setter that falls back on a current folder
    // rewrites the table from the state, which would put old values over the rows still unread.
    const values = Array.from({ length: METADATA_ROWS + 1 }, (_, i) => (rows[i]?.cells[2]?.textContent ?? '').trim());
    data.recTitle = values[1];
    // The name and media rows are read-only: a value that is the state's own is not set again,
    // so that a transcript or a media without a folder yet does not look for one at every save.
    if (values[2] !== data.recName) data.setRecordingName(values[2]);
    if (values[3] !== data.recLoc) data.setRecordingLoc(values[3]);
    data.recDate = values[4];
    data.recPlaceName = values[5];
    data.languages = values[6].split(/[\s,]+/);
    if (data.languages.length > 1 && data.languages[0] === '') data.languages.shift();
    if (data.languages.length > 1 && data.languages[data.languages.length - 1] === '') data.languages.pop();
    if (values[7] !== data.mediaName()) data.setMediaName(values[7]);
    if (values[8] !== data.mediaRelLoc()) data.setMediaRelLoc(values[8]);
    if (values[9] !== data.mediaLoc()) data.setMediaLoc(values[9]);
    if (values[10] !== data.mediaType()) data.setMediaType(values[10]);
    if (values[11] !== String(data.mediaDuration())) data.setMediaDuration(values[11]);
    // The rows show the state as read, with the folders that a setter may have found.
    setNamesInEdit();
    return;
  }
  setNamesInWindow();
}
