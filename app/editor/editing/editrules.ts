// The decisions of the line editing that do not need the grid: where time order puts a line,
// which end a line made by a time mark gets, and the items of the code popup. Pure functions
// over plain values; the editing modules read the rows and apply the answers.

/**
 * Where a line must go to stand in the order of start times, or null when it stays.
 * `starts` holds, per row position, the start of a timed speaker line and null for any other
 * row (tier, division, note or untimed line), which is passed over. The answer is the
 * position, in the grid before the move, before which the line's group goes: 0 means the top
 * of the grid and `starts.length` its end. Only the nearest timed speaker lines are compared
 * first, so a line in order with both its neighbours never moves; a line never passes a line
 * with the same start.
 */
export function reorderTarget(starts: readonly (number | null)[], index: number, s: number): number | null {
  let above = index - 1;
  while (above >= 0 && starts[above] === null) above--;
  if (above >= 0 && (starts[above] as number) > s) {
    let top = above;
    for (let j = above - 1; j >= 0; j--) {
      const t = starts[j];
      if (t === null) continue;
      if (t <= s) return top;
      top = j;
    }
    return 0;
  }
  let below = index + 1;
  while (below < starts.length && starts[below] === null) below++;
  if (below < starts.length && (starts[below] as number) < s) {
    for (let j = below + 1; j < starts.length; j++) {
      const t = starts[j];
      if (t !== null && t >= s) return j;
    }
    return starts.length;
  }
  return null;
}

/** A time cell's text as a number, or null when it is empty or not a number. */
export function timeValue(text: string): number | null {
  if (text.trim() === '') return null;
  const t = Number(text);
  return Number.isFinite(t) ? t : null;
}

/**
 * The end of a line inserted after a time mark at T: one second after T when T is set and the
 * old end is empty or before T, otherwise the old end. With no time, and with a mark at 0 (the
 * media not started), the new line takes the old end, none when there was none.
 */
export function insertedEnd(t: number | '', oldEnd: string): number | string {
  if (t === '' || t === 0) return oldEnd;
  const end = timeValue(oldEnd);
  return end === null || end < t ? t + 1 : oldEnd;
}

/**
 * The end of the second part of a line split at T: the line's old end when T is empty or lies
 * within the line (an empty start or end counting as 0), otherwise one second after T.
 */
export function splitEnd(t: number | '', start: string, end: string): number | string {
  if (t === '') return end;
  const s = timeValue(start) ?? 0;
  const e = timeValue(end) ?? 0;
  return s <= t && t <= e ? end : t + 1;
}

export const POPUP_PERSON = 'Person';
export const POPUP_TEMPLATE = 'Template';
export const POPUP_CANCEL = 'Cancel';

export type PopupCell = { kind: 'cancel'; text: string } | { kind: 'item'; text: string; column: 0 | 1 } | { kind: 'empty' };

/** The rows of the code popup: head, the fixed markers, one row per template entry, foot. */
export function popupRows(speakers: readonly string[], tiers: readonly string[]): PopupCell[][] {
  const item = (text: string, column: 0 | 1): PopupCell => ({ kind: 'item', text, column });
  const cancel = (text: string): PopupCell => ({ kind: 'cancel', text });
  const rows: PopupCell[][] = [
    [cancel(POPUP_PERSON), cancel(POPUP_TEMPLATE)],
    [item('+div+', 0), item('-div-', 1)],
    [item('+incident+', 0), item('+pause+', 1)],
    [item('+note+', 0), item('---', 1)],
  ];
  const n = Math.max(speakers.length, tiers.length);
  for (let i = 0; i < n; i++) {
    rows.push([
      i < speakers.length ? item(speakers[i], 0) : { kind: 'empty' },
      i < tiers.length ? item(tiers[i], 1) : { kind: 'empty' },
    ]);
  }
  rows.push([cancel(POPUP_CANCEL), cancel(POPUP_CANCEL)]);
  return rows;
}
