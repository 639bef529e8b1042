// The export members of `io`: the export dialog, the text, CSV and RTF listings, the Word and
// spreadsheet files, and the one sink that stores or downloads each. In the desktop program a
// listing is written beside the transcript (a save dialog first when that file exists); Word
// and spreadsheet files, and every export outside the desktop program or when the user wants
// to choose, are offered as downloads. No export changes the document, its names or its
// changed flag.
import { DOCX_FORMS, tableToDocx } from '../../convert/wordexport';
import { htmlToDocx } from '../../convert/htmltodocx';
import { teiExportXlsx } from '../../convert/teiExportXlsx';
import type { ExportLine } from '../../convert/wordexport';
import { coded, fsio } from '../../systemcall/fsio';
import { getShell } from '../../systemcall/shell';
import { log } from '../base/log';
import { param } from '../base/param';
import { showModal } from '../base/widgets';
import { data } from '../tei/data';
import { readEditRows } from '../grid/exportrows';
import { transcriptExports } from './transcriptexports';
import { CONVERTER_EXPORTS, EXPORT_CANCELLED, EXPORT_DIALOG } from './convertio';
import { downloadFile } from './download';

/** Content types that say the content is a finished file, offered as a download as it is. */
export const DOCX_MARKER = 'appplication/docx';
export const XLSX_MARKER = 'appplication/xlsx';
const FILE_TYPES: Record<string, string> = {
  [DOCX_MARKER]: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  [XLSX_MARKER]: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};
const TEXT_TYPE = 'text/plain;charset=utf-8';
export const EXPORT_FILE_TITLE = 'Export transcription file';
const EXPORT_NAME = 'export';
const MARKER_FOLDERS = ['*Unknown*', '*Local*'];
const EDITION = 'edition';
const HTML_START = '<!DOCTYPE html><html><body>';
const HTML_END = '</body></html>';

export const fileSaved = (label: string, path: string): string => 'file saved in ' + label + ' format as ' + path;
export const notSaved = (path: string): string => 'file ' + path + ' could not be saved';

interface ExportKind {
  type: string;
  extension: string;
  filterName: string;
  filterExtensions: string[];
  label: string;
}

const TEXT: ExportKind = { type: TEXT_TYPE, extension: '.txt', filterName: 'Text Files', filterExtensions: ['txt', 'text'], label: 'TXT' };
const CSV: ExportKind = { type: TEXT_TYPE, extension: '.csv', filterName: 'Csv Files', filterExtensions: ['csv', 'txt'], label: 'CSV' };
const RTF: ExportKind = { type: TEXT_TYPE, extension: '.rtf', filterName: 'Rtf Files', filterExtensions: ['rtf'], label: 'RTF' };
const DOCX: ExportKind = { type: DOCX_MARKER, extension: '.docx', filterName: 'Docx Files', filterExtensions: ['docx'], label: 'DOCX' };
const XLSX: ExportKind = { type: XLSX_MARKER, extension: '.xlsx', filterName: 'Xlsx Files', filterExtensions: ['xlsx'], label: 'XLSX' };

const reason = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Download name: the file name and the extension (int.mivo.docx), or "export" and the extension. */
function downloadName(extension: string): string {
  return (data.recName === '' ? EXPORT_NAME : data.recName) + extension;
}

/** Desktop name: the full path and the extension (/d/int.mivo.txt), or "export" and the extension. */
function desktopName(extension: string): string {
  return (data.recRealFile === '' ? EXPORT_NAME : data.recRealFile) + extension;
}

function writeExport(content: string, path: string, label: string): void {
  fsio.saveFile(
    { name: coded(path), data: content },
    () => log.alert(fileSaved(label, path)),
    () => void log.boxalert(notSaved(path)),
  );
}

function askExportName(kind: Pick<ExportKind, 'filterName' | 'filterExtensions'>): Promise<string | undefined> {
  const shell = getShell();
  if (!shell) return Promise.reject(new Error('no desktop shell for the save dialog'));
  return shell.showSaveDialog({
    title: EXPORT_FILE_TITLE,
    filters: [
      { name: kind.filterName, extensions: [...kind.filterExtensions] },
      { name: 'All Files', extensions: ['*'] },
    ],
  });
}

