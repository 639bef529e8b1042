/*
 * Checks the file text the writer makes from grid rows, on transcripts small enough to state the
 * expected result in full. The helper write saves the rows under a new header, parses the text
 * strictly and gives the body and the time line as outlines, one string for each child element
 * with what it contains. Where the exact escaping matters, cases call lineContent or look at the
 * raw text, since a parser would undo it. Ids of utterances (u0), times (T0) and settings (d0)
 * count up within one transcript, so a row added to a case can shift the ids after it.
 */
import type { Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { cleanErrors, lineContent, writeTranscript, type DocumentInput, type RowSnapshot } from './teiwriter';
import { checkXmlContent } from './xmlcontent';
import { childElements, divStart, elements, newHeader, outline, row, settings, strictParse } from '../../../test/support/teiwriter.fixtures';

/**
 * Codes in the grid can carry this check mark before or after them; it must not reach the file.
 */
const MARK = '\u2716';

/**
 * Each call parses the text and checks its content, so a case fails on a text that is not
 * well-formed even if it expects nothing more. The random rows at the end rely on this alone.
 */
function write(rows: RowSnapshot[], s: Partial<DocumentInput> = {}): { text: string; root: Element; body: string[]; timeline: string[]; maxTime: number } {
  const { text, maxTime } = writeTranscript(rows, newHeader(), settings(s));
  const doc = strictParse(text);
  // The element content from the root on must pass the check the writer relies on, too.
  expect(checkXmlContent(text.slice(text.indexOf('<TEI')))).toBe('');
  const root = doc.documentElement as Element;
  const body = childElements(elements(root, 'body')[0]).map(outline);
  const timeline = childElements(elements(root, 'timeline')[0]).map(outline);
  return { text, root, body, timeline, maxTime };
}

describe('a new transcript saved at once', () => {
  // Written once for the whole group, as the cases only look at the result.
  const { text, root, body, timeline } = write([row('loc', '---', '0', '', '')]);

  it('has the origin only, one block "---" starting there, an empty utterance', () => {
    // The start '0' is the origin itself, so it shares T0 and adds no second entry; the empty end
    // leaves the attribute out.
    expect(timeline).toEqual(['when absolute=0 xml:id=T0']);
    expect(body).toEqual(['annotationBlock start=#T0 who=--- xml:id=u0(u)']);
  });

  it('opens with the declaration, the document type and TEI without version', () => {
    expect(text.split('\n').slice(0, 3)).toEqual([
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>',
      '<!DOCTYPE TEI SYSTEM "http://www.tei-c.org/release/xml/tei/custom/schema/dtd/tei_kerno.dtd">',
      '<TEI xmlns="http://www.tei-c.org/ns/1.0" xml:lang="fra">',
    ]);
    expect(root.hasAttribute('version')).toBe(false);
    expect(childElements(root).map((e) => e.localName)).toEqual(['teiHeader', 'text']);
  });

  it('has no xml:lang without a main language', () => {
    expect(write([row('loc', '---', '0')], { mainLanguage: '' }).root.hasAttribute('xml:lang')).toBe(false);
  });
});

describe('the time line', () => {
  // Ids follow first use, start before end: 5 is T1, 7.25 is T2, 1 is T3, the second 5 is T1
  // again, and 0 is the origin T0. The list goes by time instead, so T3 stands before T1.
  it('numbers times by first use, shares equal times and writes them in time order', () => {
    const { timeline, body, maxTime } = write([
      row('loc', 'A', '5', '7.25', 'a'),
      row('loc', 'B', '1', '5', 'b'),
      row('loc', 'A', '7.25', '', 'c'),
      row('loc', 'A', '', '0', 'd'),
    ]);
    expect(timeline).toEqual([
      'when absolute=0 xml:id=T0',
      'when interval=1 since=#T0 xml:id=T3',
      'when interval=5 since=#T0 xml:id=T1',
      'when interval=7.25 since=#T0 xml:id=T2',
    ]);
    expect(body.map((b) => b.replace(/\(.*/, ''))).toEqual([
      'annotationBlock start=#T1 end=#T2 who=A xml:id=u0',
      'annotationBlock start=#T3 end=#T1 who=B xml:id=u1',
      'annotationBlock start=#T2 who=A xml:id=u2',
      'annotationBlock end=#T0 who=A xml:id=u3',
    ]);
    expect(maxTime).toBe(7.25);
  });

  // JavaScript turns 1e-7 and 1.5e21 into text with an exponent; the file must hold plain
  // decimals.
  it.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1.5e21, '1500000000000000000000'],
    [-2.5, '-2.5'],
    [12, '12'],
  ])('writes the time %d as %s', (t, text) => {
    expect(write([row('loc', 'A', t, '', 'x')]).timeline[1]).toBe(`when interval=${text} since=#T0 xml:id=T1`);
    // Checks the expected text itself: it must give back the very same number, so that no digit is
    // lost between saving and reading.
    expect(Number(text)).toBe(t);
  });

  // Values at the edge of counting in whole thousandths. 1.005 * 1000 gives 1004.9999999999999 in
  // floating point, 2147483.647 is the largest signed 32-bit integer in thousandths and the next
  // value is just past it, and 1234.5678 needs a fourth decimal.
  it.each([
    [0.05, '0.05'],
    [1.7, '1.7'],
    [0.007, '0.007'],
    [12.34, '12.34'],
    [1.005, '1.005'],
    [2147483.647, '2147483.647'],
    [2147483.648, '2147483.648'],
    [1234.5678, '1234.5678'],
  ])('writes the time %d in thousandths or finer as %s', (t, text) => {
    expect(write([row('loc', 'A', t, '', 'x')]).timeline[1]).toBe(`when interval=${text} since=#T0 xml:id=T1`);
  });

  it('numbers thousands of times by first use, equal ones once, and lists them in order', () => {
    // Three kinds of time take turns: eighths, negative thirds, and thousandths with a -0 at each
    // i divisible by 5. As 31 and 6000 share no factor, the end column is a reordering of the same
    // list, so each entry serves once as a start and once as an end.
    const times = Array.from({ length: 6000 }, (_, i) => [(i * 7919) % 2500 / 8, -i / 3, i % 5 === 0 ? -0 : i / 1000][i % 3]);
    const rows = times.map((t, i) => row('loc', 'A', t, times[(i * 31) % times.length], 'x'));
    // A simple model of the numbering to compare with: the origin has 0, and each new time gets
    // the count of those before it. A Map takes -0 and 0 for one key, so -0 falls on the origin
    // too.
    const ids = new Map<number, number>([[0, 0]]);
    for (const r of rows) for (const t of [r.start, r.end] as number[]) if (!ids.has(t)) ids.set(t, ids.size);
    const { timeline, body } = write(rows);
    // The comparison function is needed, as sort without one orders numbers as text. The origin is
    // left out because its entry is written in another form.
    const sorted = [...ids.keys()].filter((t) => t !== 0).sort((a, b) => a - b);
    expect(timeline).toEqual(['when absolute=0 xml:id=T0', ...sorted.map((t) => `when interval=${String(t)} since=#T0 xml:id=T${ids.get(t)}`)]);
    // One block far down the list, to see that blocks refer to the same ids as the time line.
    expect(body[4321]).toMatch(new RegExp(`^annotationBlock start=#T${ids.get(rows[4321].start as number)} end=#T${ids.get(rows[4321].end as number)} `));
  });

  // A number at the start of the cell is enough, so ' 2.5s' is 2.5. 'abc' and 'Infinity' give no
  // time: neither an entry in the list nor an end attribute, which is why who follows the start
  // directly.
  it('reads the cells as numbers and takes other text for no time', () => {
    const { timeline, body } = write([row('loc', 'A', '1.50', 'abc', 'a'), row('loc', 'A', ' 2.5s', 'Infinity', 'b')]);
    expect(timeline).toEqual(['when absolute=0 xml:id=T0', 'when interval=1.5 since=#T0 xml:id=T1', 'when interval=2.5 since=#T0 xml:id=T2']);
    expect(body[1]).toMatch(/^annotationBlock start=#T2 who=A/);
  });
});

