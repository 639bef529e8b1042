/*
 * Checks the macro code texts from three sides: what `form` builds, what `parse` reads, and how
 * the stored macro table survives its trip through JSON. Most cases are table rows that feed one
 * shared assertion, so a new case is usually a new row. A loop then joins `form` and `parse`,
 * which holds the two to the same notation. The storage cases go through plain JSON text and touch
 * no browser storage.
 */
import { describe, expect, it } from 'vitest';
import { form, parse, type CodeMarks } from './macroforms';
import { macrosToJson, readStoredMacros } from './macrotable';

/**
 * The text brackets differ from plain "<" and ">" on purpose: a plain one in an expected text can
 * only come from a form's own marks, not from a value.
 */
const MARKS: CodeMarks = { leftBracket: '\u276E', rightBracket: '\u276F', leftEvent: '[', rightEvent: ']', leftCode: '{', rightCode: '}' };

describe('form', () => {
  // Each row holds format, type, value, additional and the expected text. The title prints the
  // values with %j, so empty strings and blanks stay visible in a failure.
  it.each([
    // CHAT forms
    ['CHAT', 'explanation', 'word', '', '[= word ]'],
    ['CHAT', 'explanation', 'word', 'more', '[= word more]'],
    ['CHAT', 'interposedword', 'mhm', '', '&*mhm'],
    ['CHAT', 'interposedword', 'mhm', 'SPK', '&*mhm:SPK'],
    ['CHAT', 'complexlocalevents', 'cough', '', '[^ cough]'],
    ['CHAT', 'shortpause', 'x', 'y', '(.)'],
    ['CHAT', 'verylongpause', '2.5', '', '(2.5)'],
    ['CHAT', 'longevent', 'music', '', '&{l=* music &}l=*'],
    ['CHAT', 'longnonverbalevent', 'nod', '', '&{n=* nod &}n=*'],
    ['CHAT', 'quotationfollows', '', '', '+"/.'],
    ['CHAT', 'quotationprecedes', '', '', '+".'],
    ['CHAT', 'overlapfollows', '', '', '[>]'],
    ['CHAT', 'overlapprecedes', '', '', '[<]'],
    ['CHAT', 'lazyoverlap', '', '', '+<'],
    ['CHAT', 'reformulation', '', '', '[///]'],
    ['CHAT', 'comment', 'a', '', '[% a ]'],
    ['CHAT', 'paralinguitic', 'laughs', '', '[=! laughs ]'],
    // A Value holding "<" gets U+276E; the fixed marks stay plain.
    ['CHAT', 'explanation', 'a<b>', '', '[= a\u276Eb\u276F ]'],
    ['CHAT', 'noise', 'v', 'a', 'v'],
    // TEI forms
    ['XMLTEI', 'noise', 'door', 'loud', '[ door /loud/N]'],
    ['XMLTEI', 'noise', 'door', '', '[ door /N]'],
    ['XMLTEI', 'event', 'e', '', '[ e /PE]'],
    ['XMLTEI', 'comment', 'c', 's', '[ c /s/COM]'],
    ['XMLTEI', 'gesture', 'g', '', '[ g  /GES]'],
    ['XMLTEI', 'gesture', 'g', 's', '[ g /s /GES]'],
    ['XMLTEI', 'language', 'en', 'hello', '{ hello /LG:en}'],
    ['XMLTEI', 'language', '', 'hello', '{ hello /LG}'],
    ['XMLTEI', 'vocal', 'v', '', '{ v  /VOC}'],
    ['XMLTEI', 'abbr', 'Dr', 'Doctor', '{ Dr / Doctor /A}'],
    ['XMLTEI', 'abbr', 'Dr', '', '{ Dr /  /A}'],
    ['XMLTEI', 'varpho', 'a', '', '{ a /  /VARPHO}'],
    ['XMLTEI', 'choice', 'a,b', 'x', '{ a,b /C}'],
    ['XMLTEI', 'lexical', 'l', '', '{ l /LEX}'],
    ['None', 'entities', 'Paris', 'city', '{ Paris /city/NE}'],
    ['XMLTEI', 'middlepause', '', '', '##'],
    ['XMLTEI', 'verylongpause', '2.5', '', '#2.5'],
    ['XMLTEI', 'unknown', 'plain', 'x', 'plain'],
    ['XMLTEI', 'noise', 'x>y', '', '[ x\u276Fy /N]'],
  ])('%s %s %j %j gives %j', (format, type, value, additional, text) => {
    expect(form({ type, value, additional }, format, MARKS)).toBe(text);
  });

  // Plain objects inherit `constructor`, so a lookup without an own-property test would find a
  // function there and call it as a form. In the first case both blanks around the empty value
  // remain, hence the two spaces.
  it('counts a missing field as empty, and a constructor name as no type', () => {
    expect(form({ type: 'explanation' }, 'CHAT', MARKS)).toBe('[=  ]');
    expect(form({ type: 'constructor', value: 'v' }, 'CHAT', MARKS)).toBe('v');
  });
});

