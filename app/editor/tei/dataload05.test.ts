/*
 * Pins down the load table that the older reader builds from small documents written inline. A
 * local helper wraps a body in a version 0.5 document with a time line in seconds, loads it, and
 * hands back the lines for comparison, where order, times and line kind count as much as the text.
 * The reader also writes to shared state, namely speakers, tiers, the highest time and the
 * notices, so that state is renewed before each test and looked at only after the load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { data } from './data';
import { dataload } from './dataload';
import { dataload05 } from './dataload05';
import type { LineRecord } from './readtext';
import type { NoticeList } from '../base/notices';
import { freshState, parse, secondsTimeline, tei } from '../../../test/support/testing';

let notices: NoticeList;
beforeEach(() => {
  notices = freshState();
});

const L = data.leftBracket;
const R = data.rightBracket;
/**
 * Reads `notices` at the time of the call, so it sees the list that `beforeEach` has just put
 * there.
 */
const texts = (): string[] => notices.entries.map((e) => e.text);
/**
 * Leaves `stx` out on purpose: the reader sets it only on division lines and on the note of a
 * block, and `toEqual` tells an empty string from a missing key.
 */
const rec = (loc: string, ts: number | '', te: number | '', tx: string, type: LineRecord['type'] = 'loc'): LineRecord => ({ loc, ts, te, tx, type });
const divStart = (ts: number | '', te: number | '', tx: string, stx = ''): LineRecord => ({ loc: '+div+', ts, te, tx, stx, type: 'div' });
const divEnd: LineRecord = { loc: '-div-', ts: '', te: '', tx: '', stx: '', type: 'div' };

/**
 * Each id carries its own number of seconds, so an expected time can be read straight off the
 * reference: `#T5` is 5.
 */
const TIMES = { T1: 1, T2: 2, T4: 4, T5: 5, T6: 6, T9: 9 };

function table(body: string, header = ''): LineRecord[] {
  return dataload05.loadTEI05(parse(tei({ version: '0.5', timeline: secondsTimeline(TIMES), body, header })));
}

describe('utterances cut by segments and anchors', () => {
  // Segment times are worked out before any line is written. In the first row both segments are
  // first given the end 9; the anchor at 5 then cuts the first to 1–5 and moves the running start,
  // so the second becomes 5–9. Text between segments lies between those two times, hence 5–5 in
  // the second row. The three blanks of `one   two` are the two in the file plus the one put
  // before each piece of text.
  it.each<[string, string, LineRecord[]]>([
    [
      'an anchor between two segments ends the first where the second starts',
      '<annotatedU wh="A" start="#T1" end="#T9"><u><seg>one</seg><anchor synch="#T5"/><seg>two</seg></u></annotatedU>',
      [rec('A', 1, 5, 'one'), rec('A', 5, 9, 'two')],
    ],
    [
      'text between two segments runs from the end of the first to the start of the second',
      '<annotatedU wh="A" start="#T1" end="#T9"><u><seg>one</seg> between <anchor synch="#T5"/><seg>two</seg></u></annotatedU>',
      [rec('A', 1, 5, 'one'), rec('A', 5, 5, 'between'), rec('A', 5, 9, 'two')],
    ],
    [
      'text before the first segment starts at the utterance start',
      '<annotatedU wh="A" start="#T1" end="#T9"><u>before <anchor synch="#T4"/><seg>after</seg></u></annotatedU>',
      [rec('A', 1, 4, 'before'), rec('A', 4, 9, 'after')],
    ],
    [
      'anchors without a segment leave one line over the whole utterance',
      '<annotatedU wh="A" start="#T1" end="#T9"><u>one <anchor synch="#T4"/> two</u></annotatedU>',
      [rec('A', 1, 9, 'one   two')],
    ],
    [
      'an anchor at the running start is passed over',
      '<annotatedU wh="A" start="#T1" end="#T9"><u><anchor synch="#T1"/><seg>one</seg><anchor synch="#T5"/><seg>two</seg></u></annotatedU>',
      [rec('A', 1, 5, 'one'), rec('A', 5, 9, 'two')],
    ],
    [
      'an anchor without synch gives the next segment an empty start, without a notice',
      '<annotatedU wh="A" start="#T1" end="#T9"><u><seg>one</seg><anchor/><seg>two</seg></u></annotatedU>',
      [rec('A', 1, '', 'one'), rec('A', '', 9, 'two')],
    ],
    [
      'an utterance whose only child is an incident gives its text without brackets',
      '<annotatedU wh="A" start="#T1" end="#T2"><u><incident type="noise">door</incident></u></annotatedU>',
      [rec('A', 1, 2, 'door')],
    ],
    [
      'an empty utterance gives one empty line',
      '<annotatedU wh="A" start="#T1" end="#T2"><u/></annotatedU>',
      [rec('A', 1, 2, '')],
    ],
  ])('%s', (_label, body, expected) => {
    expect(table(body)).toEqual(expected);
    // The anchor without `synch` is covered too: a missing reference must stay quiet, unlike an
    // unknown one.
    expect(texts()).toEqual([]);
  });
});

