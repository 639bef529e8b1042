/*
 * Checks the refusal rules of `parseXml` and the element lookups that walk a parsed tree. Text
 * goes first through the entity check and only then to the parser set for the process; nothing
 * here sets one, and without it `parseXml` throws. Failures come back as values, so the cases look
 * at `ok` before they touch `doc` or `error`. The lookup cases each parse a fresh copy of one
 * small block.
 */
import { describe, expect, it } from 'vitest';
import '../../../test/support/testing';
import { allWithin, childElements, declaresEntities, ENTITIES_REFUSED, firstChildByName, firstWithin, parseXml, serializeXml } from './xml';

describe('parseXml in Node', () => {
  it.each([
    ['a mismatched end tag', '<TEI><u>hello</TEI>'],
    ['a truncated document', '<TEI><u>hello</u>'],
    ['an undefined entity', '<TEI>&nbsp;</TEI>'],
    ['text that is not XML', 'not xml at all'],
    ['an empty text', ''],
    ['two root elements', '<a/><b/>'],
    ['an unquoted attribute', '<a x=1/>'],
    ['content after the root', '<a/>trailing'],
  ])('refuses %s, with the parser\'s account', (_label, text) => {
    const r = parseXml(text);
    expect(r.ok).toBe(false);
    // The final dot demands at least one character of the parser's own message after the prefix; a
    // wrongly accepted text gives '' and fails too.
    expect(r.ok ? '' : r.error).toMatch(/^not well-formed XML: ./);
  });

  it('accepts a document type with a system identifier, which nothing fetches', () => {
    const r = parseXml('<?xml version="1.0"?>\n<!DOCTYPE TEI SYSTEM "http://127.0.0.1:9/tei.dtd">\n<TEI><u>\uFFFD ok</u></TEI>');
    expect(r.ok).toBe(true);
    // Only the root element is serialised, so the XML declaration and the document type stay out
    // of the comparison.
    if (r.ok) expect(serializeXml(r.doc.documentElement)).toBe('<TEI><u>\uFFFD ok</u></TEI>');
  });

  // Each level refers ten times to the one below: `laughs(3)` ends in `&l2;`, which would expand
  // to 100 copies of "ha", and `laughs(12)` to 10^11.
  const laughs = (levels: number): string => {
    const decl = ['<!ENTITY l0 "ha">'];
    for (let i = 1; i < levels; i++) decl.push(`<!ENTITY l${i} "${`&l${i - 1};`.repeat(10)}">`);
    return `<?xml version="1.0"?>\n<!DOCTYPE TEI [\n${decl.join('\n')}\n]>\n<TEI>&l${levels - 1};</TEI>`;
  };

  it.each([
    ['an expansion bomb', laughs(12)],
    ['an external entity', '<!DOCTYPE TEI [<!ENTITY x SYSTEM "file:///etc/passwd">]><TEI>&x;</TEI>'],
    ['a parameter entity', '<!DOCTYPE TEI [<!ENTITY % p SYSTEM "http://127.0.0.1:9/p.dtd"> %p;]><TEI/>'],
    ['a plain internal entity', '<!DOCTYPE TEI [ <!ATTLIST TEI a CDATA "x"> <!ENTITY e "x"> ]><TEI>&e;</TEI>'],
  ])('refuses %s before parsing', (_label, text) => {
    expect(declaresEntities(text)).toBe(true);
    // The exact error shows that the refusal came from the entity check, since a parser fault
    // would carry the "not well-formed XML" prefix.
    expect(parseXml(text)).toEqual({ ok: false, error: ENTITIES_REFUSED });
  });

  it('does not take an entity declaration that stands after no document type', () => {
    expect(declaresEntities('<a><!-- <!ENTITY --></a>')).toBe(false);
    expect(parseXml('<a><!-- <!ENTITY --></a>').ok).toBe(true);
  });
});

describe('lookups inside a node', () => {
  const doc = (): Document => {
    // The second `desc` holds another, so its text reads "23" and the inner one follows as "3".
    const r = parseXml('<b><u>x<seg><desc>1</desc></seg><desc>2<desc>3</desc></desc></u>\n<desc>4</desc> <spanGrp/></b>');
    if (!r.ok) throw new Error(r.error);
    return r.doc;
  };
  const texts = (els: readonly Element[]): string[] => els.map((e) => e.textContent ?? '');

  it.each([
    ['inside the utterance, in document order, nested ones too', 'u', 'desc', ['1', '23', '3']],
    ['over the whole block', 'b', 'desc', ['1', '23', '3', '4']],
    ['a name not there', 'u', 'span', []],
    ['never the node itself', 'u', 'u', []],
  ])('all of a name %s', (_label, root, name, expected) => {
    const d = doc();
    const at = root === 'b' ? d.documentElement : d.getElementsByTagName(root)[0];
    expect(texts(allWithin(at, name))).toEqual(expected);
    // An empty expected list turns into null here, so the same table also covers `firstWithin`
    // finding nothing.
    expect(firstWithin(at, name)?.textContent ?? null).toBe(expected[0] ?? null);
  });

  it('children are the elements only, blanks and texts between them left out', () => {
    const d = doc();
    expect(childElements(d.documentElement).map((e) => e.nodeName)).toEqual(['u', 'desc', 'spanGrp']);
    expect(firstChildByName(d.documentElement, 'spanGrp')?.nodeName).toBe('spanGrp');
    // `seg` exists in the block, but inside `u`, so a search of direct children must miss it.
    expect(firstChildByName(d.documentElement, 'seg')).toBeNull();
  });
});
