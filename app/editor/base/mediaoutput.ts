// Names of the files the media jobs write, shared by the services that write them and the page
// that opens them afterwards, so both always agree on the name.

/** Quality markers at the end of a base name: a separator and one of these. */
const QUALITY_MARKER = /[-_.](original|master|240p|480p|576p|720p|1080p|4K)/g;

/** The requested video formats: ffmpeg's output format and the two encoders for each. */
export const VIDEO_FORMATS: Readonly<Record<string, { format: string; video: string; audio: string }>> = {
  mp4: { format: 'mp4', video: 'libx264', audio: 'aac' },
  webm: { format: 'webm', video: 'libvpx', audio: 'libvorbis' },
  ogv: { format: 'ogg', video: 'theora', audio: 'libvorbis' },
  ogg: { format: 'ogg', video: 'theora', audio: 'libvorbis' },
};

export const AUDIO_FORMATS: readonly string[] = ['mp3', 'wav'];

/** The heights the page offers, each with the suffix its converted file is named with. */
const HEIGHT_SUFFIXES: Readonly<Record<string, string>> = { '240': '+240p', '480': '+480p', '720': '+720p' };

/** Where the file name starts (after the last slash or backslash). */
function nameStart(path: string): number {
  return Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1;
}

/** The path without the extension of its file name (a dot in a folder name is no extension). */
function withoutExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot >= nameStart(path) ? path.slice(0, dot) : path;
}

/** The path with the extension of its file name replaced by `text`, or `text` added after a dot. */
export function changeExtension(path: string, text: string): string {
  return withoutExtension(path) + '.' + text;
}

/**
 * The path without its extension and without its last quality marker and all that follows it,
 * then "-" and the suffix (its first character dropped) when there is one, and the extension:
 * talk-720p.mov with "mp4" and "+240p" gives talk-240p.mp4, with no suffix talk.mp4.
 */
export function replaceExtension(path: string, extension: string, suffix: string): string {
  const base = withoutExtension(path);
  const start = nameStart(base);
  let cut = -1;
  for (const m of base.slice(start).matchAll(QUALITY_MARKER)) cut = start + (m.index ?? 0);
  const head = cut < 0 ? base : base.slice(0, cut);
  return head + (suffix === '' ? '' : '-' + suffix.slice(1)) + '.' + extension;
}

/** The file a video conversion writes: the base, the height's suffix and the format's extension. */
export function videoTarget(file: string, requested: string, height: string | number): string {
  const format = VIDEO_FORMATS[requested]?.format ?? requested;
  return replaceExtension(file, format, HEIGHT_SUFFIXES[String(height)] ?? '');
}

/** The file an audio conversion writes: the base without its quality marker, the format's extension. */
export function audioTarget(file: string, format: string): string {
  return replaceExtension(file, format, '');
}
