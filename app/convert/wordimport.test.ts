/*
 * Checks the Word import from single header fields up to the finished transcript. The document
 * tests hand paragraphs in the Word line layout to `convert`, which builds the TEI text and parses
 * it, so the assertions look at elements and attributes instead of raw markup. `splitParts` and
 * `isDescendent` are tested directly, being pure functions. Two tests go one step further through
 * `readBack`, which loads the document with the editor's own reader and compares lines.
 */
import { describe, expect, it } from 'vitest';
import { dataload } from '../editor/tei/dataload';
import { freshState, parse } from '../../test/support/testing';
import { isDescendent, paragraphsToTEI, splitParts, type __TierInfo, type WordParagraph } from './wordimport';

/**
 * Fixed, and passed to every conversion, so that the "lastsave" item can be compared exactly. The
 * expected text comes from this same object, so the time zone of the machine does not matter.
 */
const NOW = new Date(2026, 0, 2, 3, 4, 5);

function convert(paragraphs: WordParagraph[]): Document {
  return parse(paragraphsToTEI(paragraphs, NOW));
}

/**
 * Finds descendants at any depth in document order, so a nested div or spanGrp is listed after the
 * one that holds it.
 */
const all = (doc: Document | Element, name: string): Element[] => Array.from(doc.getElementsByTagName(name));
/**
 * Null means the attribute is absent, '' that it is there but empty. The import makes that
 * difference: a line without times has neither attribute, a line with one time has both.
 */
const attrs = (el: Element, ...names: string[]): (string | null)[] => names.map((n) => (el.hasAttribute(n) ? el.getAttribute(n) : null));
/**
 * The origin is written with "absolute" and has no interval, so it shows as 'abs'.
 */
const timeline = (doc: Document): [string, string][] => all(doc, 'when').map((w) => [w.getAttribute('xml:id') ?? '', w.getAttribute('interval') ?? 'abs']);
/**
 * Notes are nested here: the list, one note per template, and its code, type and parent. The test
 * on the parent node keeps just the middle level.
 */
const templates = (doc: Document): string[][] =>
  all(doc, 'note')
    .filter((n) => n.parentNode && (n.parentNode as Element).getAttribute('type') === 'TEMPLATE_DESC')
    .map((n) => ['code', 'type', 'parent'].map((t) => all(n, 'note').find((c) => c.getAttribute('type') === t)?.textContent ?? ''));

/** The lines as the program's own reader gives them back. */
function readBack(doc: Document): [string, unknown, unknown, string, string][] {
  freshState();
  // The times stay unconverted, so that a number and the '' of an unset time can be told apart.
  return dataload.loadTEI(doc).map((r) => [r.loc, r.ts, r.te, String(r.tx ?? ''), r.type]);
}

describe('header field lists', () => {
  // A piece needs white space before its key and after its colon, and one more blank at its end.
  // So "  sex: f" at the end of the list and "code: L1 " at its start give nothing. The key runs
  // to the last colon followed by white space, hence "name: Dr".
  it.each([
    [' code: L1 :-:  name: Anne :-: ', [['code', 'L1'], ['name', 'Anne']]],
    [' type: Symbolic Association :-:  parent:  :-: ', [['type', 'Symbolic Association'], ['parent', '']]],
    [' name: Dr: X :-: ', [['name: Dr', 'X']]],
    [' code: L1 :-:  sex: f', [['code', 'L1']]],
    ['code: L1 :-: ', []],
  ])('%j', (rest, pairs) => {
    expect(splitParts(rest)).toEqual(pairs);
  });
});

describe('tier descent', () => {
  const tiers: __TierInfo[] = [
    { code: 'a', type: '', parent: 'b', name: '' },
    { code: 'b', type: '', parent: 'c', name: '' },
    { code: 'c', type: '', parent: 'main', name: '' },
    { code: 'x', type: '', parent: 'y', name: '' },
    { code: 'y', type: '', parent: 'x', name: '' },
  ];
  // "main" ends a chain and never counts as an ancestor, though c names it as parent. From x the
  // search for z meets y, then x again, and stops because both were seen.
  it.each([
    ['a', 'b', true],
    ['a', 'c', true],
    ['c', 'a', false],
    ['c', 'main', false],
    ['x', 'y', true],
    ['x', 'z', false],
    ['unknown', 'a', false],
  ])('%s under %s: %s', (tier, ancestor, expected) => {
    expect(isDescendent(tier, ancestor, tiers)).toBe(expected);
  });
});

