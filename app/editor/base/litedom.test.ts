// The read-only tree against the DOM of @xmldom/xmldom, which the readers were written for:
// every node of each document, walked the same way, gives the same names, values, attributes,
// namespaces and texts, and every element the same XML text.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { generateTranscript } from '../../../bench/transcript';
import { parseLiteXml } from './xml-node';
import { serializeLite, type LiteNode } from './litedom';

/**
 * Three folders up from this one, so the fixtures are found whatever folder the tests are started
 * from.
 */
const root = join(import.meta.dirname, '../../..');
/**
 * Gives pairs of path and content; the path becomes the test's title, which tells which document
 * failed.
 */
const files = (folder: string, pattern: RegExp): [string, string][] =>
  readdirSync(join(root, folder))
    .filter((n) => pattern.test(n))
    .map((n) => [folder + '/' + n, readFileSync(join(root, folder, n), 'utf8')]);

/**
 * The handwritten document gathers cases the fixtures may lack: a default namespace undone by
 * xmlns="", a prefix declared on the element that uses it, lone carriage returns, and blanks in
 * values. In h the raw tab and line feed must read as spaces, while the &#10; and &#9; in a stay a
 * line feed and a tab.
 */
const DOCUMENTS: [string, string][] = [
  ...files('test/fixtures', /\.mivo$/),
  ...files('platform/tei-converter/fixtures', /\.(mivo|eaf|trs)$/),
  ['a generated transcript', generateTranscript(200)],
  [
    'namespaces, prefixes and odd texts',
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE r SYSTEM "r.dtd">\n<!-- before -->\n' +
      '<r xmlns="urn:d" xmlns:p="urn:p" a="1&amp;2&quot;&#10;x&#9;y&lt;&gt;" xml:lang="fr">\n' +
      ' <p:x a="1" p:b="2"><y/></p:x><z xmlns="">q &gt; r &amp; s<![CDATA[<raw> & ]]>t</z>' +
      '<e></e><f>\r\n line\r two &#13; three</f><?pi some data?><!--in--><g h="a\tb\nc"/>' +
      '<q:w xmlns:q="urn:q"><q:v q:k="1" k="2"/></q:w>' +
      '</r>\n<!-- after -->\n',
  ],
  ['no declaration, no namespace', '<TEI><u who="A">a <b>bold</b> é\u00a0\uFFFD</u></TEI>'],
];

interface Shape {
  [key: string]: unknown;
}

/** What the readers can see of a node, and of every node below it in document order. */
function shapes(node: Node, serialize: (n: Node) => string, out: Shape[] = []): Shape[] {
  const s: Shape = { type: node.nodeType, name: node.nodeName, value: node.nodeValue };
  if (node.nodeType === 1) {
    const el = node as Element;
    s.tag = [el.tagName, el.localName, el.prefix, el.namespaceURI];
    // Read by index and length, which asks no more of either tree's attribute list. Each value is
    // taken from the list and again through getAttribute, so the two ways are both compared.
    s.attributes = Array.from({ length: el.attributes.length }, (_, i) => {
      const a = el.attributes[i];
      return [a.name, a.value, a.prefix, a.localName, a.namespaceURI, el.getAttribute(a.name), el.hasAttribute(a.name)];
    });
    // An absent attribute is compared as well, since null and an empty text are different answers
    // to a reader.
    s.missing = [el.getAttribute('nothing'), el.hasAttribute('nothing')];
    s.text = el.textContent;
    s.below = el.getElementsByTagName('*').length;
    // Each element is written on its own, so a namespace declared further up must be declared
    // again: y inside p:x gives <y xmlns="urn:d"/>.
    s.xml = serialize(el);
  }
  if (node.nodeType === 3 || node.nodeType === 4 || node.nodeType === 8) s.xml = serialize(node);
  s.children = node.childNodes.length;
  // Neighbours are noted by name, because the node objects themselves belong to two different
  // trees.
  s.links = [node.firstChild?.nodeName ?? null, node.lastChild?.nodeName ?? null, node.nextSibling?.nodeName ?? null, node.parentNode?.nodeName ?? null];
  out.push(s);
  // A node is pushed before its children, so the flat list keeps document order and a missing or
  // misplaced node shifts all that follow.
  for (let c = node.firstChild; c; c = c.nextSibling) shapes(c, serialize, out);
  return out;
}

