// The one-pass parser on the inputs that are hard to get right: each tree as the DOM of
// @xmldom/xmldom has it, and each fault told as it always was, with its line.
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { serializeLite, type LiteNode } from './litedom';
import { parseLiteXml } from './xml-node';

/** What a reader can see of every node of a document, in document order. */
function seen(doc: Document, serialize: (n: Node) => string): unknown[] {
  const out: unknown[] = [];
  const walk = (node: Node): void => {
    // Neighbours are recorded by name, as the two trees share no node objects that could be
    // compared. A missing neighbour becomes null, so the ends of a child list are checked too.
    const row: unknown[] = [node.nodeType, node.nodeName, node.nodeValue, node.childNodes.length, node.previousSibling?.nodeName ?? null, node.nextSibling?.nodeName ?? null];
    if (node.nodeType === 1) {
      const el = node as Element;
      // The count from "*" takes in descendants but not the element itself: for <a><b/></a> it is
      // 1 on a and 0 on b. Each tree brings its own serializer, so the written text of every
      // subtree is compared as well.
      row.push(el.namespaceURI, el.prefix, el.localName, el.textContent, serialize(el), el.getElementsByTagName('*').length);
      // Attributes go into the row in index order, so both trees must keep the same order. The
      // value is read twice, by index and by name, because the two ways of reaching it could
      // disagree.
      for (let i = 0; i < el.attributes.length; i++) row.push(el.attributes[i].name, el.attributes[i].value, el.attributes[i].namespaceURI, el.getAttribute(el.attributes[i].name));
    }
    // The row is pushed before the children are walked, which puts a parent ahead of its content
    // and gives document order.
    out.push(row);
    // The walk follows firstChild and nextSibling while the row holds childNodes.length, so links
    // that disagree with the list lead to a difference.
    for (let c = node.firstChild; c; c = c.nextSibling) walk(c);
  };
  // Starting at the document itself brings in the comments, instructions and document type that
  // stand beside the root.
  walk(doc);
  return out;
}

/**
 * Each entry is a label and a text that both parsers must accept. Some texts aim at the parser's
 * guesses: after <e a.b="7" ab="8"/>, the next e is tried first with an expression for a.b, and if
 * its dot were not escaped, aXb="9" would be taken for a.b. Names of six or more characters, such
 * as element.x-y, have their end tags matched by an expression too.
 */
const TREES: [string, string][] = [
  ['references in text and values', '<a x="&lt;&amp;&gt;&quot;&apos;&#65;&#x42;&#x1F600;">&lt;&amp;&gt;&quot;&apos;&#65;&#x42;&#x1F600;&#10;&#13;</a>'],
  ['references between line breaks and blanks', '<a x="&amp;1\t&lt;\r\n2&gt;&quot;\n&apos;3">&amp;a\r\nb&lt;c\rd&#x41;\n&gt;</a>'],
  ['blanks in values', '<a x="1\t2\n3\r\n4\r5" y="&#9;&#10;&#13;"/>'],
  ['line breaks in text, comments, sections and instructions', '<a>1\r\n2\r3<!--4\r\n5--><![CDATA[6\r7]]><?p 8\r\n9?></a>'],
  ['sections and comments between texts', '<a>x<![CDATA[<b>&amp;]] ]]]>y<!-- c - d -->z</a>'],
  ['blanks between the nodes around the root', '<?xml version="1.0"?>\n\n<!-- one -->\n<?p two?>\n<a>\n</a>\n<!-- three -->\n'],
  ['a document type with an internal subset', '<!DOCTYPE a [\n<!ELEMENT a (b)*>\n<!-- ] > -->\n<!ATTLIST a c CDATA "]">\n]>\n<a><b/></a>'],
  ['a document type with identifiers', '<!DOCTYPE a PUBLIC "-//x//y" "a.dtd"><a/>'],
  ['prefixes declared on the way down', '<p:a xmlns:p="urn:p" xmlns="urn:d"><b p:c="1" c="2"><p:d xmlns:p="urn:q" p:e="3"/></b><f xmlns=""/></p:a>'],
  ['names beyond ASCII', '<é:à xmlns:é="urn:e" ü-x.y·="1"><名前>\uD83D\uDE00</名前></é:à>'],
  ['empty and self-closed elements', '<a><b></b><c/><d> </d></a>'],
  ['deep text content', '<a>1<b>2<c>3</c>4</b><![CDATA[5]]>6</a>'],
  // The names of the last element of a name are tried first, each with the blanks around it.
  ['attributes met again, between blanks of every kind, in another order and by names that begin alike',
    '<r><e ab="1" a.b="2"\tc-d = "3"/><e\r\n ab="4"\n a.b =\'5\' c-d="6"/><e a.b="7" ab="8"/><e aXb="9" ab="10"/><e a-b="11"/><e ab="12"/><e abc="13" ab="14"/></r>'],
  ['end tags of long names, with blanks, and names that begin alike', '<root><element.x-y><element.x-yz></element.x-yz></element.x-y\n\t><elementXx-y/></root>'],
];