describe('inline content', () => {
  it.each<[string, string, string]>([
    ['an event in capitals is an event', '<incident type="Event" subtype="laugh"><desc>loud</desc></incident>', '[=! laugh | loud ]'],
    ['an incident of another type', '<incident type="noise">door</incident>', '[= door ]'],
    ['a long pause', '<pause type="long"/>', ' ##'],
    ['a timed pause', '<pause type="chrono" dur="1.5"/>', ' #1.5'],
    ['a pause of no known type', '<pause/>', ' #'],
    ['italics', '<format type="italics">it</format>', '<i>it</i>'],
    ['brackets and line breaks of the file', '<name>a&lt;b\nc</name>', ' a' + L + 'bc'],
  ])('%s', (_label, inline, mark) => {
    // The leading `x` matters: an element that is an only child takes the plain-text path and
    // would get no mark.
    const [line] = table(`<annotatedU wh="A" start="#T1" end="#T2"><u>x${inline}</u></annotatedU>`);
    expect(line.tx).toBe(('x' + mark).trim());
  });
});

describe('blocks, speakers and tiers', () => {
  it('takes wh before who, keeps blanks, and reads the spans of nested span groups as lines of their own', () => {
    const t = table(
      '<annotatedU wh=" A " who="B" start="#T1" end="#T2"><u>hi</u>' +
        '<spanGrp type="g"><span type="pho">top<spanGrp><span type="sub">inner</span></spanGrp></span></spanGrp>' +
        '</annotatedU>' +
        '<annotationGrp who="B" start="#T4" end="#T5"><u>yes</u></annotationGrp>',
    );
    // The spans take the times of their block, 1 to 2. `inner` appears once and not within `top`,
    // because a nested group is skipped as content and its spans are found by the search through
    // the whole block.
    expect(t).toEqual([rec(' A ', 1, 2, 'hi'), rec('pho', 1, 2, 'top', 'prop'), rec('sub', 1, 2, 'inner', 'prop'), rec('B', 4, 5, 'yes')]);
    expect(Object.keys(data.codesdata)).toEqual([' A ', 'B']);
    expect(Object.keys(data.tiersdata)).toEqual(['pho', 'sub']);
    // The time line reaches 9, but only times used by loaded lines raise the maximum, here the end
    // of the second block.
    expect(data.maxLinkingTime).toBe(5);
  });

  it('gives an utterance outside a block, and a span inside an utterance, lines of the utterance kind', () => {
    // A span directly in an utterance inherits the kind `loc`; only spans whose parent is a span
    // group become `prop` lines and register a tier.
    expect(table('<u who="C" start="#T1" end="#T2">said<span type="com">note</span></u>')).toEqual([rec('C', 1, 2, 'said'), rec('com', 1, 2, 'note')]);
  });

  it('reads a block without utterance by its note', () => {
    // The note's type goes to `tx` and its text to `stx`.
    expect(table('<annotatedU><note type="info">seen</note></annotatedU>')).toEqual([{ loc: '+note+', ts: '', te: '', tx: 'info', stx: 'seen', type: 'note' }]);
  });
});