describe('rows', () => {
  // A text of blanks alone counts as empty. The skipped row uses up no utterance id, so the row
  // after it is u1, and that one is kept for its text although it has no code.
  it('skips a row whose code, times and text are all empty', () => {
    expect(write([row('loc', 'A', '1', '2', 'x'), row('loc', '', '', '', '  '), row('loc', '', '', '', 'y')]).body).toEqual([
      'annotationBlock start=#T1 end=#T2 who=A xml:id=u0(u "x")',
      'annotationBlock xml:id=u1(u "y")',
    ]);
  });

  // The tags of an error element go but the words inside stay, so "three" survives; the icon has
  // no text and leaves nothing. The title holds entities and quotes, which must not end the tag
  // early.
  it('writes a code without its check marks and a text without the error elements', () => {
    const error = '<error data-toggle="tooltip" title="bad &gt; &quot;x&quot;"><i class="fa fa-exclamation-triangle"></i></error>';
    const { body } = write([row('loc', `${MARK}A${MARK}`, '1', '', `one${error} two <error title="t">three</error>`), row('prop', `${MARK}t`, '', '', `x${error}`)]);
    expect(body).toEqual(['annotationBlock start=#T1 who=A xml:id=u0(u "one two three" spanGrp type=t(span "x"))']);
  });

  // Two codes share the name Ana, and A wins because it comes before A2 in codesnames. The tier
  // line keeps its type "Ana": names are turned into codes on speaker lines only.
  it('gives a speaker line shown by name the first code of that name, and leaves unknown names alone', () => {
    const codesnames = { B: 'Bo', A: 'Ana', A2: 'Ana' };
    const { body } = write([row('loc', 'Ana', '', '', 'x'), row('loc', 'Nobody', '', '', 'y'), row('prop', 'Ana', '', '', 't')], {
      locnames: true,
      codesnames,
    });
    expect(body).toEqual(['annotationBlock who=A xml:id=u0(u "x")', 'annotationBlock who=Nobody xml:id=u1(u "y" spanGrp type=Ana(span "t"))']);
  });

  it('writes notes with their type and text, and a note field without type without one', () => {
    const { body } = write([
      row('note', '+note+', '1', '2', '', { parts: { type: 'comment', subtype: 'a <b> & c' } }),
      row('note', '+note+', '', '', '', { parts: { type: '', subtype: 'untyped' } }),
      row('note', '+note+', '', '', 'plain text'),
      row('note', '+note+', '3', '', ''),
      row('loc', 'A', '4', '', 'x'),
    ]);
    // Times of notes are not written in their blocks but still take ids: 1, 2 and 3 use up T1 to
    // T3, so the speaker line at 4 starts at T4. Notes take no utterance id, hence u0.
    expect(body).toEqual([
      'annotationBlock(note type=comment "a <b> & c")',
      'annotationBlock(note "untyped")',
      'annotationBlock(note type=# "plain text")',
      'annotationBlock(note)',
      'annotationBlock start=#T4 who=A xml:id=u0(u "x")',
    ]);
  });

  // A text that does not fit the notation goes into an ordinary block with the marker as its
  // speaker, so nothing typed is lost. "constructor" is tried because plain objects inherit a
  // property of that name: a careless table lookup would find a function where there is no entry.
  it('writes incident and pause lines read from a division as the elements they came from', () => {
    const { body } = write([
      row('note', '+incident+', '1', '2', '[ door/loud/N]'),
      row('note', '+incident+', '', '', '[ {was closing}/COM]'),
      row('note', '+incident+', '', '', '[ what/unknown]'),
      row('note', '+pause+', '2', '3', ' (..)'),
      row('note', '+pause+', '', '', ' (1.5)'),
      row('incident', '+incident+', '', '', 'typed by hand'),
      row('note', '+incident+', '', '', '[nod /GES]'),
      row('note', '+pause+', '', '', 'long'),
      row('note', '+pause+', '', '', 'constructor'),
      row('note', '+incident+', '', '', '[x/constructor]'),
    ]);
    expect(body).toEqual([
      'incident type=noise subtype=loud start=#T1 end=#T2(desc "door")',
      'incident type=comment(desc "{was closing}")',
      'incident type=unknown(desc "what")',
      'pause type=long start=#T2 end=#T3',
      'pause type=chrono dur=1.5',
      'annotationBlock who=+incident+ xml:id=u0(u "typed by hand")',
      'annotationBlock who=+incident+ xml:id=u1(u "[nod /GES]")',
      'annotationBlock who=+pause+ xml:id=u2(u "long")',
      'annotationBlock who=+pause+ xml:id=u3(u "constructor")',
      'incident type=constructor(desc "x")',
    ]);
  });
});

