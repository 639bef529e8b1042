// The reader of native transcripts: it turns the body of a parsed document into the load
// table, one LineRecord per grid row in document order, reading utterances and their inline
// elements into the grid's notation. The time line lives in ./timeline, the header in ./header.
// The same code runs in the page and in Node; it reports problems as notices and never stops
// on a fault of the file.
import { data, textMap } from './docstate';
import { header } from './header';
import { loadTEI05 } from './dataload05';
import { notify, setMessages, setNotices } from '../base/notices';
import { bk, eachTextChild, findTextOf, formatMarkup, ownText, pauseText, raiseMax, swapPair, withoutLineBreaks, type LineKind, type LineRecord, type PauseMarks } from './readtext';
import { checknumber, convert_unit, loadTimeline, timelineAdd, timelineInit, timelineRef, unknownId } from './timeline';
import type { PointIndex } from './pointindex';
import { allWithin, attr, firstChildByName, firstWithin, parseXml, serializeXml, textOf } from '../base/xml';

export type { LineKind, LineRecord } from './readtext';

/** Which reader a profile version goes to: none (too old), the older one, or this one. */
export type ReaderChoice = 'none' | 'older' | 'current';

export const WRONG_VERSION = 'wrong version of teiml format';

const TEI_NAMESPACE_DECLARATION = / xmlns="http:\/\/www\.tei-c\.org\/ns\/1\.0"/g;
const LINE_BREAKS = /[\r\n]/g;

/**
 * Where the reader hands its lines, one record each in document order: the load table, or a
 * caller that turns each line into what it needs at once and keeps no table.
 */
export type LineSink = (record: LineRecord) => void;

/**
 * How the texts of the records are written: in the grid's notation (the load table's), or as
 * plain text, the grid's formatting dropped and its bracket characters back to "<" and ">", for
 * a caller that takes the lines out of the editor.
 */
export type TextForm = 'grid' | 'plain';

// The grid's own inline markup, the only markup the reader puts into a line's text.
const FORMAT_TAGS = /<\/?(?:i|b|em)>|<span class="format-red">|<\/span>/g;

/** A text of the grid's notation as plain text. */
export function plainOfGrid(text: string): string {
  // Most texts hold no markup: the pattern runs only where there is some.
  return madePlain(text.includes('<') ? text.replace(FORMAT_TAGS, '') : text);
}

// A read for plain text takes the file's texts as they stand and makes each record's texts plain
// as a whole: every "<" and ">" then stays where it is, where the grid's notation would turn each
// into its bracket character, only for a caller to turn it back. A formatting tag becomes one
// character that no XML text can hold, which the record drops: the line's text is joined and
// trimmed as it would be with the tag, which is never blank either.
const FORMAT_MARK = '\uFFFF';

// State of one load, rebuilt by each loadTEI.
let sink: LineSink = () => undefined;
/** The file's text as the records take it: in the grid's notation, or as it stands for plain text. */
let fileText: (text: string) => string = bk;
let plainText = false;
/** Set when the line being read holds a formatting mark. */
let marked = false;
/** The end of the last record added: where the next line split off an utterance starts. */
let timeCursor: number | '' = '';
/** Spans met inside an utterance: lines of their own, added after the utterance's lines. */
let spansInUtterance: { span: Element; kind: LineKind }[] = [];

function checkstring(value: string | null | undefined): string;
function checkstring<T>(value: T): T | string;
function checkstring(value: unknown): unknown {
  if (value === undefined || value === null || value === '' || value === false || value === 0) return '';
  return typeof value === 'string' ? value.trim() : value;
}

// While a body is read: its time line's points by reference, and the two references last timed,
// with their times (a line's tiers refer to the start and end of the line, which are then not
// looked up again).
let points: PointIndex | null = null;
let refA: string | null = null;
let timeA = 0;
let refB: string | null = null;
let timeB = 0;

