// XML escaping of plain text, shared by the converters that write TEI text.

/** Plain text to XML: all five escapes, the ampersand first. */
export function xmlEntitiesEncode(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}
