/*
 * Holds the fast writers of a save against plainer ways to the same text: `timeText` against
 * `decimalText` and `String`, `plainContent` against one pattern replacement. `TimePoints` is
 * checked through the ids it gives and the `timeline` element it writes into a `TextParts`. The
 * wide sweeps collect their mismatches and expect an empty list, so one failure shows all the
 * values concerned.
 */
import { describe, expect, it } from 'vitest';
import { decimalText } from './gridtext';
import { plainContent } from './teiwriter';
import { TextParts } from './textparts';
import { TimePoints, timeText } from './timepoints';

describe('timeText writes the digits decimalText writes', () => {
  it.each([
    0.001, 0.01, 0.1, 0.5, 1, 1.7, 2.1, 9.999, 10, 59.94, 100.025, 3599.999, 3600, 86399.5, 123456.789, 1e9 + 0.001, 999999999999.999,
    // Not whole milliseconds, or out of the milliseconds' range: the general form.
    0.0001, 1e-7, 1.2345678, 1 / 3, 0.1 + 0.2, 1e12 + 0.5, 5e15, 1e21, 1.5e300, -1.7, -0.001, Number.MIN_VALUE, Number.MAX_VALUE,
  ])('%s', (time) => {
    expect(timeText(time)).toBe(decimalText(time));
  });

  it('on every millisecond of the first minutes, and across a day and some years', () => {
    const wrong: number[] = [];
    for (let ms = 1; ms <= 200_000; ms++) if (timeText(ms / 1000) !== String(ms / 1000)) wrong.push(ms);
    // 997 shares no factor with 1000, so the steps pass through every possible fraction of a
    // second.
    for (let ms = 1; ms <= 86_400_000; ms += 997) if (timeText(ms / 1000) !== String(ms / 1000)) wrong.push(ms);
    let seed = 12345;
    for (let k = 0; k < 50_000; k++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // The sum may miss the double nearest to its milliseconds by a last bit; `timeText` must
      // then fall back to the general form.
      const time = (seed * 40) / 1000 + k * 1e-3;
      if (timeText(time) !== decimalText(time)) wrong.push(time);
    }
    expect(wrong).toEqual([]);
  });

  it('in the time line, in ascending order with the ids of first use', () => {
    const times = new TimePoints(2);
    // 0.0005 is no whole number of milliseconds, so this line is sorted by its times and each id
    // looked up again.
    expect([2.1, 2.1, 0, 1.7, 1.7, 2.1, 0.0005, -0, 0.0005, 1.7].map((t) => times.id(t))).toEqual([1, 1, 0, 2, 2, 1, 3, 0, 3, 2]);
    const out = new TextParts();
    times.write(out);
    expect(out.take().join('')).toBe(
      '<timeline unit="s">\n<when absolute="0" xml:id="T0"/>\n' +
        '<when interval="0.0005" since="#T0" xml:id="T3"/>\n<when interval="1.7" since="#T0" xml:id="T2"/>\n<when interval="2.1" since="#T0" xml:id="T1"/>\n' +
        '</timeline>\n',
    );
  });

  // Whole milliseconds in a few days are sorted with their ids as one number each; any other
  // time sends the whole line the other way, which must give the same text.
  const line = (times: number[]): string => {
    const points = new TimePoints(times.length);
    for (const t of times) points.id(t);
    const out = new TextParts();
    points.write(out);
    return out.take().join('');
  };
  const when = (time: string, id: number): string => `<when interval="${time}" since="#T0" xml:id="T${id}"/>\n`;

  // Each extra time rules out the keys for the whole line: 600000 s is 600,000,000 ms, above 2^29
  // = 536,870,912. It gets id 6, as the repeated 0.5 leaves five ids before it.
  it.each([
    ['whole milliseconds', [] as number[], []],
    ['a time past six days', [600_000], [when('600000', 6)]],
    ['a time between milliseconds', [0.0005], [when('0.0005', 6)]],
    ['a negative time', [-1.5], [when('-1.5', 6)]],
  ])('in order with the ids of first use, with %s', (_, extra, lines) => {
    const text = line([3600.001, 0.5, 2.1, 0.5, 1.7, 10, ...extra]);
    const known = [when('0.5', 2), when('1.7', 4), when('2.1', 3), when('10', 5), when('3600.001', 1)];
    // Compared as numbers, since as text "10" would come before "2.1".
    const sorted = [...known, ...lines].sort((a, b) => Number(/interval="([^"]*)"/.exec(a)?.[1]) - Number(/interval="([^"]*)"/.exec(b)?.[1]));
    expect(text).toBe('<timeline unit="s">\n<when absolute="0" xml:id="T0"/>\n' + sorted.join('') + '</timeline>\n');
  });

  it('keeps the ids of a table grown many times over', () => {
    const times = new TimePoints(1);
    // Room starts at 512 and doubles four times on the way to 5000 ids, each time placing the
    // earlier ones in new slots.
    const ids = Array.from({ length: 5000 }, (_, k) => times.id((5000 - k) * 0.04));
    expect(ids).toEqual(Array.from({ length: 5000 }, (_, k) => k + 1));
    expect(times.id(0.04)).toBe(5000);
  });
});

// The escapes as one replacement with the u flag writes them, which tells lone surrogates from pairs.
const SPECIAL = /[&"'<>\u276E\u276F\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFDD0-\uFDDF\uFFFE\uFFFF]/gu;
const ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;', '\u276E': '&lt;', '\u276F': '&gt;' };
/**
 * With the u flag a surrogate pair is one character outside the class and stays, while a lone half
 * matches. What matches without an entry in `ESCAPES` becomes U+FFFD.
 */
const byPattern = (text: string): string => text.replace(SPECIAL, (c) => ESCAPES[c] ?? '\uFFFD');

describe('plainContent escapes a plain text in one pass', () => {
  it.each([
    '',
    'ligne 0 : tu veux du gâteau & du lait , <oui> [/] oui ?',
    'commentaire "0" sur l\'autre',
    '&amp; stays text: &lt;',
    '\u276Eoui\u276F [/] oui',
    'tab\tline\nfeed\rreturn',
    '\u0000\u0001\u0008\u000B\u000C\u000E\u001F\u0020\u007F\u0085',
    'pair \uD83D\uDE00 lone high \uD800 lone low \uDC00 reversed \uDC00\uD800 end\uD83D',
    '\uDE00 at the start, high high low \uD83D\uD83D\uDE00',
    'noncharacters \uFDCF\uFDD0\uFDDF\uFDE0\uFFFD\uFFFE\uFFFF',
    '<<>>&&""\'\'',
    'plain text without anything to escape, which comes back as it is',
  ])('%j', (text) => {
    expect(plainContent(text)).toBe(byPattern(text));
  });

  it('on every UTF-16 unit alone, before and after a letter', () => {
    const wrong: number[] = [];
    for (let c = 0; c < 0x10000; c++) {
      const ch = String.fromCharCode(c);
      // Next to letters a surrogate is a lone one, so pairs are covered only by the rows above.
      for (const text of [ch, 'a' + ch, ch + 'b', 'a' + ch + 'b']) if (plainContent(text) !== byPattern(text)) wrong.push(c);
    }
    expect(wrong).toEqual([]);
  });
});
