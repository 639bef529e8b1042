/*
 * Holds the scanner to a shared case table, to exact fault columns and to xmldom, and the two
 * mending functions to exact output. Well-formed cases from the table also go through the parser.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { CONTENT_CASES } from './xmlcontent.cases';
import { checkXmlContent, escapeStrayAmpersands, replaceForbiddenChars } from './xmlcontent';

describe('checkXmlContent', () => {
  it.each(CONTENT_CASES)('%j well-formed: %s', (text, wellFormed) => {
    expect(checkXmlContent(text) === '').toBe(wellFormed);
  });

  it('names the column of the fault', () => {
    // The name c ends at index 4, so the missing space or ">" is reported at 5, the text's end.
    expect(checkXmlContent('ab <c')).toMatch(/^column 5: /);
    expect(checkXmlContent('<b>x</i>')).toMatch(/^column 4: end tag <\/i> where <\/b> is expected/);
    expect(checkXmlContent('<b>')).toMatch(/not closed/);
  });

  it('agrees with a parser on what it accepts', () => {
    for (const [text, wellFormed] of CONTENT_CASES) {
      // Rejected cases are skipped because a parser may forgive what the scanner refuses.
      if (!wellFormed) continue;
      const errors: string[] = [];
      new DOMParser({ onError: (level, message) => errors.push(`${level} ${message}`) }).parseFromString(`<u>${text}</u>`, 'text/xml');
      expect(errors, text).toEqual([]);
    }
  });
});

describe('mending', () => {
  // "&#0;" has a reference's form, but code 0 fails isXmlChar, so its ampersand is escaped too.
  it.each([
    ['a & b', 'a &amp; b'],
    ['&amp; &lt; &#233; &#x41;', '&amp; &lt; &#233; &#x41;'],
    ['&nbsp; &#0; &x; &', '&amp;nbsp; &amp;#0; &amp;x; &amp;'],
    ['none', 'none'],
  ])('stray ampersands of %j', (text, mended) => {
    expect(escapeStrayAmpersands(text)).toBe(mended);
    expect(checkXmlContent(mended)).toBe('');
  });

  it('replaces characters that XML cannot carry and keeps the others', () => {
    expect(replaceForbiddenChars('a\u0001b\uD800c\uFFFF\tok \uD83D\uDE00')).toBe('a\uFFFDb\uFFFDc\uFFFD\tok \uD83D\uDE00');
  });
});
