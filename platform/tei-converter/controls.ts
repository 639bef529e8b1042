// Control characters in transcript text. XML 1.0 cannot hold most of them, yet CHAT puts them
// into its lines (the time bullet U+0015 above all). On the way through the native file each
// one stands as its picture of the Control Pictures block (U+0015 as U+2415 "␕"), which XML
// holds, the editor shows, and the CHAT writer turns back.

// Tab, line feed and carriage return are XML characters: they stay as they are.
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;
const HAS_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;
const PICTURES = /[\u2400-\u2408\u240B\u240C\u240E-\u241F]/g;
const PICTURE_OFFSET = 0x2400;

/** Control characters that XML cannot hold, as their pictures. */
export function toPictures(text: string): string {
  // Nearly every text has none: a test costs less than a replacement that finds nothing.
  if (!HAS_CONTROL.test(text)) return text;
  return text.replace(CONTROLS, (c) => String.fromCharCode(c.charCodeAt(0) + PICTURE_OFFSET));
}

/** Pictures of those control characters back as the characters. */
export function fromPictures(text: string): string {
  return text.replace(PICTURES, (c) => String.fromCharCode(c.charCodeAt(0) - PICTURE_OFFSET));
}