describe('divisions, incidents and pauses', () => {
  const settings = '<profileDesc><settingDesc><setting xml:id="s1"><p>the market</p></setting></settingDesc></profileDesc>';

  it('gives each division its own times, its setting, and a closing line', () => {
    // Between blocks, times are plain seconds: `start="5"` gives 5, while `#T6` is not looked up
    // and leaves the end empty, although the time line has it.
    const body =
      '<div type="Intro" subtype="s1" start="#T1" end="#T4"><head>h</head><annotatedU wh="A" start="#T1" end="#T2"><u>one</u></annotatedU></div>' +
      '<div type="Next" start="#T4" end="#T9"><pause start="4" end="5" type="short"/><incident type="noise" start="5" end="#T6">bang</incident></div>';
    // Goes through `dataload` instead of the helper, so the choice of reader is tested as well.
    const read = dataload.readTranscript(tei({ version: '0.5', header: settings, timeline: secondsTimeline(TIMES), body }));
    expect(read.ok && read.reader).toBe('older');
    expect(read.ok ? read.table : []).toEqual([
      divStart(1, 4, 'Intro', 'the market'),
      rec('A', 1, 2, 'one'),
      divEnd,
      divStart(4, 9, 'Next'),
      { loc: '+pause+', ts: 4, te: 5, tx: ' #', type: 'note' },
      { loc: '+incident+', ts: 5, te: '', tx: '[noise]  bang', type: 'note' },
      divEnd,
    ]);
    // An unknown child of a division is reported and dropped; the blocks after it are still read.
    expect(texts()).toEqual(['loadDiv05: unknown nodeName: head']);
  });

  it('gives a subtype no text when the header declares no settings', () => {
    expect(table('<div type="T" subtype="s1"/>')).toEqual([divStart('', '', 'T'), divEnd]);
  });
});

describe('references and faults', () => {
  it('resolves through its own map and gives the time-line notices', () => {
    const t = table('<annotatedU wh="A" start="#T1" end="#nowhere"><u>x</u></annotatedU>');
    expect(t).toEqual([rec('A', 1, '', 'x')]);
    expect(texts()).toEqual(['xml:id #nowhere is unknown']);
    expect(data.abs).not.toBeNull();
    // The older reader keeps its times in `data.abs`, so a load must leave the other map
    // untouched.
    expect(data.idToTime).toBeNull();
  });

  it('says "no timeline" for each time asked of a document without one', () => {
    const t = dataload05.loadTEI05(parse(tei({ version: '0.5', body: `<annotatedU wh="A" start="#T1" end="#T2"><u>x</u></annotatedU>` })));
    expect(t).toEqual([rec('A', '', '', 'x')]);
    // One notice for the start and one for the end: repeated lookups are not merged.
    expect(texts()).toEqual(['no timeline', 'no timeline']);
  });

  it('boxes an unknown element of the text once and reads on', () => {
    // Without a `body`, the children of the text are read directly, so the utterance after the
    // unknown elements must still give its line.
    const doc = parse(tei({ version: '0.5', text: `${secondsTimeline(TIMES)}<odd/><odd/><u who="A" start="#T1" end="#T2">x</u>` }));
    expect(dataload05.loadTEI05(doc)).toEqual([rec('A', 1, 2, 'x')]);
    expect(notices.entries.filter((e) => e.text.endsWith('odd'))).toHaveLength(1);
  });
});

describe('left as text', () => {
  it('keeps markup-like characters of the file as the grid brackets', () => {
    // Speaker codes are converted like the text, so the key stored for a speaker holds the grid
    // bracket too.
    expect(table('<annotatedU wh="A&lt;" start="#T1" end="#T2"><u>a &lt;b&gt;</u></annotatedU>')).toEqual([rec('A' + L, 1, 2, 'a ' + L + 'b' + R)]);
  });
});
