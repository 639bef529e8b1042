// The page's XML implementation: the browser's DOMParser and XMLSerializer. Chromium does not
// throw on a fault; it returns a document holding a parsererror element, reported here.
import { NOT_WELL_FORMED, type XmlImplementation } from './xml';

const XHTML = 'http://www.w3.org/1999/xhtml';

export const browserXml: XmlImplementation = {
  parse(text) {
    const doc = new DOMParser().parseFromString(text, 'text/xml');
    const fault = doc.getElementsByTagNameNS(XHTML, 'parsererror')[0];
    if (fault) {
      const detail = fault.getElementsByTagName('div')[0] ?? fault;
      return { ok: false, error: NOT_WELL_FORMED + (detail.textContent ?? '').trim() };
    }
    return { ok: true, doc };
  },
  serialize(node) {
    return new XMLSerializer().serializeToString(node);
  },
  firstByName(root, name) {
    return root.getElementsByTagName(name).item(0);
  },
};
