// The grid rows' resting colours. A row names its resting colour in its `backcolor` attribute,
// which the lines that paint a row (selection, search, play) give back to it; the grid's style
// sheet shows the colour of that name, so that a load writes no style of its own on any row.

/** The lines of the first speaker and those after them, of the third speaker and those after them. */
export const SHADES = { first: '#DDD', afterFirst: '#EEE', third: '#CCD', afterThird: '#DDE' } as const;

/** The colour each resting colour's name shows (white, the default, is none of them). */
export const RESTING_COLOURS: Readonly<Record<string, string>> = { '#DDD': '#DDD', '#EEE': '#EEE', '#CCD': '#BBC', '#DDE': '#DDE' };

/** The colour a row shows at rest: its own painted colour, else the one its resting name shows. */
export function shownColour(row: HTMLElement): string {
  return row.style.backgroundColor || (RESTING_COLOURS[row.getAttribute('backcolor') ?? ''] ?? '');
}
