// The code texts of the macro dialog: `form` builds a code from a type and its two values, in
// the CHAT notation or in the bracket notation that the TEI writers read; `parse` reads a code
// back into the dialog's fields. Both are pure over text.

/** The dialog's fields: the code type, its first value (%1) and its second (%2). */
export interface MacroFields {
  /**
   * A missing field counts as an empty string. An empty type finds no form, and the value then
   * stands alone as the code text.
   */
  type?: string;
  value?: string;
  additional?: string;
}

/** The marks the document state writes: the brackets of text, of events and of codes. */
export interface CodeMarks {
  /**
   * These two replace "<" and ">" inside the values. `parse` does not turn them back, so a value
   * read from a code still holds the replacements.
   */
  leftBracket: string;
  rightBracket: string;
  /**
   * `parse` looks for "[" and "{" literally and cuts one character off each end, so codes read
   * back only while the event and code marks are these single characters.
   */
  leftEvent: string;
  rightEvent: string;
  leftCode: string;
  rightCode: string;
}

/** What `parse` gives back: the type, the second value and the first. */
export interface ParsedCode {
  type: string;
  /**
   * Also carries the word "error" when a bracketed text holds no known marker; `content` then
   * keeps the code text as a whole.
   */
  subtype: string;
  content: string;
}

/**
 * The first string of each pair has to be a key of `CHAT_FORMS`, spelled the same way,
 * `paralinguitic` included. A value without a form would yield its first field alone, with no code
 * around it.
 */
export const CHAT_TYPES: readonly (readonly [value: string, label: string])[] = [
  ['value', 'Any value'], ['interposedword', 'Interposed word'], ['complexlocalevents', 'Complex Local Events'],
  ['shortpause', 'Short pause'], ['middlepause', 'Middle pause'], ['longpause', 'Long pause'], ['verylongpause', 'Very long pause'],
  ['longevent', 'Long event'], ['longnonverbalevent', 'Long nonverbal event'], ['trailingoff', 'Trailing off'], ['interruption', 'Interruption'],
  ['quotationfollows', 'Quotation follows'], ['quotationprecedes', 'Quotation precedes'], ['selfcompletion', 'Self completion'],
  ['othercompletion', 'Other completion'], ['paralinguitic', 'Paralinguistic'], ['explanation', 'Explanation'], ['stressing', 'Stressing'],
  ['contrastivestressing', 'Contrastive stressing'], ['duration', 'Duration'], ['replacement', 'Replacement'],
  ['replacementrealword', 'Replacement real word'], ['alternative', 'Alternative transcription'], ['comment', 'Comment'],
  ['bestguess', 'Best guess'], ['overlapfollows', 'Overlap follows'], ['overlapprecedes', 'Overlap precedes'], ['lazyoverlap', 'Lazy Overlap'],
  ['repetition', 'Repetition'], ['retracing', 'Retracing'], ['reformulation', 'Reformulation'],
];

/**
 * The same rule ties these values to the keys of `TEI_FORMS`. Some types occur in both lists, such
 * as `comment`, but build different texts there.
 */
export const TEI_TYPES: readonly (readonly [value: string, label: string])[] = [
  ['value', 'Any value'], ['noise', 'Noise'], ['event', 'Event'], ['abbr', 'Abbreviation'], ['var', 'Variant'],
  ['varpho', 'Phonological variant'], ['choice', 'Choice'], ['language', 'Language'], ['comment', 'Comment'], ['vocal', 'Vocal'],
  ['shortpause', 'Short pause'], ['middlepause', 'Middle pause'], ['longpause', 'Long pause'], ['verylongpause', 'Very long pause'],
  ['lexical', 'Lexical'], ['entities', 'Entities'], ['gesture', 'Gesture'],
];

/**
 * One signature for all forms lets `form` call whichever it finds; a form that needs no value or
 * no marks ignores those arguments.
 */
type Form = (v: string, a: string, m: CodeMarks) => string;

const ev = (m: CodeMarks, inner: string): string => m.leftEvent + inner + m.rightEvent;
const cd = (m: CodeMarks, inner: string): string => m.leftCode + inner + m.rightCode;

