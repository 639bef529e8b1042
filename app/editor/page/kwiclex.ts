// The concordance viewer: the results of a search over transcripts (keywords in context,
// utterances, or a lexicon with counts), an XML document with a TEI header, shown read-only in
// the transcript table of a page of its own (kwiclex.html?t=<results file>). Cells are set as
// text; the results file is read through the file services like a transcript.
import { gridPlugs } from '../grid/gridplugs';
import { local } from '../base/local';
import { log } from '../base/log';
import { messgs, messgs_init } from '../base/messgs';
import { param } from '../base/param';
import { utils } from '../base/utils';
import { applicationTarget, version } from '../base/version';
import { codefn } from '../tei/codefn';
import { DEFAULT_MAX_MB, MB, tooBigText } from '../../convert/fileLimits';
import { decodeXmlBytes } from '../../convert/xmlDecode';
import { markup } from '../base/widgets';
import { parseXml, serializeXml } from '../base/xml';
import { data } from '../tei/data';
import { header } from '../tei/header';
import { io, READ_OK } from '../io/io';
import { getShell } from '../../systemcall/shell';

export const NOT_XML = 'cannot load xml file: probably bad or wrong file';
const LOADING = 'loading';

type Kind = 'kwic' | 'utterance' | 'lexicon';

const HEADS: Record<Kind, string[]> = {
  kwic: ['Num', 'File', 'Loc', 'Start', 'End', 'Left', 'Cible', 'Right'],
  utterance: ['Num', 'File', 'Loc', 'Start', 'End', 'Ennoncé'],
  lexicon: ['Num', 'Mot', "Nb d'occurences"],
};

const ENTRY_FIELDS: Record<string, string[]> = {
  kwicEntry: ['file', 'loc', 'start', 'end', 'lc', 'kwic', 'rc'],
  lookEntry: ['file', 'loc', 'start', 'end', 'u'],
};

let type = '';

function childElements(node: Node): Element[] {
  const out: Element[] = [];
  for (let c = node.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) out.push(c as Element);
  return out;
}

const localName = (el: Element): string => el.localName || el.nodeName;

function childText(el: Element, name: string): string {
  const child = childElements(el).find((c) => localName(c) === name);
  return child?.textContent ?? '';
}

/** The cells of one result, or undefined for an element that is none. */
function cellsOf(el: Element): string[] | undefined {
  const name = localName(el);
  if (name === 'lexEntry') return [el.getAttribute('val') ?? '', el.getAttribute('count') ?? ''];
  const fields = ENTRY_FIELDS[name];
  return fields ? fields.map((f) => childText(el, f)) : undefined;
}

function row(cells: string[], cellTag: 'td' | 'th'): HTMLTableRowElement {
  const tr = document.createElement('tr');
  for (const text of cells) {
    const cell = document.createElement(cellTag);
    cell.textContent = text;
    tr.append(cell);
  }
  return tr;
}

function fill(tableId: string, rows: HTMLTableRowElement[]): void {
  const table = document.getElementById(tableId);
  if (!(table instanceof HTMLTableElement)) return;
  const body = document.createElement('tbody');
  body.append(...rows);
  table.replaceChildren(body);
}

/** Fills the table with the results of the text; a text that does not parse changes nothing. */
function loadData(text: string): void {
  data.initRec();
  data.metadata = [];
  data.search = null;
  log.resetLog();
  const parsed = parseXml(text);
  if (!parsed.ok) {
    void log.boxalert(NOT_XML);
    return;
  }
  const doc = parsed.doc;
  header.readMediaInfo(doc);
  header.readMetadata(doc);
  const textElement = Array.from(doc.getElementsByTagName('*')).find((e) => localName(e) === 'text');
  type = textElement?.getAttribute('type') ?? '';
  const rows: HTMLTableRowElement[] = [];
  let number = 0;
  let reported = false;
  for (const el of textElement ? childElements(textElement) : []) {
    number++;
    const cells = cellsOf(el);
    if (cells) rows.push(row([String(number), ...cells], 'td'));
    else if (!reported) {
      reported = true;
      void log.boxalert(messgs.errorformat + el.nodeName);
    }
  }
  gridPlugs.loadMetadata?.();
  if (!Object.hasOwn(HEADS, type)) return;
  fill('transcript-head', [row(HEADS[type as Kind], 'th')]);
  fill('transcript', rows);
}

