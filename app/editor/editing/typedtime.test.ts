/*
 * Checks two directions of one conversion: typed text read as seconds, and stored seconds written
 * as the text of an edited cell. The two meet in a round trip, where the text made for a cell must
 * read back as the stored time. Refusals are compared with their exact notice, so a change in
 * which test fails first shows up too.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeWith } from '../tei/gridtext';
import { editedTimeText, FORMAT_NOTICE, FORMAT_NOTICE_HMS, MINUTES_NOTICE, readTypedTime, SECONDS_NOTICE } from './typedtime';

describe('a typed time in a colon format', () => {
  // Minutes and seconds have a range only when three parts are given, so "1:75" passes as 60 + 75
  // = 135. Each part is read from its start, which lets "2m:3" give 2 * 60 + 3 = 123.
  it.each([
    ['75', 75, 1],
    ['1:75', 135, 2],
    ['0:01:15', 75, 3],
    ['1:02:03.5', 3723.5, 3],
    ['0:00:59', 59, 3],
    ['0:00:12.25', 12.25, 3],
    ['00:12.25', 12.25, 2],
    ['12.5abc', 12.5, 1],
    ['2m:3', 123, 2],
    ['.5', 0.5, 1],
    [' 0:00:01.001 ', 1.001, 3],
    ['1:00:00.1', 3600.1, 3],
    ['0:02:00.3', 120.3, 3],
  ])('%j reads as %d seconds in %d parts', (text, time, parts) => {
    expect(readTypedTime(text, '0:00:00')).toEqual({ ok: true, time, parts });
  });

  // The limit applies to the seconds with their fraction: 59 passes, 59.5 does not.
  it.each([
    ['0:01:60', SECONDS_NOTICE],
    ['0:00:59.5', SECONDS_NOTICE],
    ['0:60:00', MINUTES_NOTICE],
    ['1:2:3:4', FORMAT_NOTICE],
    ['abc', FORMAT_NOTICE],
    ['1:x', FORMAT_NOTICE],
    ['x:1:2', FORMAT_NOTICE],
    ['1:', FORMAT_NOTICE],
    ['-5', FORMAT_NOTICE],
  ])('%j is refused with %j', (text, notice) => {
    expect(readTypedTime(text, '0:00:00')).toEqual({ ok: false, notice });
  });

  it('reads the same way in every colon format', () => {
    for (const format of ['00:00', '?:00:00', '0:00:00']) expect(readTypedTime('1:30', format)).toEqual({ ok: true, time: 90, parts: 2 });
  });
});

describe('a typed time in the "hms" format', () => {
  it.each([
    ['1h2m3s', 3723],
    ['2m3s', 123],
    ['0m12s25', 12.25],
    ['0m12s.25', 12.25],
    ['3.5s', 3.5],
    ['1h', 3600],
    ['12', 12],
    ['1h 0m 5s', 3605],
  ])('%j reads as %d seconds', (text, time) => {
    expect(readTypedTime(text, 'hms')).toEqual({ ok: true, time, parts: 3 });
  });

  // A bare "75" is range-tested here, unlike a single part in a colon format. "2m25" fails because
  // trailing decimals need seconds before them.
  it.each([
    ['0m60s', SECONDS_NOTICE],
    ['75', SECONDS_NOTICE],
    ['61m0s', MINUTES_NOTICE],
    ['1:2', FORMAT_NOTICE_HMS],
    ['s', FORMAT_NOTICE_HMS],
    ['3.5s25', FORMAT_NOTICE_HMS],
    ['2m25', FORMAT_NOTICE_HMS],
  ])('%j is refused with %j', (text, notice) => {
    expect(readTypedTime(text, 'hms')).toEqual({ ok: false, notice });
  });
});

describe('the text of an entered time cell', () => {
  // The digit count is a minimum: 12.25 keeps both decimals at 1, and 12.5 is padded to 12.50 at
  // 2. The cut comes after three.
  it.each([
    ['12.25', '0:00:00', 0, '0:00:12.25'],
    ['12', '0:00:00', 0, '0:00:12'],
    ['12.25', '0:00:00', 1, '0:00:12.25'],
    ['12.5', '0:00:00', 2, '0:00:12.50'],
    ['1.001', '0:00:00', 3, '0:00:01.001'],
    ['12.345678', '0:00:00', 0, '0:00:12.345'],
    ['75.5', '00:00', 0, '01:15.5'],
    ['3723.25', '?:00:00', 1, '1:02:03.25'],
    ['12.25', 'hms', 0, '0m12s.25'],
    ['12.25', 'hms', 2, '0m12s25'],
    ['', '0:00:00', 0, ''],
  ])('stored %j in %j with %d decimals is %j', (stored, format, digits, text) => {
    expect(editedTimeText(stored, format, digits)).toBe(text);
  });

  // Leaving an entered cell untouched reads back the stored time, in every format and digit count.
  it.each(['12.25', '1.001', '0.1', '3598.5', '3723.5', '58.999', '7'])('%j reads back from its entered text', (stored) => {
    for (const format of ['0:00:00', '00:00', '?:00:00', 'hms']) {
      for (const digits of [0, 1, 2, 3]) {
        const text = editedTimeText(stored, format, digits);
        const read = readTypedTime(text, format);
        // The number of parts varies with the format, so it is left out of the comparison.
        expect(read, `${format} ${digits} ${text}`).toMatchObject({ ok: true, time: Number(stored) });
      }
    }
  });

  it('refuses a retyped time whose seconds lie between 59 and 60, in three parts', () => {
    expect(readTypedTime(editedTimeText('59.999', '0:00:00', 0), '0:00:00')).toEqual({ ok: false, notice: SECONDS_NOTICE });
    expect(readTypedTime(editedTimeText('59.999', '00:00', 0), '00:00')).toEqual({ ok: true, time: 59.999, parts: 2 });
  });

  // The decimals must come from the stored number's own text; taken from the display, an untouched
  // cell would lose a thousandth.
  it('shows the stored decimals where the display cuts one thousandth low', () => {
    expect(formatTimeWith(1.001, '0:00:00', 3)).toBe('0:00:01.000');
    expect(editedTimeText('1.001', '0:00:00', 3)).toBe('0:00:01.001');
  });
});
