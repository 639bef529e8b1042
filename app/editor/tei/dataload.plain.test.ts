/*
 * Checks that loading a transcript with plain-text records gives the same result as loading it in
 * the grid's notation and converting the records afterwards. Each text is loaded in both forms
 * through `read`, and the grid load, passed through `plainOfGrid`, serves as the expected value.
 * The bodies concentrate on places where the two notations differ, and a realistic fixture and an
 * older format widen the check. Loads share the document state and the notice list, so `read`
 * empties the list first and copies out what it compares.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { data } from './docstate';
import { dataload, plainOfGrid, type LineRecord } from './dataload';
import type { NoticeList } from '../base/notices';
import { freshState, secondsTimeline, tei } from '../../../test/support/testing';
import { fixtureName } from '../../../test/fixtures/native-full.expected';

const fixture = readFileSync(join(import.meta.dirname, '../../../test/fixtures', fixtureName), 'utf8');

let notices: NoticeList;
// `read` works on this variable, so it must hold the list of the current fresh state before a test
// loads anything.
beforeEach(() => {
  notices = freshState();
});

/** The records of a text as a load makes them, the notices it gives and the codes it marks in the state. */
function read(text: string, form: 'grid' | 'plain'): { table: LineRecord[]; notices: string[]; marks: object } {
  // Two loads in one test share the list; without emptying it, the second result would also carry
  // the notices of the first. Setting the length keeps the same array in use.
  notices.entries.length = 0;
  const r = dataload.readTranscript(text, undefined, form);
  // A failed load stops the test here, so two failures can never pass as two equal results.
  if (!r.ok) throw new Error(r.error);
  // Copied because the next load works on the same state; references to these maps could show the
  // later load's codes in both results.
  const marks = { codes: { ...data.codesdata }, tiers: { ...data.tiersdata }, dependency: { ...data.dependency } };
  return { table: r.table, notices: notices.entries.map((n) => n.text), marks };
}

/** A record of the load table as plain text, as a caller would make it from the grid's notation. */
function plainRecord(r: LineRecord): LineRecord {
  // Only loc, tx and stx are converted. Any other field is copied as it is, so the comparison also
  // demands that it be identical in both forms.
  const out: LineRecord = { ...r, loc: plainOfGrid(r.loc), tx: plainOfGrid(r.tx) };
  // stx is optional, and plainOfGrid is called only when there is a text to convert.
  if (r.stx !== undefined) out.stx = plainOfGrid(r.stx);
  return out;
}

const times = secondsTimeline({ T1: 1, T2: 2, T3: 3 });
/**
 * The speaker code carries escaped brackets too, so the notation is exercised outside the
 * utterance as well. `groups` takes span groups, which stand beside the <u> element and not in it.
 */
const block = (u: string, groups = ''): string => `<annotationBlock start="#T0" end="#T3" who="A&lt;1&gt;"><u>${u}</u>${groups}</annotationBlock>`;

