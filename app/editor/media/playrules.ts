// The playback controller's rules over grid lines seen as plain records: which lines a timed
// play lights with a line, which line plays next, where a line's play stops, and the step,
// rate and video-height arithmetic. The controller applies them to the rows and the element.

/** A grid line as the rules see it: its kind and its two time cells as written. */
export interface LineView {
  /** "loc" (speaker line), "prop" (tier), "div" or "note". */
  kind: string;
  start: string;
  end: string;
}

export const LIT_MAIN = '#BBF';
export const LIT_WITH = '#CCF';

/** Lines by position from 0, undefined past the last; read lazily, so a rule reads only what it needs. */
export type Lines = (index: number) => LineView | undefined;

/** A list of lines as `Lines`. */
export function linesOf(list: readonly LineView[]): Lines {
  return (i) => list[i];
}

export interface LitLine {
  index: number;
  colour: typeof LIT_MAIN | typeof LIT_WITH;
}

/**
 * The lines lit with line `index`: the line itself, every line after it up to the next speaker
 * line, and, while that speaker line has neither a start nor an end, that line too with the
 * lines after it. Lighting stops at a speaker line with a time, or at the end of the grid.
 */
export function litSpan(lines: Lines, index: number): LitLine[] {
  const out: LitLine[] = [];
  let i = index;
  while (i >= 0 && lines(i) !== undefined) {
    out.push({ index: i, colour: LIT_MAIN });
    i++;
    let next = lines(i);
    while (next !== undefined && next.kind !== 'loc') {
      out.push({ index: i, colour: LIT_WITH });
      next = lines(++i);
    }
    if (next === undefined || next.start !== '' || next.end !== '') break;
  }
  return out;
}

/** The first line after `index`, of any kind, whose start cell is not empty; -1 when none. */
export function nextTimedIndex(lines: Lines, index: number): number {
  for (let i = index + 1, line = lines(i); line !== undefined; line = lines(++i)) if (line.start !== '') return i;
  return -1;
}

/**
 * Where the continuous play of line `index` stops: its end; for a line without an end, the
 * start of the next timed line after it, so that the line plays up to what follows it; for a
 * last line without an end, never (the play ends with the media).
 */
export function stopTimeOf(lines: Lines, index: number): number {
  const end = lines(index)?.end ?? '';
  if (end !== '') return timeValue(end);
  const next = nextTimedIndex(lines, index);
  return next < 0 ? Infinity : timeValue(lines(next)?.start ?? '');
}

/** A time cell's text as seconds; the empty text and a text that is no number count as 0. */
export function timeValue(text: string | number): number {
  if (typeof text === 'number') return text;
  const n = parseFloat(text);
  return Number.isNaN(n) ? 0 : n;
}

export function backwardTime(time: number, skip: number): number {
  return time > skip ? time - skip : 0;
}

export function forwardTime(time: number, skip: number): number {
  return time + skip;
}

export const VIDEO_MIN_HEIGHT = 120;
export const VIDEO_MAX_HEIGHT = 480;
const VIDEO_FACTOR = 1.2;

export function biggerVideo(height: number): number {
  return Math.min(height * VIDEO_FACTOR, VIDEO_MAX_HEIGHT);
}

export function smallerVideo(height: number): number {
  return Math.max(height / VIDEO_FACTOR, VIDEO_MIN_HEIGHT);
}

export function defaultVideo(height: number): number {
  return Math.min(Math.max(height, VIDEO_MIN_HEIGHT), VIDEO_MAX_HEIGHT);
}
