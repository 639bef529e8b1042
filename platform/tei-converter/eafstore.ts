// What an EAF file holds that the transcript has no place for (the document's and header's
// attributes, media and linked file descriptors, properties, licences, tiers with their
// attributes, linguistic types, locales, languages, constraints, controlled vocabularies,
// lexicon and external references) travels as metadata of the type "ELAN": one entry per
// element, its value the element written as one line of XML, which the writer reads back.
import type { Metadata } from './model';
import { children, esc, parseXml } from './xml';

export const ELAN_METADATA = 'ELAN';

/** Elements kept whole, by where they stand in the file. */
export const DOCUMENT_PARTS = ['LICENSE', 'LINGUISTIC_TYPE', 'LOCALE', 'LANGUAGE', 'CONSTRAINT', 'CONTROLLED_VOCABULARY', 'LEXICON_REF', 'EXTERNAL_REF'];
export const HEADER_PARTS = ['MEDIA_DESCRIPTOR', 'LINKED_FILE_DESCRIPTOR', 'PROPERTY'];
/** Elements kept with their attributes only: their content is the transcript's. */
export const SHELLS = ['ANNOTATION_DOCUMENT', 'HEADER', 'TIER'];

/** Line breaks and tabs as character references, so that the value stays one line and comes back the same. */
function escaped(text: string): string {
  return esc(text).replace(/\n/g, '&#10;').replace(/\r/g, '&#13;').replace(/\t/g, '&#9;');
}

function attributes(el: Element): string {
  let out = '';
  for (let k = 0; k < el.attributes.length; k++) {
    const a = el.attributes[k];
    out += ` ${a.name}="${escaped(a.value)}"`;
  }
  return out;
}

/** An element as one line: the white space between child elements is the file's layout and goes. */
export function oneLine(el: Element, withContent: boolean): string {
  let inner = '';
  if (withContent) {
    const elements = children(el);
    for (let c = el.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === 1) inner += oneLine(c as Element, true);
      else if ((c.nodeType === 3 || c.nodeType === 4) && (elements.length === 0 || (c.nodeValue ?? '').trim() !== '')) inner += escaped(c.nodeValue ?? '');
    }
  }
  return inner === '' ? `<${el.nodeName}${attributes(el)}/>` : `<${el.nodeName}${attributes(el)}>${inner}</${el.nodeName}>`;
}

export function storedEntry(el: Element, withContent: boolean): Metadata {
  return { type: ELAN_METADATA, property: el.nodeName, value: oneLine(el, withContent), info: '' };
}

/** The kept elements by name, in their order; a value that is no longer one element of its name is passed over. */
export function storedElements(metadata: readonly Metadata[]): { byName: Map<string, Element[]>; unreadable: number } {
  const byName = new Map<string, Element[]>();
  let unreadable = 0;
  for (const m of metadata) {
    if (m.type !== ELAN_METADATA) continue;
    let el: Element | undefined;
    try {
      el = parseXml(m.value, 'a kept ELAN element').documentElement;
    } catch {
      el = undefined;
    }
    if (!el || el.nodeName !== m.property || ![...DOCUMENT_PARTS, ...HEADER_PARTS, ...SHELLS].includes(el.nodeName)) {
      unreadable++;
      continue;
    }
    if (!byName.has(el.nodeName)) byName.set(el.nodeName, []);
    (byName.get(el.nodeName) as Element[]).push(el);
  }
  return { byName, unreadable };
}
