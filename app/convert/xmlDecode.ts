// The bytes of a transcript file as text, by the rules of XML: a byte-order mark decides first,
// then the encoding named in the XML declaration, else the text must be UTF-8. A file whose
// bytes do not fit what it declares (or, undeclared, are not UTF-8) is refused with a reason,
// never turned into text with replacement characters. No DOM and no node: modules: the
// services and the page decode alike.

export type Decoded = { ok: true; text: string; encoding: string } | { ok: false; reason: string };

const NOT_UTF8 = 'is not UTF-8 text and its XML declaration names no other encoding';
const NOT_AS_DECLARED = 'does not hold valid text in the encoding it declares: ';
const UNKNOWN_ENCODING = 'declares an encoding this program cannot read: ';

// The XML declaration is ASCII in every encoding whose first characters are one byte each.
const DECLARATION = /^<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z][A-Za-z0-9._-]*)["']/;
const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'cp819', 'ibm819']);

function asciiHead(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes.subarray(0, 256));
}

/** ISO-8859-1 proper: every byte is the code point of its value (TextDecoder's "latin1" is Windows-1252). */
function latin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + CHUNK))));
  }
  return parts.join('');
}

function strict(label: string, bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder(label, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

function knownLabel(label: string): boolean {
  try {
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
}

function decodeAs(label: string, bytes: Uint8Array, name: string): Decoded {
  const lower = label.toLowerCase();
  if (LATIN1.has(lower)) return { ok: true, text: latin1(bytes), encoding: 'ISO-8859-1' };
  if (!knownLabel(lower)) return { ok: false, reason: `${name} ${UNKNOWN_ENCODING}${label}` };
  const text = strict(lower, bytes);
  if (text === undefined) return { ok: false, reason: `${name} ${NOT_AS_DECLARED}${label}` };
  return { ok: true, text, encoding: label.toUpperCase() };
}

/**
 * Decodes a file's bytes; `name` goes into the reason of a refusal. The text has no
 * byte-order mark; its XML declaration is left as it was written.
 */
export function decodeXmlBytes(bytes: Uint8Array, name: string): Decoded {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return decodeAs('UTF-8', bytes.subarray(3), name);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeAs('UTF-16LE', bytes.subarray(2), name);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeAs('UTF-16BE', bytes.subarray(2), name);
  // UTF-16 without a mark still starts with "<?" in two-byte units.
  if (bytes[0] === 0x3c && bytes[1] === 0x00 && bytes[2] === 0x3f && bytes[3] === 0x00) return decodeAs('UTF-16LE', bytes, name);
  if (bytes[0] === 0x00 && bytes[1] === 0x3c && bytes[2] === 0x00 && bytes[3] === 0x3f) return decodeAs('UTF-16BE', bytes, name);
  const declared = DECLARATION.exec(asciiHead(bytes))?.[1];
  if (declared !== undefined && !/^utf-?8$/i.test(declared)) {
    // A file that says UTF-16 but has neither mark nor two-byte start is not what it says.
    if (/^utf-?16/i.test(declared)) return { ok: false, reason: `${name} ${NOT_AS_DECLARED}${declared}` };
    return decodeAs(declared, bytes, name);
  }
  const text = strict('utf-8', bytes);
  if (text !== undefined) return { ok: true, text, encoding: 'UTF-8' };
  return { ok: false, reason: declared === undefined ? `${name} ${NOT_UTF8}` : `${name} ${NOT_AS_DECLARED}${declared}` };
}
