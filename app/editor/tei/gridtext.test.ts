/*
 * Checks the grid's text conversions as tables of input and expected output. The functions under
 * test are pure, so the format, lookups, event converter and well-formedness check go in as
 * arguments and no page state is set up. Times come first, then line text on its way from cell
 * markup to file text, then codes and division counts. The cases share only constant fixtures, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalText,
  findIdOf,
  formatTimeWith,
  kindOfCode,
  openDivisions,
  syntaxdecode,
  transcriptEncoding,
  transcriptExpand,
  trimMark,
  withoutErrors,
  xmlEntitiesEncode,
} from './gridtext';
import { FORMAT_TIME_CASES } from './gridtext.cases';

describe('formatTime', () => {
  it.each(FORMAT_TIME_CASES)('%s in %s with %i digits is %s', (time, format, digits, shown) => {
    expect(formatTimeWith(time, format, digits)).toBe(shown);
  });

  // Three of these are refused by name; 'abc' parses to NaN, and NaN and Infinity fail the finite
  // check, so none reaches the arithmetic.
  it.each([[''], [null], [undefined], ['abc'], [NaN], [Infinity]])('%s gives the empty text', (time) => {
    expect(formatTimeWith(time, '0:00:00', 3)).toBe('');
  });

  // The sign is split off before rounding down: flooring -1.5 directly would give -2 whole seconds
  // and a wrong fraction.
  it('reads a time given as text, and keeps a negative time readable', () => {
    expect(formatTimeWith(' 75.25', '0:00:00', 2)).toBe('0:01:15.25');
    expect(formatTimeWith(-1.5, '0:00:00', 1)).toBe('-0:00:01.5');
  });

  // For 1e-7 the digits are "1" and the point falls at 1 - 7 = -6, hence six zeros after "0." and
  // then the 1.
  it.each([
    [1e-7, '0.0000001'],
    [1.0000000116860974e-7, '0.00000010000000116860974'],
    [1.5e21, '1500000000000000000000'],
    [12.25, '12.25'],
    [-3e-7, '-0.0000003'],
  ])('decimalText of %s is %s', (x, text) => {
    expect(decimalText(x)).toBe(text);
    expect(Number(decimalText(x))).toBe(x);
  });
});

// A pair from "<br" to "/br>" on one line collapses to a single line break along with what it
// encloses, and must be replaced before lone breaks. A newline in between stops the match, so
// "kept" survives.
describe('line text coding', () => {
  it.each([
    ['a&nbsp;b<br/>c', 'a b\nc'],
    ['a<br>b<br />c<br  />d', 'a\nb\nc\nd'],
    ['x<br class="k">dropped</br>y', 'x\ny'],
    ['x<br>dropped/ br>y', 'x\ny'],
    ['x<br>kept\nthen/br>y', 'x\nkept\nthen/br>y'],
    ['\u276Eb\u276Fx\u276E/b\u276F &amp; <b>y</b>', '<b>x</b> &amp; <b>y</b>'],
  ])('transcriptEncoding of %j is %j', (markup, text) => {
    expect(transcriptEncoding(markup)).toBe(text);
  });

  // Cell markup already holds "&" as an entity, so escaping it again would turn "&amp;" into
  // "&amp;amp;".
  it('escapes quotes and angle brackets, never the ampersand, unless markup is kept in XMLTEI', () => {
    expect(xmlEntitiesEncode(`a&amp;"'<>`, false, 'CHAT')).toBe('a&amp;&quot;&#39;&lt;&gt;');
    expect(xmlEntitiesEncode(`"<b>"`, true, 'CHAT')).toBe('&quot;&lt;b&gt;&quot;');
    expect(xmlEntitiesEncode(`"<b>"`, true, 'XMLTEI')).toBe(`"<b>"`);
  });

  // A checker that accepts only the tags it is told are balanced, enough to drive both roads.
  const wellFormed = (text: string): string => (/<(?!\/?b>)/.test(text) ? 'not well-formed' : '');
  // The fallback escapes the whole line: "<the big>" fails the check, so the apostrophe in "it's"
  // is escaped too. Events are converted before the check, which therefore sees the elements.
  it.each([
    ['CHAT', 'fish &amp; chips', 'fish &amp; chips'],
    ['CHAT', '\u276Eb\u276Fx\u276E/b\u276F', '<b>x</b>'],
    ['CHAT', "\u276Ethe big\u276F [/] it's", '&lt;the big&gt; [/] it&#39;s'],
    ['XMLTEI', 'a [N:door]', 'a <incident type="N">door</incident>'],
  ])('transcriptExpand in %s of %j is %j', (format, markup, file) => {
    const events = (text: string): string => text.replace(/\[N:(\w+)\]/g, '<incident type="N">$1</incident>');
    const check = (text: string): string => (text.includes('<incident') ? '' : wellFormed(text));
    expect(transcriptExpand(markup, format, events, check)).toBe(file);
  });

  // Two descriptions carry "talk"; the first in list order wins.
  it('finds a division identifier or gives "dx"', () => {
    const desc = [
      { text: 'intro', xml_id: 'd0' },
      { text: 'talk', xml_id: 'd1' },
      { text: 'talk', xml_id: 'd2' },
    ];
    expect(findIdOf('talk', desc)).toBe('d1');
    expect(findIdOf('other', desc)).toBe('dx');
    expect(findIdOf('talk', null)).toBe('dx');
  });

  // Separators are searched from the right: in "a|b|c{x}}y" the last "}" closes the lemma, giving
  // "x}", the last "|" before "{" ends the part of speech, and the trailing "y" is dropped. A
  // leading blank yields an empty word.
  it.each([
    ['', '<w></w>'],
    ['N|chat{chat}', '<w pos="N" lemma="chat">chat</w>'],
    ['V|eat{eat}s det|the', '<w pos="V" lemma="eat">eat</w><w pos="det">the</w>'],
    ['a|b|c{x}}y', '<w pos="a|b" lemma="x}">c</w>'],
    ['p|q|r', '<w pos="p|q">r</w>'],
    [' lead', '<w></w><w>lead</w>'],
    ['Q|say"{<x>}', '<w pos="Q" lemma="&lt;x&gt;">say&quot;</w>'],
  ])('syntaxdecode of %j', (text, words) => {
    expect(syntaxdecode(text)).toBe(words);
  });
});

describe('codes and divisions', () => {
  const speakers = new Set(['SPK1', 'BOTH']);
  const tiers = new Set(['pho', 'BOTH']);
  // Marks are trimmed before the lookup, speakers are asked before tiers, so BOTH is "loc", and
  // case counts, so "spk1" is unknown.
  it.each([
    ['---', '---'],
    ['+div+', 'div'],
    ['-div-', 'div'],
    ['=div=', 'div'],
    ['+incident+', 'incident'],
    ['+note+', 'note'],
    ['+pause+', 'pause'],
    ['SPK1', 'loc'],
    ['\u2716SPK1\u2716', 'loc'],
    ['\u2716+div+\u2716', 'div'],
    ['pho', 'prop'],
    ['BOTH', 'loc'],
    ['spk1', '---'],
    ['unknown', '---'],
  ])('findCode of %j is %s', (code, kind) => {
    expect(kindOfCode(code, (c) => speakers.has(c), (c) => tiers.has(c))).toBe(kind);
  });

  // The icon must go together with its error element; stripping the tags first would leave it in
  // the line.
  it('reads a line without the error elements the checker puts in it, its own markup kept', () => {
    const icon = '<i class="fa fa-exclamation-triangle"></i>';
    expect(withoutErrors(`a<error contenteditable="false" data-toggle="tooltip" title="x &quot;y&quot; &gt; z">${icon}</error>&nbsp;<b>b</b>`)).toBe('a&nbsp;<b>b</b>');
    expect(withoutErrors(`<error title="m">${icon}</error>a<error title="n">${icon}</error>`)).toBe('a');
    // An error element holding anything else gives up its tags, not its content.
    expect(withoutErrors('a<error title="m">b</error>c')).toBe('abc');
    expect(withoutErrors('no errors &nbsp;<i>here</i>')).toBe('no errors &nbsp;<i>here</i>');
  });

  it('trims one leading mark and a trailing one with it', () => {
    expect(trimMark('\u2716A\u2716')).toBe('A');
    expect(trimMark('\u2716A')).toBe('A');
    expect(trimMark('A\u2716')).toBe('A\u2716');
  });

  const rows = [
    { kind: 'div', code: '+div+' },
    { kind: 'loc', code: 'SPK1' },
    { kind: 'div', code: '\u2716+div+\u2716' },
    { kind: 'div', code: '-div-' },
  ];
  // The argument is a number of rows, not an index: 3 covers both openings and gives 2, 4 adds the
  // closing row and gives 1. Zero counts nothing, while undefined counts all rows.
  it.each([
    [undefined, 1],
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 1],
    [0, 0],
  ])('nbMissingDiv up to row %s gives %i', (upTo, open) => {
    expect(openDivisions(rows, upTo)).toBe(open);
  });
});
