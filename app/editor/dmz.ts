// The view coordinator between the grid, the media and the two time-line views. This holds the
// speaker ranking, which the grid's colours and the partition's bands share, and the calls the
// grid makes into the views; the views themselves (waveform, partition, media element) answer
// those calls once they are on the page, and until then the calls leave the page as it is.
import { messgs } from './messgs';

// Code to count, and the codes ordered by count (most frequent first; ties keep the order in
// which the codes were first met, so the ranking does not change between two equal counts).
let counts = new Map<string, number>();
let ranking: string[] = [];

function freeLoc(): void {
  counts = new Map();
  ranking = [];
}

/** Adds one count per row that is neither a division nor a tier line, keyed by its code text. */
function countLoc(rows: Iterable<Element> = gridRows()): void {
  for (const row of rows) {
    const kind = kindOf(row);
    if (kind === 'div' || kind === 'prop') continue;
    const code = ((row as HTMLTableRowElement).cells[2]?.textContent ?? '').trim();
    counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  const firstMet = new Map<string, number>();
  let i = 0;
  for (const code of counts.keys()) firstMet.set(code, i++);
  ranking = [...counts.keys()].sort((a, b) => counts.get(b)! - counts.get(a)! || firstMet.get(a)! - firstMet.get(b)!);
}

function kindOf(row: Element): string {
  const cls = row.className;
  if (cls.startsWith('main ') && cls.indexOf(' ', 5) < 0) return cls.slice(5);
  for (const c of row.classList) if (c !== 'main') return c;
  return '';
}

function gridRows(): Element[] {
  const table = document.getElementById('transcript') as HTMLTableElement | null;
  return table ? [...table.rows].filter((r) => r.classList.contains('main')) : [];
}

/** The n-th code of the ranking, from 0; the empty text beyond its end. */
function sortLoc(n: number): string {
  return ranking[n] ?? '';
}

function nbSortLoc(): number {
  return ranking.length;
}

/** The count of one code in the ranking (0 when it was not met). */
function countOf(code: string): number {
  return counts.get(code) ?? 0;
}

// The views that join the page register here; the grid only ever calls through these.
export interface ViewHooks {
  redraw?: (view: string) => void;
  highlight?: (start: number | string, end: number | string, row: HTMLTableRowElement | null, color: string, origin: string) => void;
  clear?: () => void;
  init?: () => void;
  sliderPopulate?: () => void;
}

const views: ViewHooks = {};

/** Redraws a view ("partition") at its current window when that view is on the page. */
function redraw(view: string): void {
  views.redraw?.(view);
}

/**
 * Lights a row's time span in the views. With no view on the page, the media (when there is
 * one) is put at the start time, as the coordinator does when no view takes the call.
 */
function highlight(start: number | string, end: number | string, row: HTMLTableRowElement | null, color: string, origin: string): void {
  if (views.highlight) {
    views.highlight(start, end, row, color, origin);
    return;
  }
  const media = document.getElementById('media-display')?.firstElementChild;
  const t = typeof start === 'number' ? start : parseFloat(start);
  if (media instanceof HTMLMediaElement && Number.isFinite(t)) media.currentTime = t;
}

/** Shows the "no media" box in place of the media, and clears the views. */
function clear(): void {
  const display = document.getElementById('media-display');
  if (display) {
    const box = document.createElement('div');
    box.className = 'nomedia';
    box.textContent = messgs.nomedia ?? 'No media';
    display.replaceChildren(box);
  }
  views.clear?.();
}

export const dmz = {
  freeLoc,
  countLoc,
  sortLoc,
  nbSortLoc,
  countOf,
  redraw,
  highlight,
  clear,
  init(): void {
    views.init?.();
  },
  sliderPopulate(): void {
    views.sliderPopulate?.();
  },
  /** The views' own implementations, set by the media and time-line modules as they load. */
  views,
};
