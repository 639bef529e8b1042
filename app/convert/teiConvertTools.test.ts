/*
 * Round-trips the grid notation through TEI and checks that what is written stays well-formed.
 * Each table row is written by `toTEIEvents`, parsed by `firstElement`, read back by
 * `inlineNotation` and written again, so both directions are held to the same rows. `toTEIEvents`
 * also serves as the reference for `wellFormedTEIEvents`, which may refuse a line but must
 * otherwise give the same text. `checkXmlLine` judges the results throughout and is also handed to
 * `toTEIWords` as an argument.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { teiConvertTools, type TEIElement } from './teiConvertTools';
import { NOTATION } from './teiConvertTools.cases';

const TEI_NS = 'http://www.tei-c.org/ns/1.0';

/** Empty when the text is well-formed as the content of one element, else the parser's complaint. */
function checkXmlLine(text: string): string {
  // Complaints come from the pattern, the parser's callback and a thrown error, and one flaw may
  // be listed twice, so callers compare with the empty string and never count entries.
  const problems: string[] = [];
  // Finds an ampersand that starts no reference, whatever the parser makes of it. Only the form is
  // looked at: "a & b" is reported, while "&#65;" and any "&name;" pass this line.
  if (/&(?![a-zA-Z]+;|#\d+;|#x[0-9a-fA-F]+;)/.test(text)) problems.push('bare ampersand');
  try {
    // The wrapping `u` gives the parser its single root, so a fragment may hold bare text or
    // several elements. The tree is thrown away; only the complaints count.
    new DOMParser({ onError: (level, message) => problems.push(`${level}: ${message}`) }).parseFromString(
      `<u xmlns="${TEI_NS}">${text}</u>`,
      'text/xml',
    );
  } catch (e) {
    problems.push(String(e));
  }
  return problems.join('; ');
}

/**
 * Parses only after the check has passed, so a malformed fragment fails here with its text and the
 * complaint instead of as an odd tree further on.
 */
function parseLine(text: string): Element {
  const problem = checkXmlLine(text);
  if (problem !== '') throw new Error(`not well-formed: ${text}: ${problem}`);
  return new DOMParser().parseFromString(`<u xmlns="${TEI_NS}">${text}</u>`, 'text/xml').documentElement as Element;
}

/**
 * Skips text around the element, such as the line break written after a language `seg`, and looks
 * at direct children only. It throws when there is none, so a test cannot go on with nothing to
 * read.
 */
function firstElement(text: string): TEIElement {
  const u = parseLine(text);
  for (let i = 0; i < u.childNodes.length; i++) {
    const child = u.childNodes.item(i);
    if (child && child.nodeType === 1) return child as Element;
  }
  throw new Error('no element in ' + text);
}


describe('the notation table', () => {
  // A row with three entries leaves `writtenAgain` undefined. '[tv/far/B]' has four: it is written
  // with subtype "far", read back as '[ tv/B]', and so saved again without the subtype.
  it.each(NOTATION)('%j', (typed, written, readBack, writtenAgain) => {
    expect(teiConvertTools.toTEIEvents(typed)).toBe(written);
    expect(teiConvertTools.inlineNotation(firstElement(written))).toBe(readBack);
    expect(teiConvertTools.toTEIEvents(readBack)).toBe(writtenAgain ?? written);
  });
});

describe('reading forms that have no case in the writing table', () => {
  // These go one way only. An empty `desc` falls back to the element's whole text, hence "slam"; a
  // pause that is untyped, of another type, or "chrono" without `dur` reads as a plain " # ".
  it.each([
    ['<choice><abbr>Dr</abbr><expan>Doctor</expan></choice>', '{Dr/Doctor/ABBR}'],
    ['<choice><orig>x</orig><reg/></choice>', '{x//ORIG}'],
    ['<choice>odd</choice>', '{odd/CHOICE}'],
    ['<rs type="person" subtype="f">Ana</rs>', '[Ana /f /person]'],
    ['<rs type="person">Ana</rs>', '[Ana /person]'],
    ['<incident type="noise"><desc>door</desc><desc> bang</desc></incident>', '[ door bang/N]'],
    ['<incident type="noise" subtype="x"><desc></desc>slam</incident>', '[ slam/x/N]'],
    ['<seg type="language">x</seg>', '{ x/LG}'],
    ['<incident type="comment">a &lt;b&gt; c</incident>', '[ a \u276Eb\u276F c/COM]'],
    ['<vocal type="&lt;t&gt;">v</vocal>', '{v /\u276Et\u276F /VOC}'],
    ['<pause type="chrono"/>', ' # '],
    ['<pause type="odd"/>', ' # '],
    ['<pause/>', ' # '],
    ['<format type="italics">a\nb</format>', '<i>ab</i>'],
    ['<format type="red">r</format>', '<span class="format-red">r</span>'],
    ['<format>bold</format>', '<b>bold</b>'],
  ])('%s', (xml, notation) => {
    expect(teiConvertTools.inlineNotation(firstElement(xml))).toBe(notation);
  });

  // Undefined is the signal that the caller must handle the element. The two `seg` rows are turned
  // down by their type, `anchor` and `w` by their name.
  it.each(['<seg type="other">x</seg>', '<seg>x</seg>', '<anchor synch="#T1"/>', '<w pos="N">x</w>'])('leaves %s to the reader', (xml) => {
    expect(teiConvertTools.inlineNotation(firstElement(xml))).toBeUndefined();
  });
});

describe('whole-text passes', () => {
  // A group ends at the first closing bracket, and its parts are taken from the end: in
  // '[a/b/c/d/N]' N is the tag, d the subtype and a/b/c the content. Runs of marks are cut from
  // the left, so '####' gives a very long pause and a short one.
  it.each([
    ['keeps the text and its line breaks around a group', 'one\ntwo [x/N] three\nfour', 'one\ntwo <incident type="noise">x</incident> three\nfour'],
    ['finds groups across line breaks', '[a\nb/N]{c\n/NE}', '<incident type="noise">a\nb</incident><rs type="entities">c</rs>'],
    ['leaves an unclosed event as text', 'a [b c', 'a [b c'],
    ['leaves an unclosed code as text', 'a {b c', 'a {b c'],
    ['does not take a closing bracket before the opening one', 'x ] [y', 'x ] [y'],
    ['keeps extra slashes in the content', '[a/b/c/d/N]', '<incident type="noise" subtype="d">a/b/c</incident>'],
    ['does not nest', '[a [b/N] c]', '<incident type="noise">a [b</incident> c]'],
    ['takes the last "/LG:"', '{x/LG:fr/LG:en}', '<seg type="language" subtype="en">x/LG:fr</seg>\n'],
    ['does not trim a language code', '{ oui /LG: fr }', '<seg type="language" subtype=" fr "> oui </seg>\n'],
    ['puts a pause inside the element of a code', '{a # b/NE}', '<rs type="entities">a <pause type="short"/> b</rs>'],
    ['converts every group of a line', 'I [cough/N] said {gonna/going to/VAR} # ok', 'I <incident type="noise">cough</incident> said <choice><orig>gonna</orig><reg>going to</reg></choice> <pause type="short"/> ok'],
    ['keeps a plain mark before a timed one as text', 'a # b #3 c', 'a # b <pause type="chrono" dur="3"/> c'],
    ['converts a plain mark after a timed one', 'a #3 b ## c', 'a <pause type="chrono" dur="3"/> b <pause type="long"/> c'],
    ['cuts a long run into three and the rest', 'a #### b', 'a <pause type="verylong"/><pause type="short"/> b'],
    ['writes the number as it stands', '#1. #07', '<pause type="chrono" dur="1."/> <pause type="chrono" dur="07"/>'],
    ['takes the timed mark inside a run', '##2', '#<pause type="chrono" dur="2"/>'],
    ['escapes quotes and angle brackets in attribute values', '[x/say "hi" <b>/N]', '<incident type="noise" subtype="say &quot;hi&quot; &lt;b&gt;">x</incident>'],
    ['keeps user markup', '<b>x</b> [y/N]', '<b>x</b> <incident type="noise">y</incident>'],
    ['leaves a text without notation alone', 'plain &amp; simple', 'plain &amp; simple'],
    ['takes a tag named as an object member for a tag of its own', '[x/constructor] [y/a/toString]', '<incident type="constructor">x</incident> <incident type="toString" subtype="a">y</incident>'],
  ])('%s', (_, typed, written) => {
    expect(teiConvertTools.toTEIEvents(typed)).toBe(written);
  });

  it('gives well-formed content for every row of the table and for mixed lines', () => {
    // The rows are tried one by one and then joined into a single text, where groups and pause
    // marks of every kind meet; the last line puts quotes into attribute values.
    const lines = [...NOTATION.map((row) => row[0]), NOTATION.map((row) => row[0]).join(' and\n'), '[x/a"b/N] {y/c"d/NE}'];
    for (const line of lines) expect(checkXmlLine(teiConvertTools.toTEIEvents(line)), line).toBe('');
  });
});

describe('the notation in one pass', () => {
  const direct = teiConvertTools.wellFormedTEIEvents;

  // Lines as the grid holds them: each is built in one pass, as the passes build it.
  it.each([
    ...NOTATION.map((row) => row[0]),
    'I [cough/N] said {gonna/going to/VAR} # ok',
    'a # b #3 c ## d',
    '##2 #### #1.5.3 #07.',
    'a [b c {x/VOC}',
    'a {b c [x/N]',
    'x ] [y } {z',
    '[a [b/N] c] {a {b/VOC} c}',
    '[x/say "hi"/N] {y/it\'s/NE}',
    'plain &amp; simple &lt;&gt;&quot;&apos; [a &amp; b/N]',
    '\uFDD0bold\uFDDF [x/N] \uFDD1# b\uFDDF',
    'one\ntwo [a\nb/N] {c\n/NE}',
    '',
  ])('builds %j as the passes do', (line) => {
    // A refused line gives null and fails this comparison; the fallback two lines down only
    // satisfies the type. The empty line must therefore build an empty string.
    const built = direct(line);
    expect(built).toBe(teiConvertTools.toTEIEvents(line));
    expect(checkXmlLine(built ?? '')).toBe('');
  });

  // Lines whose notation could put markup inside an attribute or across an element, and lines
  // with characters that only the check looks at closely: they go to the passes and the check.
  it.each([
    ['a pause mark inside a code', '{x/#/LEX}'],
    ['a pause mark inside an event', '[x/#/N]'],
    ['a code across an event', '[a{b/N]c}'],
    ['an event inside a code', '{a [b/N] c/VOC}'],
    ['a code opened in an attribute', '[x/{y/N]}'],
    ['a place holder inside an event', '[\uFDD0a\uFDDF/N]'],
    ['an angle bracket', 'a < b [x/N]'],
    ['a bare ampersand', 'a & b'],
    ['a numeric reference', '&#65; [x/N]'],
    ['a control character', 'a\u0001b'],
    ['a lone surrogate', '\uD800 [x/N]'],
  ])('leaves %s to the passes: %j', (_, line) => {
    // Null means refused. In '{x/#/LEX}' the mark stands where the `subtype` value is taken from,
    // and a pause element written there would break the attribute.
    expect(direct(line)).toBeNull();
  });

  it('agrees with the passes on random lines wherever it builds one', () => {
    // Openers, closers and tags are drawn independently, so most groups come out unclosed, crossed
    // or mistagged; a bare "&" and "<" are among the pieces too.
    const pieces = ['[', ']', '{', '}', '#', '##', '/', ' /', '/LG:', 'eng', '/N', '/GES', '/VOC', '/A', '/C', ',', '1', '2.5', '.', ' ', 'a', '&amp;', '&', '"', '<', '\n', '\uFDD0', '\uFDDF'];
    // A fixed pseudo-random sequence, so that a failure can be run again.
    let seed = 4242;
    // Returns 0 to n - 1 and moves the shared seed on. The first call gives seed 1744812643, so
    // `next(10)` is 3 and the first line has four pieces. Any change to the pieces or to the order
    // of draws changes the lines that follow.
    const next = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    let built = 0;
    for (let round = 0; round < 4000; round++) {
      const line = Array.from({ length: 1 + next(10) }, () => pieces[next(pieces.length)]).join('');
      const one = direct(line);
      // A refused line has nothing to compare, so it is skipped and not counted.
      if (one === null) continue;
      built++;
      expect(one, line).toBe(teiConvertTools.toTEIEvents(line));
      expect(checkXmlLine(one), line).toBe('');
    }
    // Without this floor the test would also pass if every line were refused; more than a quarter
    // of the 4000 must be built.
    expect(built).toBeGreaterThan(1000);
  });
});

describe('xmlEntitiesEncode', () => {
  // Encoding twice is not harmless: '&amp;' becomes '&amp;amp;', so a text must pass through
  // exactly once.
  it.each([
    ['a&"\'<>', 'a&amp;&quot;&#39;&lt;&gt;'],
    ['&amp;', '&amp;amp;'],
    ['plain', 'plain'],
  ])('%j', (text, encoded) => {
    expect(teiConvertTools.xmlEntitiesEncode(text)).toBe(encoded);
  });
});

describe('word lists of part-of-speech tiers', () => {
  // Words are split at blanks and line breaks; the part before "|" is the `pos`, and closing
  // braces at the end hold the lemma. In 'X|a{b}c' the braces stand inside the word, so they are
  // read as a code. Without inline notation, "#" and tags stay literal text.
  it.each([
    [true, 'NOM|chat{chat} VER|mange{manger}', '<w pos="NOM" lemma="chat">chat</w> <w pos="VER" lemma="manger">mange</w>'],
    [false, 'NOM|chat{chat} VER|mange{manger}', '<w pos="NOM" lemma="chat">chat</w> <w pos="VER" lemma="manger">mange</w>'],
    [true, ' DET|le\nNOM|chat{chat}  fin ', '<w pos="DET">le</w> <w pos="NOM" lemma="chat">chat</w> <w>fin</w>'],
    [true, 'NOM|{x}', '<w pos="NOM" lemma="x"></w>'],
    [true, 'X|a{b}c', '<w pos="X">a<incident type="unknown" subtype="previous">b</incident>\nc</w>'],
    [true, 'N|oui#', '<w pos="N">oui<pause type="short"/></w>'],
    [false, 'N|oui#', '<w pos="N">oui#</w>'],
    [true, 'N|a<b', '<w pos="N">a&lt;b</w>'],
    [true, 'N|<i>a</i>', '<w pos="N"><i>a</i></w>'],
    [false, 'N|<i>a</i>', '<w pos="N">&lt;i&gt;a&lt;/i&gt;</w>'],
    [true, 'N"x|l\'a{<l>}', '<w pos="N&quot;x" lemma="&lt;l&gt;">l\'a</w>'],
    [false, 'N|l\'a', '<w pos="N">l&#39;a</w>'],
    [true, 'A&amp;B|x', '<w pos="A&amp;B">x</w>'],
    [true, '', ''],
  ])('inline %s: %j', (inline, text, written) => {
    // The converter receives the check as a function that returns an empty string for well-formed
    // content. With inline on, '<i>a</i>' is kept as markup while 'a<b' comes out escaped.
    const words = teiConvertTools.toTEIWords(text, inline, checkXmlLine);
    expect(words).toBe(written);
    expect(checkXmlLine(words)).toBe('');
  });

  it('keeps every lemma that the tier holds', () => {
    // Lemmas are read from the parsed attributes, so the order and the accented letters are
    // compared as a reader would get them.
    const words = teiConvertTools.toTEIWords('PRO|il{il} VER|est{être} ADJ|là{là}', true, checkXmlLine);
    const lemmas = parseLine(words).getElementsByTagName('w');
    expect(Array.from({ length: lemmas.length }, (_, i) => lemmas.item(i)?.getAttribute('lemma'))).toEqual(['il', 'être', 'là']);
  });
});
