// The three symbol palettes: the IPA palette, typed with Alt or Alt+Shift and a key, and the
// palettes of the prefix keys F1 and F2. Each is a constant table of rows; a row's key writes
// its character at the page's selection. The function table names rows by index
// ("api.key(19)", "F1.key(0)"), and those names are stored with the user's bindings.
import { messgs_eng } from '../base/messgs';
import { replaceSelectedText } from './selectiontext';

/** IPA row: [code, character, description]; F1/F2 row: [name, character, meaning, key label, hex]. */
export type SymbolRow = readonly string[];

const TILDE = '\u0303';

// [code, character] of the 82 IPA rows, in row order.
const IPA: readonly (readonly [string, string])[] = [
  ['i', 'i'], ['I', 'ɪ'], ['e', 'e'], ['E', 'ɛ'], ['{', 'æ'], ['y', 'y'], ['2', 'ø'], ['9', 'œ'], ['1', 'ɨ'], ['@', 'ə'],
  ['6', 'ɐ'], ['3', 'ɜ'], ['a', 'a'], ['}', 'ʉ'], ['8', 'ɵ'], ['&', 'ɶ'], ['M', 'ɯ'], ['7', 'ɤ'], ['V', 'ʌ'], ['A', 'ɑ'],
  ['u', 'u'], ['U', 'ʊ'], ['o', 'o'], ['O', 'ɔ'], ['Q', 'ɒ'], ['p', 'p'], ['b', 'b'], ['t', 't'], ['d', 'd'], ['ts', 'ts'],
  ['dz', 'dz'], ['tS', 'tʃ'], ['dZ', 'dʒ'], ['c', 'c'], ['J\\', 'ɟ'], ['k', 'k'], ['g', '\u0261'], ['q', 'q'], ['p\\', 'ɸ'], ['B', 'β'],
  ['f', 'f'], ['v', 'v'], ['T', 'θ'], ['D', 'ð'], ['s', 's'], ['z', 'z'], ['S', 'ʃ'], ['Z', 'ʒ'], ['C', 'ç'], ['j', 'ʝ'],
  ['x', 'x'], ['G', 'ɣ'], ['x\\', 'ɰ'], ['X\\', 'ħ'], ['?\\', 'ʕ'], ['h', 'h'], ['h\\', 'ɦ'], ['m', 'm'], ['F', 'ɱ'], ['n', 'n'],
  ['J', 'ɲ'], ['N', 'ŋ'], ['l', 'l'], ['L', 'ʎ'], ['5', 'ɫ'], ['4', 'ɾ'], ['r', 'r'], ['r\\', 'ɹ'], ['R', 'ʁ'], ['P', 'ʋ'],
  ['w', 'w'], ['H', 'ɥ'], ['j', 'j'], [':', 'ː'], ['~', '~'], ['~E', 'ɛ' + TILDE], ['~O', 'ɔ' + TILDE], ['~A', 'ɑ' + TILDE], ['~9', 'œ' + TILDE], ['^R', 'ʀ'],
  ['X', '\u03C7'], ['D', 'ɖ'],
];

