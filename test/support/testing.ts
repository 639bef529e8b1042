// Helpers for the reader tests: a small document builder, a reset of the document state and a
// notice list installed for each test. Only tests import this module.
import { data } from '../../app/editor/tei/data';
import { setNotices, noticeList, type NoticeList } from '../../app/editor/base/notices';
import { parseXml } from '../../app/editor/base/xml';
import { useNodeXml } from '../../app/editor/base/xml-node';

useNodeXml();

// The state's fields, without its operations (functions cannot be cloned, and stay as they are).
function fields(): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).filter(([, v]) => typeof v !== 'function'));
}

const initial = structuredClone(fields());

/** Puts the document state back as the program starts and collects notices in a fresh list. */
export function freshState(): NoticeList {
  Object.assign(data, structuredClone(initial));
  const list = noticeList();
  setNotices(list);
  return list;
}

export const TEI_NS = 'http://www.tei-c.org/ns/1.0';

/** The writer's form of a time line: origin T0 and points in seconds since it. */
export function secondsTimeline(times: Record<string, number>): string {
  const points = Object.entries(times)
    .map(([id, t]) => `<when interval="${t}" since="#T0" xml:id="${id}"/>`)
    .join('\n');
  return `<timeline unit="s">\n<when absolute="0" xml:id="T0"/>\n${points}\n</timeline>`;
}

export function tei(parts: { header?: string; timeline?: string; body?: string; text?: string; version?: string }): string {
  const version = parts.version === undefined ? '' : ` version="${parts.version}"`;
  const text = parts.text ?? `${parts.timeline ?? ''}\n<body>\n${parts.body ?? ''}\n</body>`;
  return `<?xml version="1.0" encoding="UTF-8"?>\n<TEI xmlns="${TEI_NS}"${version}>\n<teiHeader>${parts.header ?? ''}</teiHeader>\n<text>\n${text}\n</text>\n</TEI>\n`;
}

export function parse(text: string): Document {
  const r = parseXml(text);
  if (!r.ok) throw new Error(r.error);
  return r.doc;
}

/** The first element of that name in a parsed fragment, for the inline readers. */
export function element(xml: string, name: string): Element {
  const doc = parse(`<x xmlns="${TEI_NS}">${xml}</x>`);
  const el = doc.getElementsByTagName(name)[0];
  if (!el) throw new Error('no ' + name + ' in ' + xml);
  return el;
}

/** Plain JSON of some document-state fields. */
export function snapshot(fields: string[]): Record<string, unknown> {
  const d = data as unknown as Record<string, unknown>;
  return JSON.parse(JSON.stringify(Object.fromEntries(fields.map((f) => [f, d[f]])))) as Record<string, unknown>;
}