// Texts where the grid's notation and plain text part: brackets of the file and the grid's own
// bracket characters written in it, formatting whose blanks decide how the line is joined and
// trimmed, and texts that only a span's second decoding makes.
const BODIES: [string, string][] = [
  ['brackets of the file', block('a &lt;b&gt; c')],
  ['the grid bracket characters written in the file', block('a \u276Eb\u276F &lt;c')],
  ['formatting with blanks of its own', block('a<format type="bold"> b </format>c')],
  ['formatting alone, blank inside', block('<format type="italics"> </format>')],
  ['formatting at both ends', block('<format type="red"> x</format> y <format>z </format>')],
  ['formatting before an anchor', block('a <format type="bold">&lt;b&gt;</format><anchor synch="#T1"/> <format>c</format> d')],
  ['formatting and pauses', block('<format>a</format><pause type="chrono" dur="&lt;1"/><format>b</format>')],
  ['a segment with formatting', block('x <seg><format>y </format></seg> z')],
  ['a tag typed in the text', block('&lt;b&gt;bold&lt;/b&gt; &lt;span class="format-red"&gt;')],
  ['inline elements', block('<choice><abbr>&lt;a</abbr><expan>b&gt;</expan></choice> <rs type="entities" subtype="&lt;s">r</rs> <incident type="noise"><desc>&lt;n</desc></incident> <vocal type="v&gt;">w</vocal> <kinesic type="k">g</kinesic> <seg type="language" subtype="&lt;l">t</seg> <unknown a="&lt;">q</unknown>')],
  ['spans', block('u', '<spanGrp type="&lt;t"><span from="#T0" to="#T1" type="&lt;i">s &lt;1&gt; &amp;lt;2&amp;gt; &amp;#xFFFF;</span><span xml:space="preserve"> \u276E kept \u276F </span></spanGrp>')],
  ['span groups within spans', block('u', '<spanGrp type="&lt;a"><span>x<spanGrp type="b&gt;"><span>y</span></spanGrp></span></spanGrp>')],
  ['a span within an utterance', block('a <span type="&lt;t" from="#T1" to="#T2">&lt;in&gt;</span> b')],
  ['words of a ref tier', block('u', '<spanGrp type="ref" inst="&lt;x"><span><w pos="&lt;p" lemma="l&gt;">&lt;w</w></span></spanGrp>')],
  ['notes, divisions, incidents and pauses', `<div type="&lt;d" subtype="s&gt;"><head><note type="start">#T1</note><note type="program">&lt;p</note></head><annotationBlock who="B"><note type="&lt;n">&lt;t \u276E</note></annotationBlock><incident start="#T1" end="#T2" type="&lt;i"><desc>&lt;e</desc></incident><pause type="chrono" dur="&lt;2" start="#T2" end="#T3"/></div>`],
];

describe('records as plain text', () => {
  it.each(BODIES)('are the grid records made plain: %s', (_, body) => {
    const text = tei({ timeline: times, body });
    const grid = read(text, 'grid');
    const plain = read(text, 'plain');
    // The order of steps is what is under test: joining and trimming may see different characters
    // in each form, for example the blanks inside "<format> b </format>", yet must end in the same
    // text.
    expect(plain.table).toEqual(grid.table.map(plainRecord));
    expect(plain.notices).toEqual(grid.notices);
    // The state's maps of codes are the grid's whatever form the records take.
    expect(plain.marks).toEqual(grid.marks);
  });

  it('are the grid records made plain in a realistic file', () => {
    const grid = read(fixture, 'grid');
    // Guards the comparison below: a fixture without formatting in its records would leave that
    // part of the conversion untested.
    expect(grid.table.some((r) => r.tx.includes('<i>'))).toBe(true);
    expect(read(fixture, 'plain').table).toEqual(grid.table.map(plainRecord));
  });

  it('are the grid records made plain in a file of an older version', () => {
    // Here the utterance is an annotatedU with the speaker in `wh`, and spans give their times in
    // start and end, where the bodies above use annotationBlock, `who`, from and to.
    const text = tei({
      version: '0.5',
      timeline: times,
      body: '<annotatedU start="#T0" end="#T1" wh="&lt;B"><u>a &lt;b&gt; <format type="bold">c </format>d</u><spanGrp><span type="&lt;t" start="#T0" end="#T1">&lt;s</span></spanGrp></annotatedU>',
    });
    const grid = read(text, 'grid');
    // Two empty tables would also be equal, so the load must first be shown to yield several
    // records.
    expect(grid.table.length).toBeGreaterThan(1);
    expect(read(text, 'plain').table).toEqual(grid.table.map(plainRecord));
  });

  it('leave the records of a load in the grid notation afterwards', () => {
    const text = tei({ timeline: times, body: block('a &lt;b&gt; <format>c</format>') });
    // Loaded only for its effect on whatever outlasts a load; the result is dropped.
    read(text, 'plain');
    // The file's own brackets become the grid's bracket characters, while a <format> without a
    // type becomes a real <b> tag. Plain form left over from the previous load would lose that
    // distinction.
    expect(read(text, 'grid').table[0].tx).toBe('a \u276Eb\u276F <b>c</b>');
  });
});
