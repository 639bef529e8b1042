// The members of `transcription` that turn the grid into the text, CSV, HTML and RTF listings,
// and that make a new transcript from the lines of a text or CSV import. The rows are read in
// one pass and handed to the pure writers and readers; the settings and names come from here.
import { csvListing, htmlListing, NO_SELECTION, rtfListing, selectionRule, textListing, valueProp, type Selection } from '../exports/listings';
import {
  convertFromTxtToCsv as txtLines,
  importCodes,
  importRecords,
  readCsv as csvLines,
  type ImportKind,
  type LineCopy,
} from '../imports/textimport';
import { gridPlugs } from '../grid/gridplugs';
import { log } from '../base/log';
import { messgs_init } from '../base/messgs';
import { param } from '../base/param';
import { plugs } from '../base/plugs';
import { hideModal } from '../base/widgets';
import { data } from '../tei/data';
import type { LineRecord } from '../tei/dataload';
import { Person } from '../tei/header';
import { dmz } from '../media/dmz';
import { readExportRows } from '../grid/exportrows';
import { TRCOL } from '../grid/gridcolumns';
import { transcription, type GridLine } from '../grid/transcription';

const EXPORT_DIALOG = 'openexports';

function context(): { format: string; imbrication: Record<string, number> } {
  return { format: param.format, imbrication: { ...data.imbrication } };
}

/** The selection after the no-selection rule, with its notice. */
function selection(ticked: boolean, relative: boolean): Selection {
  const s = selectionRule({ ticked, relative }, data.selectedPart);
  if (s.notice) log.alert(NO_SELECTION);
  return s;
}

function saveTranscriptToText(ticked: boolean, relative: boolean, flags: string): string {
  const s = selection(ticked, relative);
  return textListing(readExportRows(), s, flags ?? '', context());
}

function saveTranscriptToCsvString(ticked: boolean): string {
  return csvListing(readExportRows(), ticked, {
    recLoc: data.recordingLoc(),
    recName: data.recordingName(),
    mediaLoc: data.mediaLoc(),
    mediaName: data.mediaName(),
    nameToCode: param.locnames ? (name: string) => nameToCode(name) : undefined,
  });
}

function nameToCode(name: string): string {
  for (const code in data.codesnames) if (data.codesnames[code] === name) return code;
  return '';
}

function saveTranscriptToHtml(ticked: boolean, relative: boolean, times: boolean): string {
  hideModal(EXPORT_DIALOG);
  return htmlListing(readExportRows(), selection(ticked, relative), times, context());
}

function saveTranscriptToRtf(ticked: boolean, relative: boolean, times: boolean, table?: boolean): string {
  hideModal(EXPORT_DIALOG);
  const s = selection(ticked, relative);
  return rtfListing(readExportRows(), s, times, table === true, {
    ...context(),
    recName: data.recName,
    recRealFile: data.recRealFile,
    now: new Date(),
  });
}

/** The markup of the tier's row among the dependent-tier rows that begin at the index. */
function getValueProp(rows: readonly GridLine[], index: number, tier: string): string {
  return valueProp(
    rows.map((row) => ({ kind: transcription.typeTier(row), code: transcription.lineGetCell(row, data.CODECOL).trim(), markup: transcription.lineGetCellHtml(row, TRCOL) })),
    index,
    tier,
  );
}

const ORTHO_TIERS = [
  { code: 'ortho', type: 'Symbolic Association', parent: '-', description: 'Orthographic line' },
  { code: 'phono', type: 'Symbolic Association', parent: '-', description: 'Phonetic line' },
];
export const IMPORT_TITLE = 'CSV import';
const IMPORT_LANGUAGE = 'fra';

/**
 * A new transcript made of the imported lines: an empty first line, a speaker line per line (or
 * the line of the kind given), a participant per speaker code, the two standard tiers, no media. It leaves the changed flag and the
 * undo history as they were, and ends with the cache copy.
 */
function loadCsvIntoGrid(lines: readonly LineCopy[], name?: string, kinds?: readonly ImportKind[]): void {
  transcription.freeGrid();
  data.setRecordingName(name ?? '');
  data.setMediaName('');
  data.initMedia();
  gridPlugs.initEmptyMedia?.();
  data.doc = null;
  data.codesxml = [];
  data.tiersxml = ORTHO_TIERS.map((t) => ({ ...t }));
  data.metadata = [];
  data.note = [];
  data.tiersdata = {};
  data.codesdata = {};
  data.textDesc = null;
  data.persons = importCodes(lines, kinds).map((code) => ({ ...Person(), id: code, code, name: code, role: 'participant' }));
  const records = importRecords(lines, kinds) as unknown as LineRecord[];
  gridPlugs.loadPersons?.();
  gridPlugs.loadTemplates?.();
  gridPlugs.loadMetadata?.();
  transcription.initTable(records);
  dmz.freeLoc();
  dmz.countLoc();
  transcription.updateCSS();
  data.setRecordingTitle(IMPORT_TITLE);
  data.setRecordingLang(IMPORT_LANGUAGE);
  data.setNamesInEdit();
  data.setNamesInWindow();
  messgs_init();
  dmz.init();
  dmz.sliderPopulate();
  plugs.innerSave?.();
}

export const transcriptExports = {
  saveTranscriptToText,
  saveTranscriptToCsvString,
  saveTranscriptToHtml,
  saveTranscriptToRtf,
  getValueProp,
  convertFromTxtToCsv: (text: string, quote?: string, separator?: string, speakerSeparator?: RegExp): LineCopy[] =>
    txtLines(text, quote, separator, speakerSeparator),
  readCsv: (text: string, quote?: string, separator?: string): LineCopy[] => csvLines(text, quote, separator),
  loadCsvIntoGrid,
};
