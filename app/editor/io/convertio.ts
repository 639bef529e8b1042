// Exports of the open transcript to CHAT, Transcriber, ELAN and Praat through the TEI converter
// of the file services: the native text of the cache copy goes to `teiToFormat` of `fsio`, which
// writes the converted file. These are the `exportTrans` members of `io` (and its two variants
// that no control calls); the imports of those formats are on the open road of `io`.
import { coded, fsio } from '../../systemcall/fsio';
import { getShell, type FileFilter } from '../../systemcall/shell';
import { data } from '../tei/data';
import { io } from './io';
import { log } from '../base/log';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { version } from '../base/version';
import { hideModal } from '../base/widgets';
import { downloadFile } from './download';
import { showConverterRemarks } from './converterremarks';

export const EXPORT_DIALOG = 'openexports';
export const EXPORT_CANCELLED = 'export cancelled';
export const EXPORT_TITLE = 'Export transcription file in ';
const EXPORT_TITLE_END = ' format';
const CONSOLE = '*console*';
const UNKNOWN_FORMAT = 'unknown export format: ';
const LOCAL_ERROR = ': error: ';
const DOWNLOAD_TYPE = 'text/plain;charset=utf-8';
const EXPORT_NAME = 'export';

export const EXPORT_FILTERS: readonly FileFilter[] = [
  { name: 'Transcription files', extensions: ['cha', 'trs', 'eaf', 'textgrid'] },
  { name: 'All Files', extensions: ['*'] },
];

/** The extension of each format the converter writes; the service also knows them by these words. */
const EXTENSIONS: Record<string, string> = {
  '.cha': '.cha',
  '.trs': '.trs',
  '.eaf': '.eaf',
  '.textgrid': '.textgrid',
  clan: '.cha',
  transcriber: '.trs',
  elan: '.eaf',
  praat: '.textgrid',
};

/** The converter exports of the export dialog's File tab, in its order: the label's key and the format. */
export const CONVERTER_EXPORTS: readonly { key: string; format: string }[] = [
  { key: 'fexporttrs', format: '.trs' },
  { key: 'fexportclan', format: '.cha' },
  { key: 'fexportelan', format: '.eaf' },
  { key: 'fexportpraat', format: '.textgrid' },
];

/** The file extension of a converter format, or undefined for a format the converter does not write. */
export function formatExtension(format: string): string | undefined {
  const key = format.toLowerCase();
  return Object.hasOwn(EXTENSIONS, key) ? EXTENSIONS[key] : undefined;
}

/** A path without the extension of its file name (a dot in a folder's name is not an extension). */
export function withoutExtension(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash + 1 ? path.slice(0, dot) : path;
}

/** The default name of a converter export: /d/int.mivo to CHAT is /d/int.tei_kerno.cha. */
export function exportName(fullPath: string, extension: string): string {
  return withoutExtension(fullPath) + version.MARK_EXT + extension;
}

function levelBelow(level: string): boolean {
  return param.level < level;
}

function isNew(): boolean {
  return data.recName === data.NEWRECNAME;
}

const NAMING_WAIT = 2000;
const NAMING_STEP = 50;

/**
 * Save As for a transcript that has no name yet. Its dialog returns before the document takes
 * the chosen name (the existence test and, for an existing file, the erase question come
 * first), so the name is awaited; true once the document has one.
 */
async function nameFirst(): Promise<boolean> {
  await io.doSaveAs();
  const started = Date.now();
  while (isNew()) {
    const asking = document.querySelector('dialog.askforerase[open]') !== null;
    if (!asking && Date.now() - started > NAMING_WAIT) return false;
    await new Promise((r) => setTimeout(r, NAMING_STEP));
  }
  return true;
}

function askOtherName(format: string, output: string): Promise<string | undefined> {
  const shell = getShell();
  if (!shell) return Promise.reject(new Error('no desktop shell for the save dialog'));
  return shell.showSaveDialog({
    title: EXPORT_TITLE + format + EXPORT_TITLE_END,
    defaultPath: output,
    filters: EXPORT_FILTERS.map((f) => ({ name: f.name, extensions: [...f.extensions] })),
  });
}

function write(format: string, path: string, text: string): void {
  fsio.teiToFormat(
    { format, output: coded(path), transcript: text },
    (remarks) => {
      void log.boxalert(messgs.exporttrans + format + messgs.exportname + path);
      showConverterRemarks(remarks);
    },
    (failure) => void log.boxalert(messgs.exporterror + ' ' + format + ' ' + String(failure)),
  );
}

function refuseFormat(format: string): void {
  void log.boxalert(messgs.exporterror + ' ' + UNKNOWN_FORMAT + format);
}

/**
 * The export to a converter format. Without an output name it goes beside the transcript under
 * its default name; an existing file is not replaced without a name from the save dialog, unless
 * `force` says the name was chosen in a dialog already.
 */
/**
 * What every export first needs: the feature level, a known format, the transcript's text and,
 * for a new transcript that must take its own name, that name. Undefined when the export stops.
 */
async function prepareExport(level: string, format: string, needsName: boolean): Promise<{ extension: string; text: string } | undefined> {
  if (levelBelow(level)) return undefined;
  const extension = formatExtension(format);
  if (extension === undefined) {
    refuseFormat(format);
    return undefined;
  }
  const text = io.innerSave();
  if (text === '') return undefined;
  if (needsName && isNew() && !(await nameFirst())) {
    log.alert(EXPORT_CANCELLED);
    return undefined;
  }
  return { extension, text };
}

async function exportTrans(format: string, output?: string, force?: boolean): Promise<void> {
  hideModal(EXPORT_DIALOG);
  // Only the default name needs the document's own; a name given is exported to as it is.
  const ready = await prepareExport('level6', format, !output);
  if (!ready) return;
  const { extension, text } = ready;
  const target = output || exportName(data.recRealFile, extension);
  if (force) {
    write(format, target, text);
    return;
  }
  io.testFileExists(target, (exists) => {
    if (!exists) {
      write(format, target, text);
      return;
    }
    askOtherName(format, target).then(
      (chosen) => {
        if (chosen === undefined || chosen === null || chosen === '') log.alert(EXPORT_CANCELLED);
        else write(format, String(chosen).replace(/\\/g, '/'), text);
      },
      (e: unknown) => console.error('export dialog', e),
    );
  });
}

/**
 * The converted text offered as a download instead of a file beside the transcript. The
 * document is not saved by it, so it stays as changed as it was.
 */
async function exportTransLocal(format: string): Promise<void> {
  const ready = await prepareExport('level4', format, true);
  if (!ready) return;
  const { extension, text } = ready;
  fsio.teiToFormat(
    { format, output: CONSOLE, transcript: text },
    (converted) => downloadFile(converted, data.recName === '' ? EXPORT_NAME + extension : exportName(data.recName, extension), DOWNLOAD_TYPE),
    (failure) => log.alert('tei_to_format ' + format + LOCAL_ERROR + String(failure)),
  );
}

/** The export to the transcript's own name with the format's extension (/d/int.mivo: /d/int.cha), without a question. */
async function saveToFormatTrans(format: string): Promise<void> {
  const ready = await prepareExport('level6', format, true);
  if (!ready) return;
  const { extension, text } = ready;
  write(format, withoutExtension(data.recRealFile) + extension, text);
}

export const convertio = {
  exportTrans,
  exportTransLocal,
  saveToFormatTrans,
  exportName,
  formatExtension,
  CONVERTER_EXPORTS,
};