// In CHAT mode the bracketed codes stay text, while XMLTEI turns them into elements; formatting
// becomes format elements in both. In '[a <i>b/N] c</i>' an incident would end inside the
// formatting, so its brackets stay as typed. An unclosed '<i>' is escaped as text, and so is
// 'p:q', whose prefix is not declared. U+0002 is not allowed in XML 1.0 and comes out as U+FFFD.
describe('line text', () => {
  // A line that is not well-formed keeps its notation as typed, so that it reads back the same.
  it.each([
    ['CHAT', 'I [cough/N] said {gonna/going to/VAR} #', 'I [cough/N] said {gonna/going to/VAR} #'],
    ['None', 'a \u276Eb\u276F c', 'a &lt;b&gt; c'],
    ['CHAT', 'a \u276Ex\u276Fb\u276E/x\u276F &amp; l\'a "q"', 'a &lt;x&gt;b&lt;/x&gt; &amp; l&#39;a &quot;q&quot;'],
    ['CHAT', 'one<br>two&nbsp;three', 'one\ntwo three'],
    ['XMLTEI', 'I [cough/N] said #', 'I <incident type="noise">cough</incident> said <pause type="short"/>'],
    ['XMLTEI', 'a \u276Ex\u276Fb\u276E/x\u276F', 'a <x>b</x>'],
    ['XMLTEI', 'a \u276E b [x/N]', 'a &lt; b [x/N]'],
    ['CHAT', '<i>it</i> <b>bold</b> <span class="format-red">red</span> <em>e</em><red>r</red><green>g</green><blue>b</blue>', '<format type="italics">it</format> <format type="bold">bold</format> <format type="red">red</format> <format type="emphasis">e</format><format type="red">r</format><format type="green">g</format><format type="blue">b</format>'],
    ['XMLTEI', '[<i>x</i>/N] <b>#</b>', '<incident type="noise"><format type="italics">x</format></incident> <format type="bold"><pause type="short"/></format>'],
    ['XMLTEI', '[a <i>b/N] c</i>', '[a <format type="italics">b/N] c</format>'],
    ['XMLTEI', '<span class="other">s</span> \uFDD0', '<span class="other">s</span> \uFFFD'],
    ['CHAT', '<i>open', '&lt;i&gt;open'],
    ['CHAT', '<constructor>x</constructor>', '&lt;constructor&gt;x&lt;/constructor&gt;'],
    ['XMLTEI', 'stray & here \u0002', 'stray &amp; here \uFFFD'],
    ['XMLTEI', '\u276Ep:q\u276Fx\u276E/p:q\u276F', '&lt;p:q&gt;x&lt;/p:q&gt;'],
    // A line break written with an end tag takes the end of the formatting with it.
    ['XMLTEI', '<i>a<br>b</i>c</br> [x/N]', '&lt;i&gt;a\n [x/N]'],
    ['CHAT', '<b>a<br>b</b>c</br>\uFDD0', '&lt;b&gt;a\n\uFFFD'],
  ])('%s: %j is written %j', (format, markup, written) => {
    // The last argument lets the line's own markup through as elements where the mode and the text
    // allow it; the next case passes false.
    expect(lineContent(markup, format, true)).toBe(written);
  });

  it('always escapes the text of a division closing line', () => {
    expect(lineContent('\u276Eb\u276Fx\u276E/b\u276F', 'XMLTEI', false)).toBe('&lt;b&gt;x&lt;/b&gt;');
  });

  it('removes the error elements and keeps the rest of the markup', () => {
    // Formatting passes through here, as this step only removes the error tags and resolves the
    // blank; turning b into a format element is left to lineContent.
    expect(cleanErrors('a<error data-toggle="tooltip" title="m"><i class="fa fa-exclamation-triangle"></i></error>b<b>c</b>&nbsp;d<error>e</error>')).toBe('ab<b>c</b> de');
  });
});