describe('the read-only tree', () => {
  it.each(DOCUMENTS)('reads %s as the DOM does', (_name, text) => {
    const xmldom = new DOMParser().parseFromString(text, 'text/xml') as unknown as Document;
    const xmldomText = new XMLSerializer();
    const parsed = parseLiteXml(text);
    expect(parsed.ok).toBe(true);
    // Narrows the result's type so that doc can be read; the expectation above has already failed
    // if the parse did.
    if (!parsed.ok) return;
    const lite = parsed.doc as unknown as Document;
    const names = (d: Document, name: string) => Array.from(d.getElementsByTagName(name), (e) => e.getAttribute('xml:id') ?? e.nodeName);
    expect(shapes(lite.documentElement, (n) => serializeLite(n as unknown as LiteNode))).toEqual(
      shapes(xmldom.documentElement, (n) => xmldomText.serializeToString(n as never)),
    );
    // The shapes start at the root element, so the nodes beside it, such as the doctype and the
    // outer comments, are compared here by type and name.
    expect(Array.from(lite.childNodes, (n) => [n.nodeType, n.nodeName])).toEqual(Array.from(xmldom.childNodes, (n) => [n.nodeType, n.nodeName]));
    // A name that a document lacks must give an empty list in both trees.
    for (const name of ['u', 'when', 'note', 'TIME_SLOT', 'Turn', 'annotationBlock', 'p:x']) expect(names(lite, name)).toEqual(names(xmldom, name));
  });

  // The walks by elements and the look-up of an attribute by name read the tree's arrays their
  // own way: they must give what the child nodes and the attribute list (read as the DOM's above) give.
  it.each(DOCUMENTS)('walks the elements and finds the attributes of %s as its nodes give them', (_name, text) => {
    const parsed = parseLiteXml(text);
    if (!parsed.ok) throw new Error(parsed.error);
    const doc = parsed.doc as unknown as Document;
    const all = Array.from(doc.getElementsByTagName('*'));
    // Every attribute name of the document is later asked of every element, so most look-ups test
    // a name the element may not have.
    const names = [...new Set(all.flatMap((e) => Array.from(e.attributes, (a) => a.name))), 'nothing'];
    // The document is walked too: its end comes from the node count, not from a stored last
    // descendant as an element's does.
    for (const node of [doc, ...all]) {
      const elements = Array.from(node.childNodes).filter((c) => c.nodeType === 1);
      const walked: Element[] = [];
      for (let c = node.firstElementChild; c; c = c.nextElementSibling) walked.push(c);
      expect(walked).toEqual(elements);
      expect(Array.from(node.children)).toEqual(elements);
      // Only elements have attributes; the document stops at the walks above.
      if ('getAttribute' in node) {
        const el = node;
        const own = new Map(Array.from(el.attributes, (a) => [a.name, a.value]));
        expect(names.map((n) => el.getAttribute(n))).toEqual(names.map((n) => own.get(n) ?? null));
      }
    }
  });

  it.each([
    ['a mismatched end tag, at the element left open', '<TEI>\n<u>hello\n</TEI>', 2],
    ['an undefined entity', '<TEI>\n\n&nbsp;</TEI>', 3],
    ['an unquoted attribute', '<a x=1/>', 1],
    ['two roots', '<a/>\n<b/>', 2],
  ])('refuses %s with the line of the fault', (_label, text, line) => {
    const parsed = parseLiteXml(text);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.line).toBe(line);
  });

  it('gives each element the line where its start tag begins', () => {
    const parsed = parseLiteXml('<a>\n<b\n c="1"/>\n\n<d/></a>');
    if (!parsed.ok) throw new Error(parsed.error);
    const [b, d] = [...parsed.doc.getElementsByTagName('b'), ...parsed.doc.getElementsByTagName('d')];
    expect([b.lineNumber, d.lineNumber]).toEqual([2, 5]);
  });
});
