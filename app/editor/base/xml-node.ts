// The XML implementation of Node programs and tests: xmldom. xmldom recovers from many faults
// that a browser refuses (an undefined entity, an unquoted attribute), so every error and
// warning it reports counts as not well-formed, except its note on replacement characters,
// which well-formed text may hold.
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import { NOT_WELL_FORMED, setXmlImplementation, type XmlImplementation } from './xml';

const HARMLESS = /^Unicode replacement character/;

export const nodeXml: XmlImplementation = {
  parse(text) {
    const faults: string[] = [];
    let doc: unknown;
    try {
      doc = new DOMParser({
        onError: (level, message) => {
          if (level !== 'warning' || !HARMLESS.test(message)) faults.push(message);
        },
      }).parseFromString(text, 'text/xml');
    } catch (e) {
      if (faults.length === 0) faults.push(e instanceof Error ? e.message : String(e));
    }
    if (faults.length > 0 || !doc) return { ok: false, error: NOT_WELL_FORMED + faults[0] };
    return { ok: true, doc: doc as Document };
  },
  serialize(node) {
    return new XMLSerializer().serializeToString(node as unknown as Parameters<XMLSerializer['serializeToString']>[0]);
  },
};

/** Makes xmldom the XML implementation of this process. */
export function useNodeXml(): void {
  setXmlImplementation(nodeXml);
}