describe('the one-pass parser', () => {
  it.each(TREES)('reads %s as the DOM does', (_label, text) => {
    const parsed = parseLiteXml(text);
    // The throw narrows the result to the successful form, and a refused text shows the parser's
    // own message as the reason for the failure.
    if (!parsed.ok) throw new Error(parsed.error);
    const xmldom = new DOMParser().parseFromString(text, 'text/xml') as unknown as Document;
    const xmldomText = new XMLSerializer();
    expect(seen(parsed.doc as unknown as Document, (n) => serializeLite(n as unknown as LiteNode))).toEqual(seen(xmldom, (n) => xmldomText.serializeToString(n as never)));
  });

  // The comparison with xmldom goes by names and values, so it would pass even if a node were
  // handed out as two different objects. Identity therefore needs toBe here.
  it('gives a node as the same object however it is reached', () => {
    const parsed = parseLiteXml('<a>x<b>y</b><b/></a>');
    if (!parsed.ok) throw new Error(parsed.error);
    const a = parsed.doc.documentElement;
    const [b1, b2] = parsed.doc.getElementsByTagName('b');
    // The text "x" is the first child, so the first b is its next sibling.
    expect(a?.firstChild?.nextSibling).toBe(b1);
    expect(b1.parentNode).toBe(a);
    expect(b2.previousSibling).toBe(b1);
    expect(a?.childNodes[0]).toBe(a?.firstChild);
    // A search never gives the element it starts from, and this b holds only text, so the list is
    // empty.
    expect(b1.getElementsByTagName('b')).toEqual([]);
  });

  it.each([
    ['<TEI>\n<u>hello\n</TEI>', 'unexpected close tag (<u> is left open)', 2],
    ['<TEI>\n\n&nbsp;</TEI>', 'undefined entity', 3],
    ['<a x=1/>', 'unquoted attribute value', 1],
    ['<a/>\n<b/>', 'documents may contain only one root', 2],
    ['', 'document must contain a root element', 1],
    ['  \n ', 'document must contain a root element', 2],
    ['not xml', 'text data outside of root node', 1],
    ['<a/>\ntrailing', 'text data outside of root node', 2],
    ['<a>\n<b>\n', 'unclosed tag: b', 3],
    ['<a', 'document must contain a root element', 1],
    ['<a x="1"\n  x="2"/>', 'duplicate attribute: x', 2],
    ['<a>\n&;</a>', 'empty entity name', 2],
    ['<a>&#0;</a>', 'malformed character entity', 1],
    ['<a>&#x110000;</a>', 'malformed character entity', 1],
    ['<a>\na & b</a>', 'unclosed tag: a', 2],
    ['<a>\n]]></a>', 'the string "]]>" is disallowed in char data', 2],
    ['<a>\u0001</a>', 'disallowed character', 1],
    // A lone surrogate is no character, though a reader of UTF-16 code units might pair it with what follows.
    ['<a>\n\uD800x</a>', 'disallowed character', 2],
    ['<a>\uDC00</a>', 'disallowed character', 1],
    ['<a\n/ >', 'forward-slash in opening tag not followed by >', 2],
    ['<a b\n/>', 'attribute without value', 2],
    ['<a b="<"/>', 'disallowed character', 1],
    ['<a b="1"c="2"/>', 'no whitespace between attributes', 1],
    ['<!-- a -- b -->\n<a/>', 'malformed comment', 1],
    ['<a><![CDATA[x</a>', 'unclosed tag: a', 1],
    ['<![CDATA[x]]><a/>', 'text data outside of root node', 1],
    ['<a/>\n<!DOCTYPE a>', 'inappropriately located doctype declaration', 2],
    ['<?xml version="1.0"?>\n<?xml version="1.0"?><a/>', 'an XML declaration must be at the start of the document', 2],
    [' <?xml version="1.0"?><a/>', 'an XML declaration must be at the start of the document', 1],
    ['<?xml version="2.0"?><a/>', 'version number must match /^1\\.[0-9]+$/', 1],
    ['<?xml encoding="UTF-8"?><a/>', 'expected one of version', 1],
    ['<a></>', 'weird empty close tag', 1],
    ['</a>', 'unmatched closing tag: a', 1],
    ['<a>\r\n</b>', 'unexpected close tag (<a> is left open)', 1],
    ['<a>\r<b>\r</a>', 'unexpected close tag (<b> is left open)', 2],
    ['<a></a\n x>', 'disallowed character in closing tag', 2],
    ['<1a/>', 'disallowed character in tag name', 1],
    ['<a é=/>', 'unquoted attribute value', 1],
    // Names a letter away from the predefined ones'.
    ['<a>&lg;</a>', 'undefined entity', 1],
    ['<a>&gg;</a>', 'undefined entity', 1],
    ['<a b="&amq;"/>', 'undefined entity', 1],
    ['<a>&AMP;</a>', 'undefined entity', 1],
    ['<a>&qout;</a>', 'undefined entity', 1],
    ['<a>&aposs;</a>', 'undefined entity', 1],
    ['<element.x>\n</elementXx>', 'unexpected close tag (<element.x> is left open)', 1],
    ['<abcdefgh>\n</abcdefghi>', 'unexpected close tag (<abcdefgh> is left open)', 1],
    ['<r><e ab="1"/><e ab ="2"ab="3"/></r>', 'no whitespace between attributes', 1],
    ['<r><e ab="1"/>\n<e ab="1" ab="2"/></r>', 'duplicate attribute: ab', 2],
    ['<r><e ab="1"/>\n<e ab=\n1/></r>', 'unquoted attribute value', 3],
  ])('refuses %j: %s, line %i', (text, error, line) => {
    // The whole result is compared, so a changed message, a wrong line or an added "deep" mark
    // fails the row. No depth limit is passed, so nesting alone refuses nothing here.
    expect(parseLiteXml(text)).toEqual({ ok: false, error, line });
  });
});