describe('paragraphs to TEI', () => {
  it('reads participants, templates and a speaker line with its tier', () => {
    const doc = convert([
      '[code] code: L1 :-:  name: Anne :-: ',
      '[tier] code: pho :-:  type: Symbolic Association :-:  parent: L1 :-: ',
      '[person] code: L1 :-:  name: Anne :-:  sex: f :-: ',
      '0\t1.5\tL1\thello',
      '0\t1.5\tpho\thelo',
    ]);
    const person = all(doc, 'person')[0];
    expect(attrs(person, 'xml:id', 'sex')).toEqual(['L1', '2']);
    expect(all(person, 'persName')[0].textContent).toBe('Anne');
    // The alt comes from the "[code]" entry whose name equals the participant's name.
    expect(all(person, 'alt').map((a) => a.getAttribute('type'))).toEqual(['L1']);
    expect(timeline(doc)).toEqual([
      ['tm0', 'abs'],
      ['tm1', '1.5'],
    ]);
    const blocks = all(doc, 'annotationBlock');
    expect(blocks.map((b) => attrs(b, 'start', 'end', 'who'))).toEqual([['#tm0', '#tm1', 'L1']]);
    expect(all(blocks[0], 'u')[0].textContent).toBe('hello');
    const groups = all(blocks[0], 'spanGrp');
    expect(groups.map((g) => g.getAttribute('type'))).toEqual(['pho']);
    expect(all(groups[0], 'span').map((s) => attrs(s, 'from', 'to'))).toEqual([['#tm0', '#tm1']]);
    // Codes come before tiers, and an empty parent is written as "main".
    expect(templates(doc)).toEqual([
      ['L1', '', 'main'],
      ['pho', 'Symbolic Association', 'L1'],
    ]);
  });

  it('takes the Word export\'s "id" as the participant\'s code', () => {
    expect(attrs(all(convert(['[person] id: x :-:  name: --- :-: ']), 'person')[0], 'xml:id')).toEqual(['x']);
  });

  // Three tabs or more keep the leading ones, as empty time fields. "\t4.2\tL2" has two, so it is
  // trimmed to "4.2\tL2" and read as untabbed: the code ends at the first run of colons or white
  // space, here the tab.
  it.each([
    ['four fields with an empty end', '1.2\t\tL2\tthen', ['#tm1', '', 'L2'], 'then'],
    ['an empty start kept before three more fields', '\t4.2\tL2\ttext', ['', '#tm1', 'L2'], 'text'],
    ['two empty times kept', ' \t\tL2\ttext', [null, null, 'L2'], 'text'],
    ['three fields', '1\t2\tL3', ['#tm1', '#tm2', 'L3'], ''],
    ['a leading tab of a three-field line is trimmed', '\t4.2\tL2', [null, null, '4.2'], 'L2'],
    ['untabbed with a colon', 'CHI:  hello there', [null, null, 'CHI'], 'hello there'],
    ['a code alone', 'CHI', [null, null, 'CHI'], ''],
  ])('%s', (_name, paragraph, blockAttrs, text) => {
    const doc = convert([paragraph]);
    const block = all(doc, 'annotationBlock')[0];
    expect(attrs(block, 'start', 'end', 'who')).toEqual(blockAttrs);
    expect(all(block, 'u')[0].textContent).toBe(text);
  });

  it('makes a code used before its tier declaration a speaker code, and one declared first a tier', () => {
    // The line with pho is read before the declaration and makes it a speaker code, which a later
    // "[tier]" line does not undo.
    const used = convert(['0\t1\tA\ta', '1\t2\tpho\tp', '[tier] code: pho :-:  type: t :-:  parent: A :-: ']);
    expect(all(used, 'annotationBlock').map((b) => b.getAttribute('who'))).toEqual(['A', 'pho']);
    const declared = convert(['[tier] code: pho :-:  type: t :-:  parent: A :-: ', '0\t1\tA\ta', '1\t2\tpho\tp']);
    expect(all(declared, 'annotationBlock').map((b) => b.getAttribute('who'))).toEqual(['A']);
    expect(all(declared, 'spanGrp').map((g) => g.getAttribute('type'))).toEqual(['pho']);
  });

  it('gives a code used before its "[code]" line two template entries', () => {
    // The first entry comes from the use of the code, the second from its "[code]" line, which is
    // added without looking for an earlier one.
    expect(templates(convert(['0\t1\tA\ta', '[code] code: A :-:  type: x :-:  parent: none :-: ']))).toEqual([
      ['A', '', 'main'],
      ['A', 'x', 'none'],
    ]);
  });

  it('opens and closes divisions, with their settings and heads', () => {
    const doc = convert(['[+div+] Intro | the greetings', '0\t1\tA\thi', '[-div-]', '3\t9\t[+div+]\tno separator', '4\t5\tA\tyes', '[-div-]']);
    const divs = all(doc, 'div');
    expect(divs.map((d) => attrs(d, 'type', 'subtype'))).toEqual([
      ['Intro', 'd0'],
      ['', 'd1'],
    ]);
    expect(all(divs[0], 'head')).toEqual([]);
    // A head is written when both times are set. Ids follow first appearance: 0 is tm0, 1 is tm1,
    // 3 is tm2 and 9 is tm3.
    expect(all(divs[1], 'note').map((n) => [n.getAttribute('type'), n.textContent])).toEqual([
      ['start', '#tm2'],
      ['end', '#tm3'],
    ]);
    expect(all(doc, 'setting').map((s) => [s.getAttribute('xml:id'), s.textContent])).toEqual([
      ['d0', 'the greetings'],
      ['d1', '3'],
    ]);
    expect(readBack(doc).map((r) => r[0])).toEqual(['+div+', 'A', '-div-', '+div+', 'A', '-div-']);
  });

  it('drops a closing line with no division open and closes divisions left open', () => {
    const doc = convert(['[-div-]', '[+div+]', '[+div+] inner', '0\t1\tA\thi']);
    const divs = all(doc, 'div');
    expect(divs.length).toBe(2);
    expect((divs[1].parentNode as Element).nodeName).toBe('div');
  });

  it('gives equal time texts one id, and every time that begins with 0 the origin', () => {
    // Times are matched as text, so "2.50" and "2.5" get separate ids. For the origin the leading
    // number decides: "0:00:05" begins with 0 and becomes tm0.
    const doc = convert(['2.50\t2.5\tA\ta', '2.50\t0.000\tA\tb', '0\t0:00:05\tA\tc']);
    expect(timeline(doc)).toEqual([
      ['tm0', 'abs'],
      ['tm1', '2.50'],
      ['tm2', '2.5'],
    ]);
    expect(all(doc, 'annotationBlock').map((b) => attrs(b, 'start', 'end'))).toEqual([
      ['#tm1', '#tm2'],
      ['#tm1', '#tm0'],
      ['#tm0', '#tm0'],
    ]);
  });

  it('joins a paragraph given as runs with blanks', () => {
    expect(all(convert([['CHI', 'hel', 'lo']]), 'u')[0].textContent).toBe('hel lo');
  });

  it('nests a tier under its parent tier and starts a new group for a tier of the main line', () => {
    const doc = convert([
      '[tier] code: pho :-:  type: t :-:  parent: main :-: ',
      '[tier] code: syl :-:  type: t :-:  parent: pho :-: ',
      '[tier] code: com :-:  type: t :-:  parent: main :-: ',
      '0\t1\tA\ta',
      '0\t1\tpho\tp',
      '0\t1\tsyl\ts',
      '0\t1\tcom\tc',
    ]);
    const block = all(doc, 'annotationBlock')[0];
    const groups = all(block, 'spanGrp');
    // syl descends from pho, so its group opens inside pho's span, which is still open. com
    // descends from neither, so both groups close first.
    expect(groups.map((g) => [g.getAttribute('type'), (g.parentNode as Element).nodeName])).toEqual([
      ['pho', 'annotationBlock'],
      ['syl', 'span'],
      ['com', 'annotationBlock'],
    ]);
  });

  it('writes a document without header lines with no media, no participant and every code as a template', () => {
    const doc = convert(['0\t1\tA\ta', 'B: b']);
    expect(all(doc, 'media')).toEqual([]);
    expect(all(doc, 'placeName')[0].textContent).toBe('');
    expect(all(doc, 'person')).toEqual([]);
    expect(templates(doc)).toEqual([
      ['A', '', 'main'],
      ['B', '', 'main'],
    ]);
    expect(all(doc, 'TEI')[0].getAttribute('version')).toBe('0.9');
    expect(all(doc, 'title')[0].textContent).toBe('conversion to word (TEI_KERNO)');
    expect(all(doc, 'item')[0].textContent).toBe('lastsave: ' + NOW.toString());
  });

  it('reads the media and the place', () => {
    const doc = convert(['[media] /m/a b.mp4 :-: video', '[place] Lyon & co']);
    expect(attrs(all(doc, 'media')[0], 'url', 'mimeType')).toEqual(['/m/a b.mp4', 'video/mp4']);
    expect(all(doc, 'placeName')[0].textContent).toBe('Lyon & co');
  });

  // Columns: the typed text, the text content expected, and the names of the elements made.
  // Balanced markup stays markup, while the unclosed "<b" fails the well-formedness check and is
  // written as text.
  it.each([
    ['a <b>x</b> & y', 'a x & y', 'b'],
    ['a <b x & y', 'a <b x & y', ''],
    ['\u276Eb\u276F & [laugh/N] #', '<b> & laugh ', 'incident pause'],
    ['bad\u0001char', 'bad\uFFFDchar', ''],
  ])('keeps the text %j well-formed', (text, content, elements) => {
    const u = all(convert(['0\t1\tA\t' + text]), 'u')[0];
    expect(u.textContent).toBe(content);
    expect(all(u, '*').map((e) => e.nodeName).join(' ')).toBe(elements);
  });

  it('gives a document the reader reads back line by line', () => {
    // %pho was never declared a tier, so it becomes a speaker line of its own and returns as "loc"
    // with unset times.
    const doc = convert(['0.5\t2.25\tL1\thello there', '\t\t%pho\thelo', '2.1\t3\tL2\tyes']);
    expect(readBack(doc)).toEqual([
      ['L1', 0.5, 2.25, 'hello there', 'loc'],
      ['%pho', '', '', 'helo', 'loc'],
      ['L2', 2.1, 3, 'yes', 'loc'],
    ]);
  });
});