function writeUnderChosenName(content: string, filterName: string, filterExtensions: string[], label: string): void {
  askExportName({ filterName, filterExtensions }).then(
    (chosen) => {
      if (chosen === undefined || chosen === null || chosen === '') log.alert(EXPORT_CANCELLED);
      else writeExport(content, String(chosen).replace(/\\/g, '/'), label);
    },
    (e: unknown) => console.error('export dialog', e),
  );
}

/** The common sink of the exports: a finished file or a download, else the file beside the transcript. */
function saveExportFile(
  content: string | Uint8Array,
  type: string,
  extension: string,
  filterName: string,
  filterExtensions: string[],
  label: string,
): void {
  if (Object.hasOwn(FILE_TYPES, type)) {
    downloadFile(content, downloadName(extension), FILE_TYPES[type]);
    return;
  }
  if (param.server !== 'standalone' || param.exportSaveAs || typeof content !== 'string') {
    downloadFile(content, downloadName(extension), type);
    return;
  }
  const target = desktopName(extension);
  // A transcript never saved has a marker for a folder, where nothing can be written.
  if (MARKER_FOLDERS.includes(data.recLoc) || data.recRealFile === '') {
    writeUnderChosenName(content, filterName, filterExtensions, label);
    return;
  }
  fsio.testFileExists(
    coded(target),
    () => writeUnderChosenName(content, filterName, filterExtensions, label),
    () => writeExport(content, target, label),
  );
}

function sink(content: string | Uint8Array, kind: ExportKind): void {
  saveExportFile(content, kind.type, kind.extension, kind.filterName, kind.filterExtensions, kind.label);
}

function exportText(flags: string, scope?: string): void {
  sink(transcriptExports.saveTranscriptToText(scope !== 'all', false, flags), TEXT);
}

function exportCsv(): void {
  sink(transcriptExports.saveTranscriptToCsvString(false), CSV);
}

function exportRtf(style?: unknown): void {
  sink(transcriptExports.saveTranscriptToRtf(true, true, true, Boolean(style)), RTF);
}

/** The edit rows of the grid, for the Word and spreadsheet exports. */
function getEditTable(): ExportLine[] {
  return readEditRows();
}

/** A Word or spreadsheet file made asynchronously: downloaded when made, the failure box otherwise. */
function finishedFile(make: () => Promise<Uint8Array>, kind: ExportKind): Promise<void> {
  return make().then(
    (bytes) => sink(bytes, kind),
    (e: unknown) => {
      console.error('export', e);
      void log.boxalert(notSaved(downloadName(kind.extension)) + ': ' + reason(e));
    },
  );
}

function exportDocx(style?: string): Promise<void> {
  if (style === 'html' || style === 'raw') {
    const body = style === 'html' ? transcriptExports.saveTranscriptToHtml(true, true, true) : (document.getElementById(EDITION)?.innerHTML ?? '');
    return finishedFile(() => htmlToDocx(HTML_START + body + HTML_END, 'portrait'), DOCX);
  }
  const form = DOCX_FORMS[style === 'tab' ? 'tab' : 'table'];
  const lines = getEditTable();
  return finishedFile(() => tableToDocx(lines, form, 3), DOCX);
}

function exportXlsx(): Promise<void> {
  const lines = getEditTable();
  return finishedFile(() => teiExportXlsx.tableToXlsx(lines, 8), XLSX);
}

/** The export dialog; its converter entries take their formats from the converter's list. */
function openExports(): void {
  for (const { key, format } of CONVERTER_EXPORTS) {
    const entry = document.querySelector<HTMLElement>(`#${EXPORT_DIALOG} [aria-labelledby="${key}"]`);
    if (entry) entry.dataset.args = JSON.stringify([format]);
  }
  showModal(EXPORT_DIALOG);
}

export const exportio = {
  openExports,
  exportText,
  exportCsv,
  exportRtf,
  exportDocx,
  exportXlsx,
  getEditTable,
  saveExportFile,
};
