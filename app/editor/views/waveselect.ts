// The mouse selection of the waveform as columns: a press starts it, moves widen or narrow
// it, the release fixes it. Each step changes the state and says what to paint; the view
// turns columns into times (`pixelXToSecond`) and does the painting, playing and timing.

export interface WaveSelection {
  mouseDownWave: boolean;
  waveStartSelection: number;
  waveEndSelection: number;
  /** The last direction of growth: −1 left, 1 right, 0 none. */
  movement: -1 | 0 | 1;
}

export type PressAction =
  /** Shift + press inside the selection: give its span to the selected line. */
  | { kind: 'timeLine'; first: number; last: number }
  /** Press inside the selection: play its span. */
  | { kind: 'play'; first: number; last: number }
  /**
   * A new selection starts at x, painted in the drag colour over one column; an earlier
   * selection is first erased from its first column to the column after its last.
   */
  | { kind: 'start'; x: number; eraseFrom: number; eraseTo: number };

export type MoveAction =
  /** Columns x to x + width − 1 in the drag colour. */
  | { kind: 'paint'; x: number; width: number }
  /** The span from column `from` to column `to` given up: repaint it plain. */
  | { kind: 'erase'; from: number; to: number };

function newSelection(): WaveSelection {
  return { mouseDownWave: false, waveStartSelection: -1, waveEndSelection: -1, movement: 0 };
}

function hasSelection(s: WaveSelection): boolean {
  return s.waveStartSelection !== -1 || s.waveEndSelection !== -1;
}

/** Forgets the selection; returns its columns when it existed, for repainting. */
function reinit(s: WaveSelection): { first: number; last: number } | null {
  const old = hasSelection(s) ? { first: s.waveStartSelection, last: s.waveEndSelection } : null;
  s.waveStartSelection = -1;
  s.waveEndSelection = -1;
  s.mouseDownWave = false;
  s.movement = 0;
  return old;
}

function press(s: WaveSelection, x: number, shift: boolean): PressAction {
  let eraseFrom = -1;
  let eraseTo = -1;
  if (hasSelection(s)) {
    const first = s.waveStartSelection;
    const last = s.waveEndSelection;
    if (first <= x && x <= last) return { kind: shift ? 'timeLine' : 'play', first, last };
    eraseFrom = first;
    eraseTo = last + 1;
  }
  s.mouseDownWave = true;
  s.waveStartSelection = x;
  s.waveEndSelection = x;
  s.movement = 0;
  return { kind: 'start', x, eraseFrom, eraseTo };
}

/** A move with the main button held; null when no press is in progress or nothing changes. */
function move(s: WaveSelection, x: number): MoveAction | null {
  if (!s.mouseDownWave) return null;
  const first = s.waveStartSelection;
  const last = s.waveEndSelection;
  if (x >= last) {
    s.waveEndSelection = x;
    s.movement = 1;
    return { kind: 'paint', x: last + 1, width: x - last };
  }
  if (x <= first) {
    s.waveStartSelection = x;
    s.movement = -1;
    return { kind: 'paint', x, width: first - x };
  }
  if (s.movement === -1) {
    s.waveStartSelection = x;
    return { kind: 'erase', from: first, to: x };
  }
  if (s.movement === 1) {
    s.waveEndSelection = x;
    return { kind: 'erase', from: x, to: last + 1 };
  }
  return null;
}

/**
 * A release: with the main button and a press in progress the selection ends at x and its
 * columns are returned, to be painted as selected; every release ends the press.
 */
function release(s: WaveSelection, x: number, mainButton: boolean): { first: number; last: number } | null {
  const active = mainButton && s.mouseDownWave;
  s.mouseDownWave = false;
  if (!active) return null;
  if (s.movement === -1) s.waveStartSelection = x;
  else s.waveEndSelection = x;
  return { first: s.waveStartSelection, last: s.waveEndSelection };
}

export const waveselect = {
  newSelection,
  hasSelection,
  reinit,
  press,
  move,
  release,
};