describe('parse', () => {
  // Each row holds text, type, subtype and content. The second value stands before the first here,
  // the reverse of the rows for `form`.
  it.each([
    ['#', 'shortpause', '', ''],
    ['(.)', 'shortpause', '', ''],
    ['(..)', 'middlepause', '', ''],
    ['###', 'longpause', '', ''],
    ['#2.5#', 'verylongpause', '', '2.5'],
    ['( 3 )', 'verylongpause', '', '3'],
    ['#2.5', 'value', '', '#2.5'],
    ['  plain words ', 'value', '', 'plain words'],
    ['[ door /loud/N]', 'noise', 'loud', 'door'],
    ['[ door /N]', 'noise', '', 'door'],
    ['[ e /PE]', 'event', '', 'e'],
    ['[ c /s/COM]', 'comment', 's', 'c'],
    // A CHAT code is no TEI event: the whole text comes back with the subtype "error".
    ['[= word ]', 'event', 'error', '[= word ]'],
    ['{ Dr / Doctor /A}', 'abbr', 'Doctor', 'Dr'],
    ['{ a /  /VAR}', 'var', '', 'a'],
    // A phonological variant reads back as a variant.
    ['{ a / b /VARPHO}', 'var', 'b', 'a'],
    ['{ l /LEX}', 'lexical', '', 'l'],
    ['{ Paris /city/NE}', 'entities', 'city', 'Paris'],
    ['{ v  /VOC}', 'vocal', '', 'v'],
    ['{ hello /LG:en}', 'language', '', 'en'],
    ['{ hello /LG}', 'language', 'error', '{ hello /LG}'],
    ['{ a,b /C}', 'comment', 'error', '{ a,b /C}'],
  ])('%j reads as %s %j %j', (text, type, subtype, content) => {
    expect(parse(text)).toEqual({ type, subtype, content });
  });

  // Only types whose marker leads back to the same type belong in this list. `varpho` would fail,
  // because it reads back as `var`.
  it('reads back what the TEI forms build from a value and an additional', () => {
    for (const type of ['noise', 'event', 'comment', 'abbr', 'var', 'lexical', 'entities']) {
      const parsed = parse(form({ type, value: 'some value', additional: 'more' }, 'XMLTEI', MARKS));
      // The second argument of `expect` puts the type into the failure message, as the loop runs
      // inside a single test.
      expect(parsed, type).toEqual({ type, subtype: 'more', content: 'some value' });
    }
  });
});

describe('the stored macro table', () => {
  it.each([
    ['{not json', 'stored macros are not JSON: built-in macros kept'],
    ['[1, 2]', 'stored macros are not a table: built-in macros kept'],
    ['"text"', 'stored macros are not a table: built-in macros kept'],
    ['null', 'stored macros are not a table: built-in macros kept'],
  ])('%j is no table', (text, note) => {
    expect(readStoredMacros(text)).toEqual({ table: null, note });
  });

  it('skips entries without a text and reads a missing description or key as empty', () => {
    // `b` has a text that is no string and `c` is no object, so both are skipped and named in the
    // note in their stored order; `a` stays with empty strings filled in.
    const { table, note } = readStoredMacros(JSON.stringify({ a: { content: 'A' }, b: { content: 3, desc: 'x' }, c: 'text', d: { content: 'D', desc: 'dd', key: 'Ctrl/D' } }));
    expect([...table!]).toEqual([
      ['a', { content: 'A', desc: '', key: '' }],
      ['d', { content: 'D', desc: 'dd', key: 'Ctrl/D' }],
    ]);
    expect(note).toBe('stored macros without a text skipped: b c');
  });

  it('keeps "__proto__" and "constructor" as names like any other, back and forth', () => {
    const table = new Map([
      ['__proto__', { content: 'p', desc: 'pd', key: '' }],
      ['constructor', { content: 'c', desc: '', key: '' }],
    ]);
    const text = macrosToJson(table);
    // The expected value is parsed from JSON because `__proto__` in an object literal would set
    // the prototype instead of making a property.
    expect(JSON.parse(text)).toEqual(JSON.parse('{"__proto__":{"content":"p","desc":"pd","key":""},"constructor":{"content":"c","desc":"","key":""}}'));
    // Spreading both maps compares their entries as lists, so the order of the macros has to
    // survive as well.
    expect([...readStoredMacros(text).table!]).toEqual([...table]);
  });
});
