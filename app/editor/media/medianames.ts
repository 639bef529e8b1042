// Media names as the opening layer reads them: the class of a name by its extension, the file
// address of a real path for a media source, and the size text of a picked file.
import { utils } from '../base/utils';
import { version } from '../base/version';

export type MediaClass =
  | 'none'
  | 'teiml'
  | 'otherTranscription'
  | 'html5MediaAudio'
  | 'otherMediaAudio'
  | 'html5MediaVideo'
  | 'otherMediaVideo'
  | 'unknown';

type ExtensionList =
  | 'BASIC_EXT'
  | 'KNOWN_EXTENSIONS_TRANSCRIPTION_CONVERSIONS'
  | 'KNOWN_EXTENSIONS_AUDIO_HTML'
  | 'KNOWN_EXTENSIONS_AUDIO'
  | 'KNOWN_EXTENSIONS_VIDEO_HTML'
  | 'KNOWN_EXTENSIONS_VIDEO';

const CLASS_LISTS: [ExtensionList, MediaClass][] = [
  ['BASIC_EXT', 'teiml'],
  ['KNOWN_EXTENSIONS_TRANSCRIPTION_CONVERSIONS', 'otherTranscription'],
  ['KNOWN_EXTENSIONS_AUDIO_HTML', 'html5MediaAudio'],
  ['KNOWN_EXTENSIONS_AUDIO', 'otherMediaAudio'],
  ['KNOWN_EXTENSIONS_VIDEO_HTML', 'html5MediaVideo'],
  ['KNOWN_EXTENSIONS_VIDEO', 'otherMediaVideo'],
];

/** The class of a media name by its extension, lower-cased, first list that holds it. */
export function testMediaFormat(name: string): MediaClass {
  const ext = utils.extensionName(name).toLowerCase();
  if (ext === '') return 'none';
  for (const [list, cls] of CLASS_LISTS) {
    const entries = String(version[list]).split('|');
    if (entries.includes(ext)) return cls;
  }
  return 'unknown';
}

/**
 * The file address of a real path, as the desktop page gives it to a media source: every
 * character that would end or change a path in an address ("#", "?", "%", blanks, non-ASCII)
 * is escaped, so the element reads the file the path names.
 */
export function mediaFileUrl(path: string): string {
  const p = path.replace(/\\/g, '/');
  let escaped: string;
  try {
    escaped = encodeURI(p);
  } catch {
    // A lone surrogate cannot be written in an address; escape what can be.
    escaped = [...p].map((c) => (c.length === 1 && c >= '\ud800' && c <= '\udfff' ? '%EF%BF%BD' : encodeURI(c))).join('');
  }
  escaped = escaped.replace(/#/g, '%23').replace(/\?/g, '%3F');
  if (/^[A-Za-z]:\//.test(p)) return 'file:///' + escaped;
  if (p.startsWith('//')) return 'file:' + escaped;
  return 'file://' + (p.startsWith('/') ? '' : '/') + escaped;
}

const FILE_SIZE_UNITS = ['KiB', 'MiB', 'GiB', 'TiB', 'PiB', 'EiB', 'ZiB', 'YiB'];

/** "<n> bytes", or the size in the largest binary unit in which it is above 1, then the bytes. */
export function fileSizeText(n: number): string {
  let value = n / 1024;
  if (!(value > 1)) return n + ' bytes';
  let unit = 0;
  while (unit + 1 < FILE_SIZE_UNITS.length && value / 1024 > 1) {
    value /= 1024;
    unit++;
  }
  return value.toFixed(1) + ' ' + FILE_SIZE_UNITS[unit] + ' (' + n + ' bytes)';
}