const CHAT_FORMS: Readonly<Record<string, Form>> = {
  value: (v) => v,
  // The colon appears only with a second value: "mhm" and "SPK" give "&*mhm:SPK", while "mhm"
  // alone gives "&*mhm".
  interposedword: (v, a) => '&*' + v + (a !== '' ? ':' + a : ''),
  complexlocalevents: (v, _a, m) => ev(m, '^ ' + v),
  shortpause: () => '(.)',
  middlepause: () => '(..)',
  longpause: () => '(...)',
  verylongpause: (v) => '(' + v + ')',
  longevent: (v) => '&{l=* ' + v + ' &}l=*',
  longnonverbalevent: (v) => '&{n=* ' + v + ' &}n=*',
  trailingoff: () => '+...',
  interruption: () => '+/.',
  quotationfollows: () => '+"/.',
  quotationprecedes: () => '+".',
  selfcompletion: () => '+,',
  othercompletion: () => '++',
  stressing: (_v, _a, m) => ev(m, '!'),
  contrastivestressing: (_v, _a, m) => ev(m, '!!'),
  bestguess: (_v, _a, m) => ev(m, '?'),
  overlapfollows: (_v, _a, m) => ev(m, '>'),
  overlapprecedes: (_v, _a, m) => ev(m, '<'),
  lazyoverlap: () => '+<',
  repetition: (_v, _a, m) => ev(m, '/'),
  retracing: (_v, _a, m) => ev(m, '//'),
  reformulation: (_v, _a, m) => ev(m, '///'),
  // In this form and the ones below it the blank between the values stays even when the second is
  // empty, so "laughs" alone gives "[=! laughs ]".
  paralinguitic: (v, a, m) => ev(m, '=! ' + v + ' ' + a),
  explanation: (v, a, m) => ev(m, '= ' + v + ' ' + a),
  duration: (v, a, m) => ev(m, '# ' + v + ' ' + a),
  replacement: (v, a, m) => ev(m, ': ' + v + ' ' + a),
  replacementrealword: (v, a, m) => ev(m, ':: ' + v + ' ' + a),
  alternative: (v, a, m) => ev(m, '=? ' + v + ' ' + a),
  comment: (v, a, m) => ev(m, '% ' + v + ' ' + a),
};

const TEI_FORMS: Readonly<Record<string, Form>> = {
  value: (v) => v,
  // The marker stands last, after a slash, where `twoPart` seeks it. "door" and "loud" give "[
  // door /loud/N]"; an empty second value drops its slash too, giving "[ door /N]".
  noise: (v, a, m) => ev(m, ' ' + v + ' /' + (a !== '' ? a + '/' : '') + 'N'),
  event: (v, a, m) => ev(m, ' ' + v + ' /' + (a !== '' ? a + '/' : '') + 'PE'),
  comment: (v, a, m) => ev(m, ' ' + v + ' /' + (a !== '' ? a + '/' : '') + 'COM'),
  gesture: (v, a, m) => ev(m, ' ' + v + (a !== '' ? ' /' + a + ' /GES' : '  /GES')),
  // The roles are swapped here: the second value is the text and the first is the language after
  // the colon, so "en" and "hello" give "{ hello /LG:en}".
  language: (v, a, m) => cd(m, ' ' + a + ' /LG' + (v !== '' ? ':' + v : '')),
  vocal: (v, a, m) => cd(m, ' ' + v + (a !== '' ? ' /' + a + ' /VOC' : '  /VOC')),
  // Both slashes are written even when the second value is empty, so "Dr" gives "{ Dr /  /A}";
  // trimming on reading turns the blank part into an empty subtype.
  abbr: (v, a, m) => cd(m, ' ' + v + ' / ' + a + ' /A'),
  var: (v, a, m) => cd(m, ' ' + v + ' / ' + a + ' /VAR'),
  varpho: (v, a, m) => cd(m, ' ' + v + ' / ' + a + ' /VARPHO'),
  // `parseCodeText` seeks no "/C" marker, so a choice comes back as a comment with the subtype
  // "error" and its whole text.
  choice: (v, _a, m) => cd(m, ' ' + v + ' /C'),
  lexical: (v, a, m) => cd(m, ' ' + v + ' /' + (a !== '' ? a + '/' : '') + 'LEX'),
  entities: (v, a, m) => cd(m, ' ' + v + ' /' + (a !== '' ? a + '/' : '') + 'NE'),
  shortpause: () => '#',
  middlepause: () => '##',
  longpause: () => '###',
  verylongpause: (v) => '#' + v,
};

/** The code text of the fields in the notation of the format ("CHAT", else the TEI forms). */
export function form(fields: MacroFields, format: string, marks: CodeMarks): string {
  // Escaping runs on the values before a form adds its own marks. Done on the finished text, it
  // would also change the "<" and ">" of the overlap codes.
  const escape = (text: string | undefined): string => (text ?? '').replaceAll('<', marks.leftBracket).replaceAll('>', marks.rightBracket);
  const value = escape(fields.value);
  const additional = escape(fields.additional);
  const forms = format === 'CHAT' ? CHAT_FORMS : TEI_FORMS;
  const type = fields.type ?? '';
  // The own-property test keeps inherited names such as `constructor` from passing as forms.
  const make = Object.hasOwn(forms, type) ? forms[type] : undefined;
  // A type without a form returns the escaped first value and drops the second.
  return make ? make(value, additional, marks) : value;
}

