import { describe, expect, it } from 'vitest';
import { readElan } from './elan';
import { type MainLine, Report } from './model';

/** One annotation of each form inside a small file: the values the reader gives, the lines' texts. */
function values(forms: string[]): string[] {
  const slots = '<TIME_ORDER><TIME_SLOT TIME_SLOT_ID="ts1" TIME_VALUE="0"/><TIME_SLOT TIME_SLOT_ID="ts2" TIME_VALUE="1000"/></TIME_ORDER>';
  const annotations = forms.map(
    (v, k) => `<ANNOTATION>\n <ALIGNABLE_ANNOTATION ANNOTATION_ID="a${k + 1}" TIME_SLOT_REF1="ts1" TIME_SLOT_REF2="ts2">\n  ${v}\n </ALIGNABLE_ANNOTATION>\n</ANNOTATION>`,
  );
  const source = `<ANNOTATION_DOCUMENT>${slots}<TIER TIER_ID="A" LINGUISTIC_TYPE_REF="utt">${annotations.join('\n')}</TIER></ANNOTATION_DOCUMENT>`;
  return readElan(source, new Report()).items.map((l) => (l as MainLine).text);
}

describe('annotation values as the reader takes them from the tree', () => {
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