/** The time of a reference "#id", with the notices of the document state's lookup. */
function timeOfRef(ref: string | null): number | '' {
  // Outside a read, or in a document without a time line, the state's own map answers.
  if (points === null) return checknumber(timelineRef(ref));
  if (ref === null || ref === '') return '';
  if (ref === refA) return timeA;
  if (ref === refB) return timeB;
  const time = points.entry(ref);
  if (time === undefined) {
    // A reference that names no point gets its notice at each lookup.
    notify.alert(unknownId(ref));
    return '';
  }
  if (time !== '') {
    refB = refA;
    timeB = timeA;
    refA = ref;
    timeA = time;
  }
  return time;
}

function timeOf(el: Element, name: string): number | '' {
  return timeOfRef(el.getAttribute(name));
}

function addLineOfTranscript(
  code: string | null,
  start: number | '' | null,
  end: number | '' | null,
  text: string | null,
  kind: LineKind,
  keepBlanks = false,
): void {
  const record: LineRecord = { loc: code ?? '', ts: start ?? '', te: end ?? '', tx: text ?? '', type: kind };
  if (keepBlanks) record.keepBlanks = true;
  put(record);
  timeCursor = record.te;
}

/** A text of the file in a read for plain text: the record it goes into is made plain as a whole. */
function asItStands(text: string): string {
  return text;
}

/** Hands a record to the sink, its texts made plain in a read for plain text. */
function put(record: LineRecord): void {
  if (plainText) {
    record.loc = madePlain(record.loc);
    record.tx = madePlain(marked ? record.tx.replaceAll(FORMAT_MARK, '') : record.tx);
    if (record.stx !== undefined) record.stx = madePlain(record.stx);
  }
  sink(record);
}

/** A text of a read for plain text, the grid's bracket characters that a part of it may hold back to "<" and ">". */
function madePlain(text: string): string {
  const plain = swapPair(text, data.leftBracket, data.rightBracket, '<', '>');
  // A text with brackets swapped is made of its pieces joined, which would all live on with the
  // record's taker: reading a character makes them one string now, while they are still new.
  if (plain !== text) plain.charCodeAt(0);
  return plain;
}

/** A `format` element in the line's text: the grid's markup, or in a read for plain text its text between two marks. */
function formatOf(el: Element): string {
  if (!plainText) return formatMarkup(el);
  marked = true;
  return FORMAT_MARK + withoutLineBreaks(textOf(el)) + FORMAT_MARK;
}

// Inline content: from an utterance's elements to the grid's notation.

/** The text of the `desc` elements inside, or the whole text when they say nothing. */
function descText(el: Element): string {
  let text = '';
  for (const d of allWithin(el, 'desc')) text += textOf(d);
  return fileText(text === '' ? textOf(el) : text);
}

const LEADING_BLANK = /^ /;

function loadSegContent(el: Element): string {
  // The blank after "{" is shared with one the text already starts with: the writer keeps a
  // language code's text untrimmed, so adding one more would add a blank at every save and read.
  const text = descText(el).replace(LEADING_BLANK, '');
  const sub = fileText(attr(el, 'subtype'));
  switch (attr(el, 'type')) {
    case 'lexical':
      return '{ ' + text + '/LEX}';
    case 'language':
      return sub !== '' ? '{ ' + text + '/LG:' + sub + '}' : '{ ' + text + '/LG' + '}';
    case 'API':
      return '{ ' + text + '/API}';
    default:
      return '';
  }
}

function loadIncidentContent(el: Element): string {
  const text = descText(el);
  const type = fileText(attr(el, 'type'));
  const sub = fileText(attr(el, 'subtype'));
  switch (type) {
    case 'noise':
      return sub !== '' ? '[ ' + text + '/' + sub + '/N]' : '[ ' + text + '/N]';
    case 'comment':
      return '[ ' + text + '/COM]';
    case 'background':
      return '[ ' + text + '/B' + ']';
    case 'para':
      return sub !== '' ? '[ ' + text + '/' + sub + '/PE]' : '[ ' + text + '/PE]';
    default:
      return '[ ' + text + '/' + type + ']';
  }
}

