// What the grid asks of the view coordinator (`dmz`), which stands above it: rows lit in the
// views, the speaker ranking the grid colours its rows by, and the views rebuilt or cleared
// with the transcript. The page entry gives the coordinator (`useViews`); until then the grid
// has no views: nothing is lit, no speaker is ranked and there is nothing to rebuild.
import type { GridLine } from './transcription';

export interface GridViews {
  /** Lights the time range of a row in the views (and moves the media when the origin asks). */
  highlight(start: number | string, end: number | string, line: GridLine | null, colour: string, origin?: string): void;
  /** Draws again the view named ('wave', 'partition'), or both without a name. */
  redraw(target?: string): void;
  isPartition(): boolean;
  /** The number of speaker bands the partition shows. */
  nbVisible(): number;
  /** Builds the views for the loaded transcript. */
  init(): void;
  clear(): void;
  /** Empties the speaker ranking, and counts the codes of the grid's rows into it. */
  freeLoc(): void;
  countLoc(): void;
  /** Counts codes into the ranking, one per row, as `countLoc` counts the rows' codes. */
  countCodes(codes: Iterable<string>): void;
  /** The n-th code of the ranking from 0 (the empty text beyond its end), and its length. */
  sortLoc(n: number): string;
  nbSortLoc(): number;
  /** Fills the slider's partition strip. */
  sliderPopulate(): void;
}

const skip = (): void => undefined;

const noViews: GridViews = {
  highlight: skip,
  redraw: skip,
  isPartition: () => false,
  nbVisible: () => 0,
  init: skip,
  clear: skip,
  freeLoc: skip,
  countLoc: skip,
  countCodes: skip,
  sortLoc: () => '',
  nbSortLoc: () => 0,
  sliderPopulate: skip,
};

let current: GridViews = noViews;

/** The view coordinator in use. */
export function views(): GridViews {
  return current;
}

/** Gives the view coordinator to the grid; null goes back to none. */
export function useViews(v: GridViews | null): void {
  current = v ?? noViews;
}
