/*
 * Feeds small EAF sources, built as strings, to the reader and checks what comes out of the parsed
 * tree: the text of annotation values first, then annotation ids, slot ids and times. Values
 * written plainly can be read straight from the source, while those with references, blanks or
 * several nodes need a slower way. The rows pair both kinds, so that each way must give the same
 * answer. The sources run through the whole reader, not through the tree class alone.
 */
import { describe, expect, it } from 'vitest';
import { readElan } from './elan';
import { type MainLine, Report } from './model';
import { summary } from './test-support';

/** One annotation of each form inside a small file: the values the reader gives, the lines' texts. */
function values(forms: string[]): string[] {
  // One pair of slots serves every annotation, since only the values matter here.
  const slots = '<TIME_ORDER><TIME_SLOT TIME_SLOT_ID="ts1" TIME_VALUE="0"/><TIME_SLOT TIME_SLOT_ID="ts2" TIME_VALUE="1000"/></TIME_ORDER>';
  // The line breaks and blanks around the value put text nodes beside it, so the reader has to
  // step over them to find the element. Ids count from a1 because the reader stops on a repeated
  // one.
  const annotations = forms.map(
    (v, k) => `<ANNOTATION>\n <ALIGNABLE_ANNOTATION ANNOTATION_ID="a${k + 1}" TIME_SLOT_REF1="ts1" TIME_SLOT_REF2="ts2">\n  ${v}\n </ALIGNABLE_ANNOTATION>\n</ANNOTATION>`,
  );
  const source = `<ANNOTATION_DOCUMENT>${slots}<TIER TIER_ID="A" LINGUISTIC_TYPE_REF="utt">${annotations.join('\n')}</TIER></ANNOTATION_DOCUMENT>`;
  return readElan(source, new Report()).items.map((l) => (l as MainLine).text);
}

describe('annotation values as the reader takes them from the tree', () => {
  // Each row gives the markup and the text expected. A carriage return with its line feed becomes
  // one line feed, as XML demands; a comment adds nothing but splits the text into two nodes,
  // which must be joined again.
  it.each([
    ['plain text', '<ANNOTATION_VALUE>hello</ANNOTATION_VALUE>', 'hello'],
    ['an empty element', '<ANNOTATION_VALUE/>', ''],
    ['no content', '<ANNOTATION_VALUE></ANNOTATION_VALUE>', ''],
    ['references', '<ANNOTATION_VALUE>a &amp; b &lt;c&gt; &#233;&#x4E2D;</ANNOTATION_VALUE>', 'a & b <c> é中'],
    ['line breaks in the source', '<ANNOTATION_VALUE>one\r\ntwo\rthree</ANNOTATION_VALUE>', 'one\ntwo\nthree'],
    ['a CDATA section', '<ANNOTATION_VALUE><![CDATA[x < y]]></ANNOTATION_VALUE>', 'x < y'],
    ['texts around a comment', '<ANNOTATION_VALUE>be<!-- note -->fore</ANNOTATION_VALUE>', 'before'],
    ['text and a CDATA section', '<ANNOTATION_VALUE>a <![CDATA[&]]> b</ANNOTATION_VALUE>', 'a & b'],
    ['an element inside', '<ANNOTATION_VALUE>out<b>in</b>side</ANNOTATION_VALUE>', 'outinside'],
    ['only a comment', '<ANNOTATION_VALUE><!-- none --></ANNOTATION_VALUE>', ''],
    ['no value element', '', ''],
    ['the value after another element', '<EXTRA>x</EXTRA><ANNOTATION_VALUE>kept</ANNOTATION_VALUE>', 'kept'],
  ])('%s', (_what, form, value) => {
    expect(values([form])).toEqual([value]);
  });
});

describe('ids and times as the reader takes them from the tree', () => {
  // The parts go into the markup unescaped, so a reference in a row reaches the parser as a
  // reference.
  const file = (slot1: string, value1: string, slot2: string, value2: string, id: string, ref1: string, ref2: string): string =>
    `<ANNOTATION_DOCUMENT><TIME_ORDER><TIME_SLOT TIME_SLOT_ID="${slot1}" TIME_VALUE="${value1}"/><TIME_SLOT TIME_SLOT_ID="${slot2}" TIME_VALUE="${value2}"/></TIME_ORDER>` +
    `<TIER TIER_ID="A" LINGUISTIC_TYPE_REF="utt"><ANNOTATION><ALIGNABLE_ANNOTATION ANNOTATION_ID="${id}" TIME_SLOT_REF1="${ref1}" TIME_SLOT_REF2="${ref2}">` +
    '<ANNOTATION_VALUE>x</ANNOTATION_VALUE></ALIGNABLE_ANNOTATION></ANNOTATION></TIER></ANNOTATION_DOCUMENT>';

  // Both large slot ids miss the indexed form: 99999999 exceeds 2 ** 24, and 123456789 has more
  // than eight digits.
  it.each([
    ['as ELAN writes them', ['ts1', '1000', 'ts2', '2500', 'a1', 'ts1', 'ts2']],
    ['with character references', ['t&#115;1', '1&#48;00', 'ts&#50;', '2500', 'a&#49;', 'ts1', '&#116;s2']],
    ['with blanks and leading zeros', ['ts1', ' 1000', 'ts2', '02500', 'a1', 'ts1', 'ts2']],
    ['of other forms', ['ts01', '1000.4', 'slot two', '2500', 'first', 'ts01', 'slot two']],
    ['with counts too large to index', ['ts99999999', '1000', 'ts123456789', '2500', 'a99999999', 'ts99999999', 'ts123456789']],
  ] as [string, [string, string, string, string, string, string, string]][])('%s', (_what, parts) => {
    // All rows spell the same annotation, so one result serves them: 1000.4 comes out as 1000 and
    // 02500 as 2500.
    expect(summary(readElan(file(...parts), new Report()).items as MainLine[])).toEqual([['A', 1000, 2500, 'x']]);
  });

  // The messages must show the value after its references are resolved: "ts3" and "x".
  it.each([
    ['a slot named with a reference that no slot has', ['ts1', '0', 'ts2', '5', 'a1', 't&#115;3', 'ts2'], /annotation a1 refers to the unknown time slot "ts3"/],
    ['a value written with a reference that is no number', ['ts1', '&#120;', 'ts2', '5', 'a1', 'ts1', 'ts2'], /time slot ts1 has the value "x"/],
  ] as [string, [string, string, string, string, string, string, string], RegExp][])('stops on %s', (_what, parts, message) => {
    expect(() => readElan(file(...parts), new Report())).toThrow(message);
  });
});
