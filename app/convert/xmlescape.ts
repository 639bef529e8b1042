// XML escaping of plain text, shared by the converters that write TEI text.

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;' };
const TO_ESCAPE = /[&"'<>]/;
const TO_ESCAPE_ALL = /[&"'<>]/g;

/** Plain text to XML: all five escapes, in one pass over the text and none when it needs none. */
export function xmlEntitiesEncode(text: string): string {
  return TO_ESCAPE.test(text) ? text.replace(TO_ESCAPE_ALL, (c) => ESCAPES[c]) : text;
}
