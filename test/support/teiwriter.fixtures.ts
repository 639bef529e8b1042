// Inputs for the writer's tests and benchmark: a header as a new transcript has it, rows built
// from short tuples, and a strict parse that fails on anything a parser would complain about.

import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import type { LineRecord } from '../../app/editor/tei/dataload';
import type { HeaderInput } from '../../app/editor/tei/headerwriter';
import type { DocumentInput, RowSnapshot } from '../../app/editor/tei/teiwriter';

export const TEI_NS = 'http://www.tei-c.org/ns/1.0';

/** The header of a new transcript: default templates, the default participant, no media. */
export function newHeader(overrides: Partial<HeaderInput> = {}): Omit<HeaderInput, 'divisions'> {
  return {
    title: '',
    publicationStmt: '',
    metadata: [
      ['Title', '-', '', 'Description of transcription'],
      ['Transcription', 'Name', 'new.mivo', 'Transcription file name'],
      ['Transcription', 'Location', '*Unknown*', 'Location of the recording (pathname only)'],
      ['Transcription', 'Date', '', 'Date of recording'],
      ['Transcription', 'Place name', '', 'Recording place name'],
      ['Transcription', 'Languages', 'fra', '-'],
      ['Media', 'Name', '', 'Audio or video file name'],
      ['Media', 'Relative location', '', ''],
      ['Media', 'Location', '', ''],
      ['Media', 'Type', '', ''],
      ['Media', 'Duration', '', ''],
      ['-', '-', '-', '---'],
      ['-', '-', '-', '---'],
    ],
    codes: [['SPK1'], ['SPK2'], ['SPK3']],
    tiers: [
      ['ortho', 'Symbolic Association', '-', '', '', 'Orthographic line'],
      ['phono', 'Symbolic Association', '-', '', '', 'Phonetic line'],
    ],
    persons: [['x', '---', '', '', '', '', '', '', '', '', '']],
    media: [],
    duration: '',
    recDate: '',
    placeName: '',
    languages: ['fra'],
    mainLanguage: 'fra',
    codesnames: {},
    appName: 'MIVO',
    revision: [],
    recLoc: '*Unknown*',
    recName: 'new.mivo',
    saved: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
    ...overrides,
  };
}

export function settings(overrides: Partial<DocumentInput> = {}): DocumentInput {
  return { format: 'CHAT', locnames: false, codesnames: {}, imbrication: {}, partof: false, mainLanguage: 'fra', ...overrides };
}

/** A row from kind, code, start, end and text markup. */
export function row(kind: string, code: string, start: string | number = '', end: string | number = '', text = '', more: Partial<RowSnapshot> = {}): RowSnapshot {
  return { kind, code, start, end, text, ...more };
}

export function divStart(type: string, subtype: string, start: string | number = '', end: string | number = '', more: Partial<RowSnapshot> = {}): RowSnapshot {
  return { kind: 'div', code: '+div+', start, end, text: '', parts: { type, subtype }, ...more };
}

/**
 * Parses a document and fails on every error and warning of the parser but the one about U+FFFD,
 * which the writer puts for characters that XML cannot carry.
 */
export function strictParse(text: string): Document {
  const problems: string[] = [];
  const onError = (level: string, message: string): void => {
    if (!/replacement character/.test(message)) problems.push(`${level}: ${message}`);
  };
  const doc = new DOMParser({ onError }).parseFromString(text, 'text/xml');
  if (problems.length > 0) throw new Error(`not well-formed: ${problems.join('; ')}\n${text}`);
  return doc;
}

export function elements(parent: Document | Element, name: string): Element[] {
  const list = parent.getElementsByTagNameNS(TEI_NS, name);
  return Array.from({ length: list.length }, (_, i) => list.item(i) as Element);
}

export function childElements(parent: Element, name?: string): Element[] {
  const out: Element[] = [];
  for (let i = 0; i < parent.childNodes.length; i++) {
    const c = parent.childNodes.item(i);
    if (c && c.nodeType === 1 && (name === undefined || (c as Element).localName === name)) out.push(c as Element);
  }
  return out;
}

/** An element as a compact outline: name, attributes, and children or own text. */
export function outline(el: Element): string {
  const attributes = Array.from({ length: el.attributes.length }, (_, i) => el.attributes.item(i))
    .map((a) => ` ${a?.name}=${a?.value}`)
    .join('');
  const kids = childElements(el);
  const own = el.textContent ?? '';
  if (kids.length === 0) return `${el.localName}${attributes}${own.trim() !== '' ? ' "' + own + '"' : ''}`;
  return `${el.localName}${attributes}(${kids.map(outline).join(' ')})`;
}

const WORDS = 'alors je crois que nous avons vraiment commencé le marché vers six heures du matin avec les premiers camions'.split(' ');

function words(seed: number, count: number): string {
  return Array.from({ length: count }, (_, i) => WORDS[(seed * 7 + i * 13) % WORDS.length]).join(' ');
}

/**
 * A generated grid: speaker lines of three speakers in turn with notation (one in ten with a
 * stray bracket, so not well-formed), a tier under every line, a division every 500 lines and a
 * word list every 50.
 */
export function benchRows(lines: number): RowSnapshot[] {
  const rows: RowSnapshot[] = [];
  let t = 0;
  for (let i = 0; i < lines; i++) {
    if (i % 500 === 0) {
      if (i > 0) rows.push({ kind: 'div', code: '-div-', start: '', end: '', text: '' });
      rows.push({ kind: 'div', code: '+div+', start: String(t), end: '', text: '', parts: { type: 'topic', subtype: 'part ' + i / 500 } });
    }
    const start = String(t);
    t = Math.round((t + 1.5 + (i % 7) * 0.37) * 1000) / 1000;
    const end = String(t);
    rows.push({
      kind: 'loc',
      code: ['SPK1', 'SPK2', 'SPK3'][i % 3],
      start,
      end,
      text: `${words(i, 9)} # ${words(i + 1, 7)} [door/N] ${words(i + 2, 5)} {ha/laugh/VOC} l'${words(i + 3, 3)}<br>${i % 10 === 0 ? 'a \u276E b' : 'c &amp; d'}`,
    });
    rows.push({ kind: 'prop', code: 'pho', start, end, text: `${words(i + 4, 8)} &amp; ${words(i + 5, 3)}` });
    if (i % 50 === 0) rows.push({ kind: 'prop', code: 'pos:fr', start, end, text: 'DET|le{le} N|marché{marché} V|ouvre{ouvrir}' });
  }
  return rows;
}

// What the grid makes of a load table: a last division record is no row, texts are trimmed, and
// a text cell holds the record's text as markup (its "&" as an entity).
export function gridOf(table: readonly LineRecord[]): LineRecord[] {
  const rows = table.at(-1)?.type === 'div' ? table.slice(0, -1) : [...table];
  return rows.map((r) => ({ ...r, tx: r.tx.trim(), stx: (r.stx ?? '').trim() }));
}

export function rowsOf(grid: readonly LineRecord[]): RowSnapshot[] {
  return grid.map((r) => {
    const field = r.loc === '+div+' || r.loc === '+note+';
    return {
      kind: r.type,
      code: r.loc,
      start: r.ts === '' ? '' : String(r.ts),
      end: r.te === '' ? '' : String(r.te),
      text: field ? '' : r.tx.replace(/&/g, '&amp;'),
      parts: field ? { type: r.tx, subtype: r.stx ?? '' } : undefined,
    };
  });
}