function loadRSContent(el: Element): string {
  const text = descText(el);
  const type = fileText(attr(el, 'type'));
  const sub = fileText(attr(el, 'subtype'));
  if (type === 'entities') return sub !== '' ? '{' + text + ' /' + sub + ' /NE}' : '{' + text + ' /NE}';
  return sub !== '' ? '[' + text + ' /' + sub + ' /' + type + ']' : '[' + text + ' /' + type + ']';
}

function loadVocalContent(el: Element): string {
  const text = descText(el);
  const type = fileText(attr(el, 'type'));
  return type !== '' ? '{' + text + ' /' + type + ' /VOC}' : '{' + text + ' /VOC}';
}

function loadKinesicContent(el: Element): string {
  const text = descText(el);
  const type = fileText(attr(el, 'type'));
  return type !== '' ? '[' + text + ' /' + type + ' /GES]' : '[' + text + ' /GES]';
}

function joinedText(el: Element, name: string): string {
  let text = '';
  for (const e of allWithin(el, name)) text += textOf(e);
  return fileText(text);
}

function loadChoiceContent(el: Element): string {
  const abbr = allWithin(el, 'abbr');
  if (abbr.length > 0) {
    const tag = attr(abbr[0], 'type') === 'acronym' ? '/A}' : '/ABBR' + '}';
    return '{' + joinedText(el, 'abbr') + '/' + joinedText(el, 'expan') + tag;
  }
  if (firstWithin(el, 'orig')) {
    const orig = joinedText(el, 'orig');
    const reg = joinedText(el, 'reg');
    if (reg === '') return '{' + orig + '/' + reg + '/ORIG' + '}';
    return '{' + orig + '/' + reg + (attr(el, 'type') === 'pho' ? '/VARPHO}' : '/VAR}');
  }
  const segs = allWithin(el, 'seg');
  if (segs.length > 0) return '{' + segs.map((s) => fileText(textOf(s))).join(',') + ' /C}';
  return '{' + fileText(textOf(el)) + '/CHOICE' + '}';
}

// A pause inside an utterance, and one that stands between blocks as a line of its own.
const INLINE_PAUSES: PauseMarks = { short: ' # ', long: ' ## ', verylong: ' ### ', chrono: (dur) => ' #' + dur + ' ', other: ' # ' };
const LINE_PAUSES: PauseMarks = { short: ' (.)', long: ' (..)', verylong: ' (...)', chrono: (dur) => ' (' + dur + ')', other: ' (.)' };

function nodeContent(node: Node): string {
  return node.nodeType === 3 || node.nodeType === 4 ? (node.nodeValue ?? '') : serializeXml(node);
}

function nodeText(node: Node): string {
  return textOf(node);
}

function transcriptDecoding(node: Node): string {
  if (node.nodeType === 3) return fileText(node.nodeValue ?? '');
  return fileText(serializeXml(node).replace(TEI_NAMESPACE_DECLARATION, ''));
}

function isWhite(text: string): boolean {
  return text.trim() === '';
}

/** An element marked xml:space="preserve" holds blanks at its ends that belong to its text (a label converted from another format). */
function keepsBlanks(el: Element): boolean {
  return el.getAttribute('xml:space') === 'preserve';
}

/** A line's text is trimmed, as the writer's line breaks carry no meaning, unless its blanks are its own. */
function lineText(el: Element, text: string): string {
  return keepsBlanks(el) ? text : text.trim();
}

/**
 * Appends a text or a pause mark that the notation keeps apart from what comes before it by a
 * blank: one blank, shared with a blank already there. Adding one beside a blank already there
 * would add a blank after every inline element and around every pause at every save and read.
 */
function joinText(pending: string, piece: string): string {
  if (!pending.endsWith(' ')) return piece.startsWith(' ') ? pending + piece : pending + ' ' + piece;
  return piece.startsWith(' ') ? pending + piece.slice(1) : pending + piece;
}

/**
 * Reads an utterance (or a segment of one) into the pending text, appending a record for each
 * stretch that an anchor closes; returns the text after the last anchor, trimmed.
 */
