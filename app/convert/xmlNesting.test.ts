/*
 * Checks the two measures taken of an XML text before it is read, nesting depth and longest text
 * run, first on small samples with known results. Each measure's refusal is then tried on a text
 * within its limit and on one past it, with the exact message expected.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NESTING, MAX_TEXT_RUN, longestTextRun, nestingDepth, nestingRefusal, textRunRefusal } from './xmlNesting';

describe('nestingDepth', () => {
  // In the fourth case the quoted ">" and "</a>" are skipped, and z="/" does not close b, so c
  // stands at level 3.
  it.each([
    ['<a/>', 1],
    ['<?xml version="1.0"?><!DOCTYPE a [<!ELEMENT a ANY>]><a><b><c/></b><b/></a>', 3],
    ['<a><!-- <b><c><d> --><![CDATA[<b><c>]]><?pi <b>?>text &lt;b&gt;</a>', 1],
    ['<a x="1>2" y=\'</a>\'><b z="/"><c/></b></a>', 3],
    ['<u who="A">x<seg>y<seg>z</seg></seg></u>', 3],
  ])('of %s is %i', (text, depth) => {
    expect(nestingDepth(text)).toBe(depth);
  });

  it('refuses a text nested past the limit, naming the limit, and lets one at the limit pass', () => {
    const nested = (n: number): string => '<a>'.repeat(n) + '</a>'.repeat(n);
    expect(nestingRefusal(nested(MAX_NESTING), 'the file')).toBeUndefined();
    expect(nestingRefusal(nested(100_000), 'the file')).toBe('the file nests its elements more than 1000 levels deep: it is not read');
  });
});

describe('longestTextRun', () => {
  it.each([
    ['', 0],
    ['<a>abc</a>', 3],
    ['xy<a>abcd<b/>z', 4],
    ['<a/>', 0],
  ])('of %j is %i', (text, length) => {
    expect(longestTextRun(text)).toBe(length);
  });

  it('refuses a text longer than a line, and lets many short lines pass', () => {
    // Over two million characters in all, past MAX_TEXT_RUN, yet no single run exceeds 111: tags
    // end each run.
    const lines = Array.from({ length: 20_000 }, (_, i) => `<u>line ${i} ${'w'.repeat(100)}</u>`).join('');
    expect(textRunRefusal(lines, 'the file')).toBeUndefined();
    expect(textRunRefusal(`<u>${'w'.repeat(MAX_TEXT_RUN + 1)}</u>`, 'the file')).toBe(
      'the file holds a text of more than 1 MB without a break: no transcript line is that long, it is not read',
    );
  });
});