describe('plain text rows', () => {
  // Each plain text with the same text as a cell holds it: "&" as its entity, "<" and ">" as the bracket characters.
  const texts = [
    ['a & b <c> "d" \'e\'', 'a &amp; b \u276Ec\u276F "d" \'e\''],
    ['&amp; &nbsp; &#1; &bogus;', '&amp;amp; &amp;nbsp; &amp;#1; &amp;bogus;'],
    ['\u276Ex\u276F <b>y</b> [x/N] {a/b/A} # (1.5)', '\u276Ex\u276F \u276Eb\u276Fy\u276E/b\u276F [x/N] {a/b/A} # (1.5)'],
    ['\uFDD0 \uFDDF \uD800 \uDC00 \uD83D\uDE00 \uFFFE \u0002 \u2415', '\uFDD0 \uFDDF \uD800 \uDC00 \uD83D\uDE00 \uFFFE \u0002 \u2415'],
    ['  blanks kept  ', '  blanks kept  '],
  ];
  // Each pair runs in both modes, since XMLTEI also looks for notation in the text and plain text
  // must get the same treatment there.
  const cases = texts.flatMap(([plain, cell]) => ['CHAT', 'XMLTEI'].map((format) => [format, plain, cell]));

  it.each(cases)('%s: %j is written as the cell text %j', (format, plain, cell) => {
    // One text in each place a row can put it: utterance, tier, word list, speaker lines whose
    // code is a marker, and the text of a closing line. keepBlanks is set on both sides, so that
    // the case with blanks at its ends compares them untrimmed.
    const rows = (text: string, plainText: boolean): RowSnapshot[] =>
      [
        row('loc', 'A', '1', '2', text),
        row('prop', 'com', '', '', text),
        row('prop', 'pos:x', '', '', text),
        row('loc', '+incident+', '', '', text),
        row('loc', '+note+', '', '', text),
        row('div', '-div-', '', '', text),
      ].map((r) => ({ ...r, keepBlanks: true, plainText }));
    const imbrication = { A: 1, com: 1 };
    // Two whole files are compared, so no expected output is spelled out: the plain way must give
    // just what the cell way gives. A plain '&amp;' is five characters of text, which a cell holds
    // as '&amp;amp;'.
    expect(write(rows(plain, true), { format, imbrication }).text).toBe(write(rows(cell, false), { format, imbrication }).text);
  });

  it('writes a plain text that needs no escaping as it stands', () => {
    expect(write([row('loc', 'A', '', '', 'plain words, no marks', { plainText: true })]).body).toEqual(['annotationBlock who=A xml:id=u0(u "plain words, no marks")']);
  });
});