function loadUSeg(initial: string, el: Element, start: number | '', end: number | '', code: string, kind: LineKind): string {
  raiseMax(start);
  raiseMax(end);
  timeCursor = start;
  let pending = initial;
  for (let c = el.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 3) {
      const text = fileText(c.nodeValue ?? '');
      pending = pending === '' ? text : joinText(pending, text.replace(LINE_BREAKS, ''));
      continue;
    }
    if (c.nodeType !== 1) continue;
    const child = c as Element;
    switch (child.nodeName) {
      case 'seg': {
        const type = attr(child, 'type');
        if (type === 'lexical' || type === 'language' || type === 'API') pending += loadSegContent(child);
        else pending = loadUSeg(pending, child, timeCursor, end, code, kind);
        break;
      }
      case 'anchor': {
        const at = timeOf(child, 'synch');
        // The writer's line breaks carry no meaning: white space alone is no text.
        if (isWhite(pending)) pending = '';
        if (at !== timeCursor || pending !== '') {
          addLineOfTranscript(code, timeCursor, at, pending, kind);
          pending = '';
        }
        break;
      }
      case 'choice':
        pending += loadChoiceContent(child);
        break;
      case 'rs':
        pending += loadRSContent(child);
        break;
      case 'incident':
        pending += loadIncidentContent(child);
        break;
      case 'vocal':
        pending += loadVocalContent(child);
        break;
      case 'kinesic':
        pending += loadKinesicContent(child);
        break;
      case 'format':
        pending += formatOf(child);
        break;
      case 'pause':
        pending = pending === '' ? pauseText(child, INLINE_PAUSES) : joinText(pending, pauseText(child, INLINE_PAUSES));
        break;
      case 'span':
        spansInUtterance.push({ span: child, kind });
        break;
      default:
        pending = joinText(pending, transcriptDecoding(child).replace(LINE_BREAKS, ''));
    }
  }
  return lineText(el, pending);
}