function initData(path: string): void {
  data.setRecordingRealFile(path);
}

function loadError(path: string, failure: unknown): void {
  const parts: (string | ReturnType<typeof markup>)[] = [messgs.errload + path];
  if (String(failure).includes('ENOENT')) parts.push(markup(messgs.errloadnotexist ?? ''));
  void log.boxalert(parts);
}

/** Reads the results file and shows it; an unreadable file is said, with the new document's names. */
function readResults(path: string, keep: boolean): void {
  io.serverLoadFile(path, (code, value) => {
    // The plain server's answer for an XML file comes parsed.
    const text = typeof value === 'object' && value !== null ? serializeXml(value) : value;
    if (code === READ_OK && typeof text === 'string') {
      // The load resets the recording's fields: the path is taken after it.
      loadData(text);
      initData(path);
      data.setNamesInWindow();
      if (keep) local.put('kwiclexData', text);
    } else {
      data.initRec();
      data.setInitialValues();
      initData(path);
      data.setNamesInWindow();
      loadError(path, value);
    }
  });
}

function showSettings(): void {
  const set = (id: string, value: string): void => {
    const input = document.getElementById(id);
    if (input instanceof HTMLInputElement) input.value = value;
  };
  set('backward-step', String(Math.round(Number(param.backwardskip) * 1000)));
  set('forward-step', String(Math.round(Number(param.forwardskip) * 1000)));
  const numbers = param.number === true;
  const box = document.getElementById('show-num');
  if (box instanceof HTMLInputElement) box.checked = numbers;
  document.getElementById('param-numbers')?.classList.toggle('hidemivo', !numbers);
  document.getElementById('param-nonumbers')?.classList.toggle('hidemivo', numbers);
}

const hasServices = (): boolean => getShell() !== undefined || applicationTarget.type.startsWith('page+');

/**
 * The results file chosen in the page's own file input: refused above the size limit, decoded
 * as the services decode, shown and kept for the next start of a page without services.
 */
function openLocal(input: HTMLInputElement): void {
  const file = input.files?.[0];
  if (!file) return;
  const limit = DEFAULT_MAX_MB * MB;
  if (file.size > limit) {
    void log.boxalert(messgs.errload + file.name + ': ' + tooBigText(file.name, file.size, limit));
    return;
  }
  file.arrayBuffer().then(
    (buffer) => {
      const text = decodeXmlBytes(new Uint8Array(buffer), file.name);
      if (!text.ok) {
        void log.boxalert(messgs.errload + file.name + ': ' + text.reason);
        return;
      }
      loadData(text.text);
      data.setRecordingNameLoc(file.name, codefn.LOCALDIR);
      data.setNamesInWindow();
      local.put('kwiclexData', text.text);
      // A file of the page's input has no path that a later start could read again.
      local.put('kwiclexRealFile', '');
    },
    (e: unknown) => void log.boxalert(messgs.errload + file.name + ': ' + String(e)),
  );
}

/** The viewer's start: settings, title and texts, then the results named by the address or kept from the last time. */
function init(): void {
  param.loadStorage();
  utils.detectBrowser();
  utils.checkStorageSupport();
  document.title = (messgs.kwicnamesoftware ?? '') + ' ' + version.version;
  messgs_init();
  log.init();
  const t = new URL(location.href).searchParams.get('t') ?? '';
  showSettings();
  const name = document.getElementById('transcript-name');
  if (name) name.textContent = LOADING;
  const stored = local.get('kwiclexRealFile');
  const kept = local.get('kwiclexData');
  // Where the file services can read files (the desktop program, a page a local server serves):
  // the file named by the address, else the last one read again. A page opened from its file
  // has no services: it shows the text kept from the last results, and reads others through its
  // own file input.
  if (hasServices() && t !== '') {
    local.put('kwiclexRealFile', t);
    readResults(t, true);
  } else if (hasServices() && stored) {
    readResults(stored, false);
  } else if (location.protocol === 'file:' && kept) {
    loadData(kept);
    data.setNamesInWindow();
  } else {
    data.setNamesInWindow();
  }
  param.change(false);
  local.put('saved', 'yes');
}

export const kwiclex = {
  init,
  openLocal,
  loadData,
  initData,
  get type(): string {
    return type;
  },
};