describe('tiers', () => {
  // The level decides how deep a tier is nested under the speaker line, which is level 1. t2 and
  // u2 share a level to show what a change of code does there; 'free', used below, has no level on
  // purpose.
  const levels = { A: 1, t2: 2, u2: 2, t3: 3, t4: 4, one: 1 };
  const under = (...tiers: RowSnapshot[]): string[] => write([row('loc', 'A', '1', '2', 'main'), ...tiers], { imbrication: levels }).body;

  it('nests 2, 3, 3, 2 of the same code: the deeper group in the span, then a second span', () => {
    // b opens a group inside the span of a, and c joins it as a second span. d has the code of the
    // level-2 group still open, so only the t3 group closes and d becomes the next span of t2. The
    // outline leaves out the text of a span that has children, so "a" does not show.
    expect(under(row('prop', 't2', '', '', 'a'), row('prop', 't3', '', '', 'b'), row('prop', 't3', '', '', 'c'), row('prop', 't2', '', '', 'd'))).toEqual([
      'annotationBlock start=#T1 end=#T2 who=A xml:id=u0(u "main" spanGrp type=t2(span(spanGrp type=t3(span "b" span "c")) span "d"))',
    ]);
  });

  // The same rows up to the last, whose code differs at level 2: both open groups close and u2
  // starts beside t2 rather than inside it.
  it('nests 2, 3, 3, 2 with another code last: a new level-2 group', () => {
    expect(under(row('prop', 't2', '', '', 'a'), row('prop', 't3', '', '', 'b'), row('prop', 't3', '', '', 'c'), row('prop', 'u2', '', '', 'd'))).toEqual([
      'annotationBlock start=#T1 end=#T2 who=A xml:id=u0(u "main" spanGrp type=t2(span(spanGrp type=t3(span "b" span "c"))) spanGrp type=u2(span "d"))',
    ]);
  });

  it('keeps the span text beside its nested group', () => {
    const { root } = write([row('loc', 'A', '1', '2', 'main'), row('prop', 't2', '1', '2', 'own'), row('prop', 't3', '', '', 'deep')], { imbrication: levels });
    const span = elements(root, 'span')[0];
    // Collects the span's direct text nodes only, as textContent would bring in "deep" from the
    // nested group.
    const own = Array.from({ length: span.childNodes.length }, (_, i) => span.childNodes.item(i))
      .filter((n) => n?.nodeType === 3)
      .map((n) => n?.nodeValue)
      .join('');
    // An exact match, so a line break written between the text and the nested group would fail
    // here: on reading it would count as part of the tier's text.
    expect(own).toBe('own');
    expect(outline(span)).toBe('span from=#T1 to=#T2(spanGrp type=t3(span "deep"))');
  });

  // The step from level 1 to 4 leaves out levels 2 and 3. Each gets a group without type holding
  // one empty span, because a group can only be nested inside a span.
  it('opens two untyped groups before a tier of level 4 right after a speaker line', () => {
    expect(under(row('prop', 't4', '', '', 'x'))).toEqual(['annotationBlock start=#T1 end=#T2 who=A xml:id=u0(u "main" spanGrp(span(spanGrp(span(spanGrp type=t4(span "x"))))))']);
  });

  // Neither kind can continue an open group: the two "one" rows follow each other with the same
  // code and still get a group each, unlike rows of level 2 and deeper.
  it('writes a tier without level and one of level 1 as groups of their own', () => {
    expect(under(row('prop', 'free', '1', '', 'x'), row('prop', 'one', '', '2', 'y'), row('prop', 'one', '', '', 'z'))).toEqual([
      'annotationBlock start=#T1 end=#T2 who=A xml:id=u0(u "main" spanGrp type=free(span from=#T1 "x") spanGrp type=one(span to=#T2 "y") spanGrp type=one(span "z"))',
    ]);
  });

  it('closes open groups at the next speaker line, note or division', () => {
    const { body } = write(
      [row('loc', 'A', '', '', 'a'), row('prop', 't3', '', '', 'x'), row('loc', 'A', '', '', 'b'), row('prop', 't2', '', '', 'y'), divStart('', '')],
      { imbrication: levels },
    );
    // Were the groups of the first line left open, y would land inside them instead of under b.
    // The division start has neither type nor text, so it is a bare div, outside both blocks.
    expect(body).toEqual([
      'annotationBlock who=A xml:id=u0(u "a" spanGrp(span(spanGrp type=t3(span "x"))))',
      'annotationBlock who=A xml:id=u1(u "b" spanGrp type=t2(span "y"))',
      'div',
    ]);
  });

  // Spans need a block around them even without an utterance. This one has no speaker and no id,
  // so the next speaker line is still u0, and it stands inside the division that was just opened.
  it('puts a tier line with no speaker line before it into a block of its own', () => {
    const { body } = write([divStart('t', ''), row('prop', 'ortho', '1', '2', 'x'), row('prop', 'ortho', '', '', 'y'), row('loc', 'A', '', '', 'z')]);
    expect(body).toEqual(['div type=t(annotationBlock(spanGrp type=ortho(span from=#T1 to=#T2 "x") spanGrp type=ortho(span "y")) annotationBlock who=A xml:id=u0(u "z"))']);
  });

  // A word is written part of speech, bar, form, then the lemma in braces; 'chat{chat}' after 'N|'
  // gives pos and lemma, while a bare 'fin' gives a w without attributes. This holds in CHAT mode
  // too, where other notation stays text.
  it.each([
    ['XMLTEI', 'DET|le N|chat{chat} V|dort{dormir} fin', '<w pos="DET">le</w> <w pos="N" lemma="chat">chat</w> <w pos="V" lemma="dormir">dort</w> <w>fin</w>'],
    ['CHAT', 'N|chat{chat} N|a"b{<c>}', '<w pos="N" lemma="chat">chat</w> <w pos="N" lemma="&lt;c&gt;">a&quot;b</w>'],
    ['XMLTEI', 'N|a\u276Eb{l}', '<w pos="N" lemma="l">a&lt;b</w>'],
  ])('writes a word list in %s mode as w elements with their lemmas', (format, markup, words) => {
    const { text, root } = write([row('loc', 'A', '', '', 'x'), row('prop', 'pos:fr', '1', '2', markup)], { format, imbrication: { 'pos:fr': 2 } });
    // The tier code is split at the colon: 'pos:fr' becomes a group of type ref with inst "fr".
    expect(text).toContain(`<spanGrp type="ref" inst="fr">\n<span from="#T1" to="#T2">${words}</span>\n</spanGrp>`);
    // Counts the start tags of the expected text, as '</w' does not match '<w': four words split
    // it into five pieces. Comparing with the parsed elements shows that they are real elements.
    expect(elements(root, 'w').length).toBe(words.split('<w').length - 1);
  });
});

