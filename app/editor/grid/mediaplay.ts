// What the grid's play commands ask of the playback control: the small set of operations that
// selection and line playing call. The playback module gives its own operations when it joins
// the page (`usePlayback`); until then each call says in a notice that playing is not there.
import { log } from '../base/log';
import type { GridLine } from './transcription';

export interface Playback {
  /** Plays from start to end with up to three rows lit, pausing at the end. */
  runFromTo(start: number, end: number, ...rows: GridLine[]): void;
  /** Plays line after line from start, beginning with the row. */
  runContinuous(start: number, row: GridLine): void;
  /** Ends a timed play. */
  endContinuousPlay(): void;
  /** Starts (from the selected line's start when the media is outside it) or pauses. */
  playPauseCurrent(): void;
  /** Moves the transcript to the media time, then starts or pauses. */
  playFromMedia(): void;
  /** Starts or pauses the media where it stands. */
  playPause(): void;
  /** Plays on from the start of the line to start from, without an end. */
  playStartLine(): void;
}

export const PLAYBACK_NOT_AVAILABLE = 'media playing is not available in this version';

function missing(): void {
  log.alert(PLAYBACK_NOT_AVAILABLE);
}

const missingPlayback: Playback = {
  runFromTo: missing,
  runContinuous: missing,
  endContinuousPlay: missing,
  playPauseCurrent: missing,
  playFromMedia: missing,
  playPause: missing,
  playStartLine: missing,
};

let current: Playback = missingPlayback;

/** The playback control in use. */
export function playback(): Playback {
  return current;
}

/** Gives the playback module's operations to the grid; null goes back to none. */
export function usePlayback(p: Playback | null): void {
  current = p ?? missingPlayback;
}