const F1_TABLE: readonly SymbolRow[] = [
  ['up-arrow', '↑', 'shift to high pitch', 'up arrow', '2191'],
  ['down-arrow', '↓', 'shift to low pitch', 'down arrow', '2193'],
  ['double arrow tilted up', '⇗', 'rising to high (?)', '1', '21D7'],
  ['single arrow tilted up', '↗', 'rising to mid (¿)', '2', '2197'],
  ['level arrow', '→', 'level (,)', '3', '2192'],
  ['single arrow tilted down', '↘', 'falling to mid (;)', '4', '2198'],
  ['double arrow tilted down', '⇘', 'falling to low (.)', '5', '21D8'],
  ['infinity mark', '∞', 'unmarked ending', '6', '221E'],
  ['double wavy equals', '≈', '+≈ continuation within speaker', '=', '2248'],
  ['triple wavy equals', '≋', '+≋ continuation across other speaker', '+', '224B'],
  ['triple equal', '≡', '≡uptake (turn internal)', 'u', '2261'],
  ['raised period', '∙', 'inhalation', '.', '2219'],
  ['open bracket top', '⌈', 'top begin overlap', '[', '2308'],
  ['close bracket top', '⌉', 'top end overlap', ']', '2309'],
  ['open bracket bottom', '⌊', 'bottom begin overlap', 'shift [', '230A'],
  ['closed bracket bottom', '⌋', 'bottom end overlap', 'shift ]', '230B'],
  ['up triangle', '∆', '∆faster∆ "> <"', 'right arrow', '2206'],
  ['down triangle', '∇', '∇slower∇ "< >"', 'left arrow', '2207'],
  ['low asterisk', '⁎', '⁎creaky⁎', '*', '204E'],
  ['double question mark', '⁇', '⁇unsure⁇', '/', '2047'],
  ['degree sign', '°', '°softer°', 'zero', '00B0'],
  ['fisheye', '◉', '◉louder◉', ')', '25C9'],
  ['low bar', '▁', '▁low pitch▁', 'd', '2581'],
  ['high bar', '▔', '▔high pitch▔', 'h', '2594'],
  ['smiley', '☺', '☺smile voice☺', 'l', '263A'],
  ['breathy', '♋', '♋breathy♋', 'b', '264B'],
  ['double integral', '∬', '∬whisper∬', 'w', '222C'],
  ['upsilon with dialytika', 'Ϋ', 'Ϋ yawn Ϋ', 'y', '03AB'],
  ['clockwise contour integral', '∲', '∲ singing ∲', 's', '2232'],
  ['section marker', '§', '§ precise§', 'p', '00A7'],
  ['tilde', '∾', 'constriction∾', 'n', '223E'],
  ['half circle', '↻', '↻pitch reset', 'r', '21BB'],
  ['capital H with dasia', '\u1F29', 'laugh in a word', 'c', '1F29'],
];

const F2_TABLE: readonly SymbolRow[] = [
  ['lower quote', '„', 'tag or sentence final particle', 't', '201E'],
  ['double dagger', '‡', 'vocative or summons', 'v', '2021'],
  ['dot', '\u1EA1', 'Arabic dot', ',', '323'],
  ['raised h', 'ʰ', 'Arabic aspiration', 'H', '02B0'],
  ['macron', '\u0101', 'Hebrew stressed syllable', '-', '304'],
  ['glottal', 'ʔ', 'glottal stop', 'q', '294'],
  ['reverse glottal', 'ʕ', 'Hebrew glottal', 'Q', '295'],
  ['caron', '\u0161', 'caron', ';', '030C'],
  ['raised stroke', 'ˈ', 'primary stress', '1', '02C8'],
  ['lowered stroke', 'ˌ', 'secondary stress', '2', '02CC'],
  ['open paren', '‹', 'begin phono group', '<', '2039'],
  ['closed paren', '›', 'end phono group', '>', '203A'],
  ['open paren', '〔', 'begin sign group', '{', '3014'],
  ['closed paren', '〕', 'end sign group', '}', '3015'],
  ['open double quote', '“', 'begin quote', "'", '201C'],
  ['closed double quote', '”', 'end quote', '"', '201D'],
];

/** One palette: its rows and the three operations on a row index. */
export interface Palette {
  readonly table: readonly SymbolRow[];
  /** Writes the row's character at the selection; true. */
  key(n: number): boolean;
  keyValue(n: number): string;
  desc(n: number): string;
}

function palette(table: readonly SymbolRow[], desc: (row: SymbolRow) => string): Palette {
  const row = (n: number): SymbolRow | undefined => table[n];
  return {
    table,
    key(n: number): boolean {
      const r = row(n);
      if (r) replaceSelectedText(r[1]);
      return true;
    },
    keyValue: (n: number): string => row(n)?.[1] ?? '',
    desc: (n: number): string => {
      const r = row(n);
      return r ? desc(r) : '';
    },
  };
}

// The descriptions are the English texts whatever the interface language: the table is made
// from the English message table, once.
const API_TABLE: readonly SymbolRow[] = IPA.map(([code, character], n) => [code, character, messgs_eng['api' + n] ?? '']);

export const api = palette(API_TABLE, (r) => r[2]);
export const F1 = palette(F1_TABLE, (r) => r[0] + ' = ' + r[2]);
export const F2 = palette(F2_TABLE, (r) => r[0] + ' = ' + r[2]);