const ENTITY = /&(amp|lt|gt|quot|apos|nbsp|#[0-9]+|#x[0-9a-fA-F]+);/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00A0' };

/** Entity references still written in a text after parsing, decoded once. */
function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (whole, name: string) => {
    if (name[0] !== '#') return NAMED[name];
    const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** The tier text of a span: its own characters, without those of the groups nested in it. */
function spanDecoding(span: Element): string {
  return fileText(decodeEntities(ownText(span)));
}

// The body.

function utteranceLines(u: Element, code: string, start: number | '', end: number | ''): void {
  if (spansInUtterance.length > 0) spansInUtterance = [];
  const rest = loadUSeg('', u, start, end, code, 'loc');
  addLineOfTranscript(code, timeCursor, end, rest, 'loc');
  marked = false;
  for (const { span, kind } of spansInUtterance) {
    const cursor = timeCursor;
    addLineOfTranscript(fileText(checkstring(span.getAttribute('type'))), timeOf(span, 'from'), timeOf(span, 'to'), spanDecoding(span), kind);
    timeCursor = cursor;
  }
  if (spansInUtterance.length > 0) spansInUtterance = [];
}

// The codes marked in the document state's map of codes, and the line code each tier was last
// marked under in its maps: a transcript has a few of each, met again at every line, and each
// mark in a map of the state costs the lookup of its text among all the program's names. What is
// kept holds for the maps it was kept for.
const MARKS_KEPT = 32;
let codesMarked: string[] = [];
let codesMap: object | null = null;
let tiersMarked: string[] = [];
let tierLines: string[] = [];
let tiersMap: object | null = null;
let dependencyMap: object | null = null;

/** A code of the records in the grid's notation, as the state's maps hold codes whatever form the records take. */
function inGrid(code: string): string {
  return plainText ? bk(code) : code;
}

function markCode(code: string): void {
  if (data.codesdata !== codesMap) {
    codesMap = data.codesdata;
    codesMarked = [];
  }
  if (codesMarked.includes(code)) return;
  data.codesdata[inGrid(code)] = true;
  if (codesMarked.length < MARKS_KEPT) codesMarked.push(code);
}

function markTier(tier: string, lineCode: string): void {
  if (data.tiersdata !== tiersMap || data.dependency !== dependencyMap) {
    tiersMap = data.tiersdata;
    dependencyMap = data.dependency;
    tiersMarked = [];
    tierLines = [];
  }
  const at = tiersMarked.indexOf(tier);
  if (at >= 0 && tierLines[at] === lineCode) return;
  const key = inGrid(tier);
  data.tiersdata[key] = true;
  data.dependency[key] = inGrid(lineCode);
  if (at >= 0) tierLines[at] = lineCode;
  else if (tiersMarked.length < MARKS_KEPT) {
    tiersMarked.push(tier);
    tierLines.push(lineCode);
  }
}

function speakerOf(el: Element): string {
  const who = fileText(checkstring(el.getAttribute('who')));
  if (who !== '') markCode(who);
  return who;
}

function loadannotationBlock(el: Element): void {
  const start = timeOf(el, 'start');
  const end = timeOf(el, 'end');
  timeCursor = start;
  const who = speakerOf(el);
  // The usual block starts with its utterance: no walk of the block to find it.
  const first = el.firstElementChild;
  const u = first?.nodeName === 'u' ? first : firstWithin(el, 'u');
  if (u) {
    utteranceLines(u, who, start, end);
  } else {
    const note = firstWithin(el, 'note');
    if (note) put({ loc: '+note+', ts: '', te: '', tx: fileText(attr(note, 'type')), stx: fileText(textOf(note)), type: 'note' });
  }
  for (let group = first; group; group = group.nextElementSibling) if (group.nodeName === 'spanGrp') loadSpanGrp(group, who);
}

function loadUIsolated(u: Element): void {
  const start = timeOf(u, 'start');
  const end = timeOf(u, 'end');
  timeCursor = start;
  utteranceLines(u, speakerOf(u), start, end);
}

function loadSpanGrp(group: Element, lineCode: string): void {
  const tier = fileText(checkstring(group.getAttribute('type')));
  if (tier !== '') markTier(tier, lineCode);
  const wordCode = tier === 'ref' ? 'pos:' + fileText(checkstring(group.getAttribute('inst'))) : '';
  for (let child = group.firstElementChild; child; child = child.nextElementSibling) {
    if (child.nodeName === 'span') loadSpan(child, timeOf(child, 'from'), timeOf(child, 'to'), tier, wordCode);
    else notify.alert('loadSpanGrp: unknown nodeName: ' + child.nodeName + ' type: ' + 1);
  }
}

function loadSpan(span: Element, start: number | '', end: number | '', tier: string, wordCode: string): void {
  if (tier === 'ref') {
    let text = '';
    for (const w of allWithin(span, 'w')) {
      const pos = w.getAttribute('pos');
      const lemma = w.getAttribute('lemma');
      if (pos !== null) text += pos + '|';
      text += textOf(w);
      if (lemma !== null) text += '{' + lemma + '}';
      text += ' ';
    }
    addLineOfTranscript(wordCode, start, end, fileText(text), 'prop');
    return;
  }
  const type = attr(span, 'type');
  const info = type !== '' ? '[' + fileText(type) + '/INF' + '] ' : '';
  addLineOfTranscript(tier, start, end, info + spanDecoding(span), 'prop', keepsBlanks(span));
  for (let child = span.firstElementChild; child; child = child.nextElementSibling) {
    if (child.nodeName === 'spanGrp') loadSpanGrp(child, tier);
    else notify.alert('loadSpan: unknown nodeName: ' + child.nodeName + ' type: ' + 1);
  }
}

function loadDiv(el: Element, isBody: boolean): void {
  if (!isBody) {
    let start: string | null = null;
    let end: string | null = null;
    let program = '';
    let airDate = '';
    const head = firstChildByName(el, 'head');
    if (head) {
      for (const note of allWithin(head, 'note')) {
        // Head notes hold their reference as text, which may carry the writer's line breaks.
        const text = textOf(note);
        switch (attr(note, 'type')) {
          case 'start':
            start = text.trim();
            break;
          case 'end':
            end = text.trim();
            break;
          case 'program':
            program = text;
            break;
          case 'air_date':
            airDate = text;
            break;
        }
      }
    }
    const ts = timeOfRef(start);
    const te = timeOfRef(end);
    let type = attr(el, 'type');
    if (type !== '' && program !== '') type += ' ' + program;
    else if (type === '') type = program;
    let sub = attr(el, 'subtype');
    if (sub !== '' && data.textDesc) sub = findTextOf(sub);
    if (sub !== '' && airDate !== '') sub += ' ' + airDate;
    else if (sub === '') sub = airDate;
    put({ loc: '+div+', ts, te, tx: fileText(type), stx: fileText(sub), type: 'div' });
  }
  for (let child = el.firstElementChild; child; child = child.nextElementSibling) {
    switch (child.nodeName) {
      case 'div':
        loadDiv(child, false);
        break;
      case 'annotationBlock':
      case 'annotationGrp':
        loadannotationBlock(child);
        break;
      case 'u':
        loadUIsolated(child);
        break;
      case 'incident': {
        const ts = timeOf(child, 'start');
        const te = timeOf(child, 'end');
        addLineOfTranscript('+incident+', ts, te, loadIncidentContent(child), 'note');
        break;
      }
      case 'pause': {
        const ts = timeOf(child, 'start');
        const te = timeOf(child, 'end');
        addLineOfTranscript('+pause+', ts, te, pauseText(child, LINE_PAUSES), 'note');
        break;
      }
      case 'head':
        break;
      default:
        notify.alert('loadDiv: unknown nodeName: ' + child.nodeName);
    }
  }
  if (!isBody) put({ loc: '-div-', ts: '', te: '', tx: '', stx: '', type: 'div' });
}

/**
 * The load table of a parsed document of a current profile version; given a sink, the lines go
 * to it and the table is empty. The texts are in the grid's notation unless `form` asks for plain text.
 */
function loadTEI(doc: Document, to?: LineSink, form: TextForm = 'grid'): LineRecord[] {
  points = loadTimeline(doc);
  codesMap = tiersMap = dependencyMap = null;
  const table: LineRecord[] = [];
  sink = to ?? ((record) => void table.push(record));
  plainText = form === 'plain';
  fileText = plainText ? asItStands : bk;
  marked = false;
  timeCursor = '';
  data.maxLinkingTime = 0;
  try {
    eachTextChild(doc, (child) => {
      switch (child.nodeName) {
        case 'div':
          loadDiv(child, false);
          return true;
        case 'annotationBlock':
        case 'annotationGrp':
          loadannotationBlock(child);
          return true;
        case 'u':
          loadUIsolated(child);
          return true;
        case 'body':
          loadDiv(child, true);
          return true;
        default:
          return false;
      }
    });
  } finally {
    sink = () => undefined;
    plainText = marked = false;
    fileText = bk;
    points = null;
    refA = refB = null;
  }
  return table;
}

/** Profile versions compare as text, character by character ("0.10" sorts before "0.4"). */
function versionReader(version: string): ReaderChoice {
  if (version < '0.4') return 'none';
  if (version <= '0.6') return 'older';
  return 'current';
}

export type DocumentRead = { reader: ReaderChoice; refused: boolean; table: LineRecord[] };

/**
 * The body of a document whose header has been read, by the reader of its version; given a
 * sink, the lines go to it and the table is empty.
 */
function loadDocument(doc: Document, to?: LineSink, form: TextForm = 'grid'): DocumentRead {
  const reader = versionReader(data.version);
  if (reader === 'none') {
    notify.alert(WRONG_VERSION);
    return { reader, refused: true, table: [] };
  }
  if (reader === 'current') return { reader, refused: false, table: loadTEI(doc, to, form) };
  const table = loadTEI05(doc);
  if (form === 'plain') for (const record of table) plainRecord(record);
  if (!to) return { reader, refused: false, table };
  for (const record of table) to(record);
  return { reader, refused: false, table: [] };
}

/** A record of the grid's notation made plain text. */
function plainRecord(record: LineRecord): void {
  record.loc = plainOfGrid(record.loc);
  record.tx = plainOfGrid(record.tx);
  if (record.stx !== undefined) record.stx = plainOfGrid(record.stx);
}

function clearHeaderFields(): void {
  data.recTitle = '';
  data.recDate = '';
  data.recPlaceName = '';
  data.recLang = '';
  data.textDesc = null;
  data.metadata = [];
  data.note = [];
  data.codesxml = [];
  data.tiersxml = [];
  data.codesdata = textMap();
  data.tiersdata = textMap();
  data.codesnames = textMap();
  data.persons = null;
}

export type TranscriptRead = ({ ok: true; doc: Document } & DocumentRead) | { ok: false; error: string };

/**
 * A whole native text read into the document state and the load table, as a load does it:
 * parse, header, then the body by version; given a sink, the lines go to it and the table is
 * empty; `form` tells the form of the records' texts. A text that does not parse leaves the
 * document state as it was and gives the parser's error. A caller that parsed the text itself
 * (under bounds of its own) gives the document.
 */
function readTranscript(source: string | Document, to?: LineSink, form: TextForm = 'grid'): TranscriptRead {
  let doc: Document;
  if (typeof source === 'string') {
    const parsed = parseXml(source);
    if (!parsed.ok) return parsed;
    doc = parsed.doc;
  } else doc = source;
  clearHeaderFields();
  data.doc = doc;
  header.readMediaInfo(doc);
  header.readTemplates(doc);
  header.readMetadata(doc);
  header.readPersons(doc);
  return { ok: true, doc, ...loadDocument(doc, to, form) };
}

// Every field of the document state that a read of a transcript writes: the names and header
// fields, the template and code maps, the participants, the parsed document and the time lines.
const READ_FIELDS = [
  'doc', 'version', 'publicationStmt', 'recTitle', 'recDate', 'recTime', 'recPlaceName', 'recLang', 'media', 'textDesc',
  'languages', 'appInfo', 'revision', 'metadata', 'note', 'codesxml', 'tiersxml', 'codesdata', 'tiersdata', 'dependency',
  'codesnames', 'persons', 'maxLinkingTime', 'idToTime', 'timeToId', 'lastId', 'abs',
] as const satisfies readonly (keyof typeof data)[];

// A copy of plain data (lists, records and the prototype-less maps, whose form is kept); anything
// else, such as the parsed document, is the same object.
function copied<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copied) as T;
  if (value === null || typeof value !== 'object') return value;
  const proto = Object.getPrototypeOf(value) as object | null;
  if (proto !== null && proto !== Object.prototype) return value;
  const copy = Object.create(proto) as Record<string, unknown>;
  for (const [key, v] of Object.entries(value)) copy[key] = copied(v);
  return copy as T;
}