describe('divisions', () => {
  // The description does not stand in the division itself: it becomes the activity of a setting in
  // the header, and subtype holds that setting's id. The times go into notes in the head, not into
  // attributes as on a block.
  it('writes type, setting id and head', () => {
    const { body, root } = write([divStart('topic', 'the start', '1', '2'), row('loc', 'A', '1', '2', 'x'), row('div', '-div-')]);
    expect(body).toEqual(['div type=topic subtype=d0(head(note type=start "#T1" note type=end "#T2") annotationBlock start=#T1 end=#T2 who=A xml:id=u0(u "x"))']);
    expect(elements(root, 'activity')[0].textContent).toBe('the start');
  });

  // Without the type and subtype fields, the text cell counts as the description, so it gets a
  // setting (d0), and "#" stands in for the type. With nothing at all, neither attribute is
  // written.
  it('writes a division start without field or text without attributes, and one with plain text as type "#"', () => {
    expect(write([row('div', '+div+'), row('div', '-div-'), row('div', '+div+', '', '', 'plain')]).body).toEqual(['div', 'div type=# subtype=d0']);
  });

  // Collapsing only concerns the display: the lines under the division are written inside it as
  // usual, or saving a folded grid would lose them.
  it('writes a collapsed division as a division start', () => {
    expect(write([row('div', '=div=', '3', '', '', { parts: { type: 'part', subtype: '' } }), row('loc', 'A', '', '', 'hidden')]).body).toEqual([
      'div type=part(head(note type=start "#T1") annotationBlock who=A xml:id=u0(u "hidden"))',
    ]);
  });

  // Each division with a description adds a setting, so there are three, but the reference goes to
  // the first one with the same text: c points to d0, not d2. 'same <&>' is a different text and
  // keeps d1.
  it('shares the first setting between two divisions of the same description', () => {
    const { body, root } = write([divStart('a', 'same'), row('div', '-div-'), divStart('b', 'same <&>'), row('div', '-div-'), divStart('c', 'same')]);
    expect(elements(root, 'setting').map(outline)).toEqual(['setting xml:id=d0(activity "same")', 'setting xml:id=d1(activity "same <&>")', 'setting xml:id=d2(activity "same")']);
    expect(body).toEqual(['div type=a subtype=d0', 'div type=b subtype=d1', 'div type=c subtype=d0']);
  });

  // A div has no place for a closing text, so it becomes an incident of type comment, in braces,
  // as the last child before the end tag.
  it('writes the text of a closing line as a comment before the end of the division', () => {
    expect(write([divStart('', ''), row('loc', 'A', '', '', 'x'), row('div', '-div-', '', '', 'done \u276Ereally\u276F')]).body).toEqual([
      'div(annotationBlock who=A xml:id=u0(u "x") incident type=comment(desc "{done <really>}"))',
    ]);
  });

  it('closes every division still open at the end', () => {
    const { text, body } = write([divStart('outer', ''), divStart('inner', ''), row('loc', 'A', '', '', 'x')]);
    expect(body).toEqual(['div type=outer(div type=inner(annotationBlock who=A xml:id=u0(u "x")))']);
    // The end tags are counted in the raw text too, one for each of the two open divisions.
    expect(text.match(/<\/div>/g)?.length).toBe(2);
  });

  // An end tag without a start would make the file ill-formed. The stray line's text is kept as a
  // comment at the top level, and the surplus closing line at the end, having no text, leaves
  // nothing.
  it('writes no end tag for a closing line with no division open, and keeps its text', () => {
    const { body } = write([row('div', '-div-', '', '', 'stray'), row('loc', 'A', '', '', 'x'), divStart('d', ''), row('div', '-div-'), row('div', '-div-')]);
    expect(body).toEqual(['incident type=comment(desc "{stray}")', 'annotationBlock who=A xml:id=u0(u "x")', 'div type=d']);
  });
});