/**
 * The two-part match of a marker on a code's inner text: "content /subtype/X" or
 * "content /X", X only having to begin where it is sought. Null when neither matches.
 */
function twoPart(inner: string, marker: string): { content: string; subtype: string } | null {
  // Greedy before the first slash, lazy between the two: the longest content that still matches.
  const both = new RegExp('^(.*)/(.*?)/' + marker, 's').exec(inner);
  // The last slash before the marker divides the parts: "a/b/c/N" gives content "a/b" and subtype
  // "c". A slash within a value can therefore be taken for the divider.
  if (both) return { content: both[1].trim(), subtype: both[2].trim() };
  // Reached when there is only one slash before the marker, as in " door /N", which gives "door"
  // and an empty subtype.
  const single = new RegExp('^(.*)/' + marker, 's').exec(inner);
  if (single) return { content: single[1].trim(), subtype: '' };
  return null;
}

function parsePlain(text: string): ParsedCode {
  const pause = (type: string): ParsedCode => ({ type, subtype: '', content: '' });
  // The fixed pauses have to be tested before the enclosed form below, which would otherwise take
  // "##" for a very long pause with empty content.
  if (text === '#' || text === '(.)') return pause('shortpause');
  if (text === '##' || text === '(..)') return pause('middlepause');
  if (text === '###' || text === '(...)') return pause('longpause');
  // The mark has to stand at both ends: "( 3 )" gives "3", while "#2.5" without a closing mark
  // falls through to a plain value.
  if ((text.length >= 2 && text.startsWith('#') && text.endsWith('#')) || (text.length >= 2 && text.startsWith('(') && text.endsWith(')'))) {
    return { type: 'verylongpause', subtype: '', content: text.slice(1, -1).trim() };
  }
  return { type: 'value', subtype: '', content: text.trim() };
}

function parseEvent(text: string, inner: string): ParsedCode {
  // The first marker that fits decides the type, so the order of this list matters for a text that
  // holds more than one.
  for (const [marker, type] of [['N', 'noise'], ['PE', 'event'], ['COM', 'comment']] as const) {
    const m = twoPart(inner, marker);
    if (m) return { type, subtype: m.subtype, content: m.content };
  }
  return { type: 'event', subtype: 'error', content: text };
}

function parseCodeText(text: string, inner: string): ParsedCode {
  // "VAR" only has to begin after the slash, so it also takes "/VARPHO" and returns `var`.
  for (const [marker, type] of [['A', 'abbr'], ['VAR', 'var'], ['LEX', 'lexical'], ['NE', 'entities']] as const) {
    const m = twoPart(inner, marker);
    if (m) return { type, subtype: m.subtype, content: m.content };
  }
  // Everything before the last "/VOC" becomes content, inner slashes included: "{ v /s /VOC}"
  // gives "v /s" and no subtype.
  const voc = inner.lastIndexOf('/VOC');
  if (voc >= 0) return { type: 'vocal', subtype: '', content: inner.slice(0, voc).trim() };
  if (inner.length > 3 && inner.endsWith('/LG')) {
    const m = /\[\/(.*?)\/LG\]/.exec(inner);
    return m ? { type: 'language', subtype: m[1], content: '' } : { type: 'language', subtype: 'error', content: text.trim() };
  }
  const lg = inner.lastIndexOf('/LG:');
  if (inner.length > 4 && lg >= 1) {
    // In " hello /LG:en" the first slash is the marker's own, so the subtype stays empty and only
    // "en" is returned. An earlier slash starts the subtype, which keeps that slash.
    const slash = inner.indexOf('/');
    if (slash < lg) return { type: 'language', subtype: inner.slice(slash, lg).trim(), content: inner.slice(lg + 4).trim() };
    return { type: 'language', subtype: '', content: inner.slice(lg + 4).trim() };
  }
  return { type: 'comment', subtype: 'error', content: text.trim() };
}

/** A code text read back into the dialog's fields. */
export function parse(text: string): ParsedCode {
  // The last character is cut without a check that it closes the code. Only the two bracketed
  // readers use `inner`; the plain reader gets the full text.
  const inner = text.slice(1, -1);
  if (text.startsWith('[')) return parseEvent(text, inner);
  if (text.startsWith('{')) return parseCodeText(text, inner);
  return parsePlain(text);
}