/**
 * A native text read as a load reads it, for a caller that only wants its records: the open
 * document's state (header fields, maps, participants, time lines) is given back afterwards,
 * whatever `use` does. A text whose version is refused throws with the reason; one that does not
 * parse gives what `unreadable` makes of the parser's reason, or throws with it when there is none.
 */
function readTranscriptAside<T>(text: string, use: (read: { doc: Document } & DocumentRead) => T, unreadable?: (reason: string) => T): T {
  const state = data as unknown as Record<string, unknown>;
  const kept = READ_FIELDS.map((field) => [field, copied(state[field])] as const);
  try {
    const read = readTranscript(text);
    if (!read.ok && unreadable) return unreadable(read.error);
    if (!read.ok) throw new Error(read.error);
    if (read.refused) throw new Error(WRONG_VERSION + ': ' + data.version);
    return use(read);
  } finally {
    for (const [field, value] of kept) state[field] = value;
  }
}

export const dataload = {
  loadTEI,
  checkstring,
  checknumber,
  loadTimeline,
  timelineRef,
  timelineAdd,
  timelineInit,
  convert_unit,
  loadUSeg,
  loadSegContent,
  loadIncidentContent,
  loadRSContent,
  loadVocalContent,
  loadKinesicContent,
  loadChoiceContent,
  spanDecoding,
  transcriptDecoding,
  nodeContent,
  nodeText,
  versionReader,
  loadDocument,
  readTranscript,
  readTranscriptAside,
  setNotices,
  setMessages,
};
