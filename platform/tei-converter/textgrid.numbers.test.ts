/*
 * Checks that readTextGrid gives the two times of an interval exactly as Number reads the same
 * text, and that its errors quote a misplaced value as the file writes it.
 */
import { describe, expect, it } from 'vitest';
import { readTextGrid } from './textgrid';

// The short text form: values alone, each number as the file writes it.
function grid(start: string, end: string): string {
  return ['File type = "ooTextFile"', 'Object class = "TextGrid"', '0', '1e9', '<exists>', '1', '"IntervalTier"', '"A"', '0', '1e9', '1', start, end, '"x"', ''].join('\n');
}

describe('the numbers of a TextGrid read as Number reads their text', () => {
  it.each([
    ['0', '1'],
    ['0.1', '0.2'],
    ['.5', '1.'],
    ['0.30000000000000004', '2.675'],
    ['1234567890.12345', '123456789012345'],
    ['9007199254740993', '12345678901234567890'],
    ['0.000000000000000123', '1.7976931348623157'],
    ['-2.5', '+3'],
    ['2.5E-3', '1e3'],
    ['00000000000000000001.5', '007.0700'],
    ['3.000000000000001', '99999.99999999999'],
  ])('%s and %s', (start, end) => {
    const item = readTextGrid(grid(start, end)).tiers[0].items[0];
    // Object.is allows no tolerance: 9007199254740993 has to come out as 9007199254740992, the
    // double that Number rounds it to.
    expect([Object.is(item.start, Number(start)), Object.is(item.end, Number(end))]).toEqual([true, true]);
  });

  it('says what stands where a number is expected, as written', () => {
    expect(() => readTextGrid(grid('"a"', '1'))).toThrow('the start of an interval was expected, not "a"');
    // The final zero of 2.50 shows that the message quotes the file's text, as a number printed
    // back would read 2.5.
    expect(() => readTextGrid(grid('0', '1').replace('"x"', '2.50'))).toThrow('the text of an interval was expected, not 2.50');
  });
});