describe('the selection variant', () => {
  // Neither division start is ticked, and the second division has no ticked line in it. The
  // unticked lines carry times of their own (1, 2, 5 and 6), which must not get into the time
  // line.
  const rows = [
    divStart('d', 'first', '', '', { ticked: false }),
    row('loc', 'A', '1', '2', 'left out'),
    row('prop', 'ortho', '1', '2', 'left out too'),
    row('loc', 'B', '3', '4', 'kept', { ticked: true }),
    row('prop', 'ortho', '3', '4', 'kept tier', { ticked: true }),
    row('div', '-div-'),
    divStart('e', 'second'),
    row('loc', 'C', '5', '6', 'out'),
  ];

  it('writes ticked lines inside their divisions, every division line, and the whole header', () => {
    const { body, timeline, root } = write(rows, { partof: true });
    // Ids are given after the selection: the kept line is u0 and its start, 3, is T1. Division e
    // stays, though empty, and both settings stay in the header.
    expect(body).toEqual(['div type=d subtype=d0(annotationBlock start=#T1 end=#T2 who=B xml:id=u0(u "kept" spanGrp type=ortho(span from=#T1 to=#T2 "kept tier")))', 'div type=e subtype=d1']);
    expect(timeline).toEqual(['when absolute=0 xml:id=T0', 'when interval=3 since=#T0 xml:id=T1', 'when interval=4 since=#T0 xml:id=T2']);
    expect(elements(root, 'setting').length).toBe(2);
  });

  // Without partof the ticks have no effect, so all three speaker lines are written.
  it('writes every row without the flag', () => {
    expect(write(rows).body).toHaveLength(2);
    expect(elements(write(rows).root, 'annotationBlock')).toHaveLength(3);
  });
});

