/*
 * Checks the height rule of the transcript area and the version line of the about box. Both are
 * computed from plain arguments, so the cases pass numbers, dates and month names directly and set
 * up no page. The height cases each change a few fields of one shared layout.
 */
import { describe, expect, it } from 'vitest';
import { aboutDate, aboutVersionLine, transcriptHeight } from './editor';

/**
 * With these values the window needs 240 + 500 = 740 pixels before the area is fitted to it;
 * progress boxes and notices raise that sum.
 */
const base = { progressHeight: 0, noticeHeight: 0, mediaHeight: 240, areaTop: 400, headerBenchShown: false, minHeight: 500, normalHeight: 800 };

describe('transcript area height', () => {
  // At 740 the area gets 740 - 400 = 340; at 739 it falls back to the fixed 800 and no media cell
  // height is given. Notices of 36 raise the threshold to 776, so 775 is too small.
  it.each([
    ['a 600 px window with a 240 px video', { windowHeight: 600 }, { transcript: 800 }],
    ['a window just below the sum', { windowHeight: 739 }, { transcript: 800 }],
    ['a window of exactly the sum', { windowHeight: 740 }, { transcript: 340, mediaCell: 240 }],
    ['a tall window', { windowHeight: 1200 }, { transcript: 800, mediaCell: 240 }],
    ['a tall window with progress boxes', { windowHeight: 1200, progressHeight: 50 }, { transcript: 750, mediaCell: 240 }],
    ['a tall window with notices and progress boxes', { windowHeight: 1200, progressHeight: 50, noticeHeight: 36 }, { transcript: 714, mediaCell: 240 }],
    ['a window too small beside the notices', { windowHeight: 775, noticeHeight: 36 }, { transcript: 800 }],
    ['a tall window with a header bench', { windowHeight: 1200, headerBenchShown: true }, { transcript: 800 }],
  ])('%s', (_label, change, expected) => {
    expect(transcriptHeight({ ...base, ...change })).toEqual(expected);
  });
});

describe('about box', () => {
  // Months count from 0, so this is January.
  const date = new Date(2020, 0, 24, 20, 0);
  const eng = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
  const fra = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];

  // The stored version shows only when it sorts after the running one; an empty one counts as
  // equal.
  it.each([
    ['v2.0', 'v1.0', 'eng', eng, 'v2.0(v1.0) January 24, 2020'],
    ['', 'v1.0', 'fra', fra, 'v1.0 - 24 Janvier 2020'],
    ['v0.9', 'v1.0', 'eng', eng, 'v1.0 - January 24, 2020'],
    ['v1.0', 'v1.0', 'fra', fra, 'v1.0 - 24 Janvier 2020'],
  ])('last %j, running %j, %s', (last, running, language, months, line) => {
    expect(aboutVersionLine(last, running, aboutDate(date, language, months))).toBe(line);
  });
});
