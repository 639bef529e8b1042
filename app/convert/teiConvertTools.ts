// Conversions shared by the page and the file-conversion service: the grid's inline notation
// (events in square brackets, codes in braces, "#" pauses) to TEI inline elements and back,
// the word list of a part-of-speech tier, and XML escaping. No DOM globals and no node:
// modules: the way back works on any DOM-like element (the browser's or the Node reader's tree).
// The way to TEI, the Word export and import, the text and spreadsheet readers, the text listing
// and the hand-over to the host's outside conversions live in their own modules and are offered here.
import { mimeType } from '../editor/tei/headerwriter';
import { setHost, teiToLexico, teiToTxm } from './converthost';
import { plainConvert } from './plainconvert';
import { toTEIEvents, toTEIWords, wellFormedTEIEvents } from './teievents';
import { teiToTextTools } from './teitotext';
import { nolines, precision, printUttDocx, tableToDocx, teiToDocxOverlap } from './wordexport';
import { paragraphsToTEI } from './wordimport';
import { readWordContent } from './wordreader';
import { xmlEntitiesEncode } from './xmlescape';

// The grid holds the transcript's own "<" and ">" as these, so that a cell's only markup is its formatting.
const LEFT_BRACKET = '\u276E';
const RIGHT_BRACKET = '\u276F';

// The way back.

/** The parts of a DOM node that the way back reads; the browser's nodes and the Node tree have them. */
export interface TEINode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly localName?: string | null;
  readonly textContent: string | null;
  readonly childNodes: { readonly length: number; readonly [index: number]: TEINode | undefined };
}

export interface TEIElement extends TEINode {
  getAttribute(name: string): string | null;
}

const ELEMENT_NODE = 1;

function isElement(node: TEINode): node is TEIElement {
  return node.nodeType === ELEMENT_NODE;
}

function nameOf(node: TEINode): string {
  return node.localName || node.nodeName.replace(/^.*:/, '');
}

function shown(text: string): string {
  return text.replace(/</g, LEFT_BRACKET).replace(/>/g, RIGHT_BRACKET);
}

function attributeOf(el: TEIElement, name: string): string {
  return shown(el.getAttribute(name) ?? '');
}

function descendants(el: TEINode, name: string, found: TEIElement[] = []): TEIElement[] {
  for (let i = 0; i < el.childNodes.length; i++) {
    const child = el.childNodes[i];
    if (!child || !isElement(child)) continue;
    if (nameOf(child) === name) found.push(child);
    descendants(child, name, found);
  }
  return found;
}

function textOf(el: TEINode | undefined): string {
  return el ? shown(el.textContent ?? '') : '';
}

function joinedText(el: TEINode, name: string): string {
  return descendants(el, name)
    .map((d) => textOf(d))
    .join('');
}

/** The `desc` texts inside the element, joined; its whole text when they are empty. */
function descText(el: TEIElement): string {
  return joinedText(el, 'desc') || textOf(el);
}

function segNotation(el: TEIElement): string | undefined {
  const type = el.getAttribute('type') ?? '';
  const t = descText(el);
  if (type === 'lexical') return '{ ' + t + '/LEX}';
  if (type === 'API') return '{ ' + t + '/API}';
  if (type === 'language') {
    const sub = attributeOf(el, 'subtype');
    return '{ ' + t + (sub === '' ? '/LG' : '/LG:' + sub) + '}';
  }
  return undefined;
}

function incidentNotation(el: TEIElement): string {
  const type = attributeOf(el, 'type');
  const sub = attributeOf(el, 'subtype');
  const t = descText(el);
  switch (type) {
    case 'noise':
      return '[ ' + t + '/' + (sub === '' ? '' : sub + '/') + 'N]';
    case 'comment':
      return '[ ' + t + '/COM]';
    case 'background':
      return '[ ' + t + '/B]';
    case 'para':
      return '[ ' + t + '/' + (sub === '' ? '' : sub + '/') + 'PE]';
    default:
      return '[ ' + t + '/' + type + ']';
  }
}