describe('well-formedness', () => {
  // Pieces that are harmless alone but can meet in any order: half-open tags, entities, a control
  // character, half a surrogate pair, and names such as toString and __proto__ that plain objects
  // inherit.
  const pieces = ['a', '&', '&amp;', '<', '>', '\u276E', '\u276F', '"', "'", '[x/N]', '{y/z/NE}', '#', '#2', '/', '\u0001', ' ', '<br>', '\u276Eb\u276F', '\u276E/b\u276F', 'N|w{l}', '+div+', '-div-', '\uD800', '[a/toString]', '{b/c/constructor}', '__proto__'];
  const kinds = ['loc', 'prop', 'div', 'note', '---', 'incident', ''];
  // Codes end up in attributes, so one holds a quote, angle brackets and "&"; the markers occur
  // here so that they also meet row kinds they do not belong to.
  const codes = ['A', 'ortho', 'constructor', 'pos:x', '+div+', '-div-', '=div=', '+note+', '+incident+', '+pause+', '', 'a"b<c>&d', `${MARK}A`];
  // A fixed pseudo-random sequence, so that a failure can be run again.
  let seed = 12345;
  const next = (n: number): number => {
    // The product can reach about 2.4e18, beyond the integers a double holds exactly, so low
    // digits are rounded. The rounding is fixed by the language, so the sequence still repeats.
    // The first step from 12345 gives 1406932606.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const pick = <T>(list: readonly T[]): T => list[next(list.length)];
  // Zero to five pieces, so empty texts occur as well.
  const text = (): string => Array.from({ length: next(6) }, () => pick(pieces)).join('');

  // Both modes draw from one running seed, so XMLTEI gets other rows when it runs alone than after
  // CHAT; to repeat a failure, run both.
  it.each(['CHAT', 'XMLTEI'])('holds for random rows in %s mode', (format) => {
    // 40 transcripts of 30 rows in each mode. Nothing is expected here directly: the checks inside
    // write do the work.
    for (let round = 0; round < 40; round++) {
      const rows = Array.from({ length: 30 }, () =>
        row(pick(kinds), pick(codes), pick(['', '0', '1.5', '2', 'x']), pick(['', '3', '0.5']), text(), {
          parts: next(2) ? { type: text(), subtype: text() } : undefined,
          ticked: next(2) === 1,
        }),
      );
      // ortho gets a level from 0 to 4, changing from round to round, so that groups open, close
      // and skip levels in many ways. Codes not listed have no level.
      const imbrication = { A: 1, ortho: next(5), 'pos:x': 2, 'a"b<c>&d': 3 };
      write(rows, { format, imbrication, partof: next(3) === 0, locnames: next(2) === 1, codesnames: { '<n>': text() } });
    }
  });
});