function rsNotation(el: TEIElement): string {
  const type = attributeOf(el, 'type');
  const sub = attributeOf(el, 'subtype');
  const t = descText(el);
  const subPart = sub === '' ? '' : ' /' + sub;
  return type === 'entities' ? '{' + t + subPart + ' /NE}' : '[' + t + subPart + ' /' + type + ']';
}

function vocalNotation(el: TEIElement): string {
  const type = attributeOf(el, 'type');
  return '{' + descText(el) + (type === '' ? '' : ' /' + type) + ' /VOC}';
}

function kinesicNotation(el: TEIElement): string {
  const type = attributeOf(el, 'type');
  return '[' + descText(el) + (type === '' ? '' : ' /' + type) + ' /GES]';
}

function choiceNotation(el: TEIElement): string {
  const abbrs = descendants(el, 'abbr');
  if (abbrs.length > 0) {
    const tag = abbrs[0].getAttribute('type') === 'acronym' ? '/A' : '/ABBR';
    return '{' + joinedText(el, 'abbr') + '/' + joinedText(el, 'expan') + tag + '}';
  }
  if (descendants(el, 'orig').length > 0) {
    const reg = joinedText(el, 'reg');
    if (reg === '') return '{' + joinedText(el, 'orig') + '//ORIG}';
    return '{' + joinedText(el, 'orig') + '/' + reg + (el.getAttribute('type') === 'pho' ? '/VARPHO}' : '/VAR}');
  }
  const segs = descendants(el, 'seg');
  if (segs.length > 0) return '{' + segs.map((s) => textOf(s)).join(',') + ' /C}';
  return '{' + textOf(el) + '/CHOICE}';
}

function pauseNotation(el: TEIElement): string {
  const type = el.getAttribute('type') ?? '';
  if (type === 'short') return ' # ';
  if (type === 'long') return ' ## ';
  if (type === 'verylong') return ' ### ';
  const dur = attributeOf(el, 'dur');
  return type === 'chrono' && dur !== '' ? ' #' + dur + ' ' : ' # ';
}

function formatNotation(el: TEIElement): string {
  const text = textOf(el).replace(/[\r\n]/g, '');
  const type = el.getAttribute('type') ?? '';
  if (type === 'italics') return '<i>' + text + '</i>';
  if (type === 'red') return '<span class="format-red">' + text + '</span>';
  return '<b>' + text + '</b>';
}

/**
 * The grid notation of one inline element of an utterance: `seg` of type "lexical",
 * "language" or "API", `incident`, `rs`, `vocal`, `kinesic`, `choice`, `pause` and `format`.
 * Texts and attribute values carry "<" and ">" as the bracket characters. Undefined for every
 * other element (another `seg`, `anchor`, `w`, ...), which the reader handles itself.
 */
function inlineNotation(el: TEIElement): string | undefined {
  switch (nameOf(el)) {
    case 'seg':
      return segNotation(el);
    case 'incident':
      return incidentNotation(el);
    case 'rs':
      return rsNotation(el);
    case 'vocal':
      return vocalNotation(el);
    case 'kinesic':
      return kinesicNotation(el);
    case 'choice':
      return choiceNotation(el);
    case 'pause':
      return pauseNotation(el);
    case 'format':
      return formatNotation(el);
    default:
      return undefined;
  }
}

/** The native transcript of a Word document in the program's line layout; rejects when the bytes are no Word document. */
async function docxToTEI(bytes: Uint8Array): Promise<string> {
  return paragraphsToTEI(await readWordContent(bytes));
}

export const teiConvertTools = {
  textToTEI: plainConvert.textToTEI,
  toTEIEvents,
  wellFormedTEIEvents,
  toTEIWords,
  xmlEntitiesEncode,
  inlineNotation,
  tableToDocx,
  teiToDocxOverlap,
  printUttDocx,
  precision,
  nolines,
  mimeType,
  docxToTEI,
  xlsxToTEI: plainConvert.xlsxToTEI,
  teiToText: teiToTextTools.teiToText,
  teiToDocx: teiToTextTools.teiToDocx,
  teiToTxm,
  teiToLexico,
  printUttTxt: teiToTextTools.printUttTxt,
  to_array: plainConvert.to_array,
  setHost,
};
