/*
 * Plays scripted mouse gestures against the selection state and compares the action returned by
 * each step, and often the state left behind. The `run` helper feeds the steps in order to one
 * fresh selection, so every result depends on the steps before it. The first case also converts
 * the released columns to times, tying the selection to the window scale.
 */
import { describe, expect, it } from 'vitest';
import { waveselect } from './waveselect';
import { wavescale } from './wavescale';

/**
 * The optional flag means Shift for a press, false by default, and the main button for a release,
 * true by default.
 */
type Step = ['press', number, boolean?] | ['move', number] | ['release', number, boolean?];

/**
 * The actions line up with the steps by index, so `actions[3]` is the result of the fourth step;
 * `sel` is the state after the last one.
 */
function run(steps: Step[]) {
  const sel = waveselect.newSelection();
  const actions = steps.map((s) =>
    s[0] === 'press' ? waveselect.press(sel, s[1], s[2] ?? false) : s[0] === 'move' ? waveselect.move(sel, s[1]) : waveselect.release(sel, s[1], s[2] ?? true),
  );
  return { sel, actions };
}

describe('waveform mouse selection', () => {
  // The press already covers column 100, so the first move paints from 101: 150 − 100 = 50
  // columns. The release at 200 adds none.
  it('a drag from column 100 to 200 selects 0.78125 s to 1.5625 s on a 1280-pixel page', () => {
    const { actions } = run([['press', 100], ['move', 150], ['move', 200], ['release', 200]]);
    expect(actions).toEqual([
      { kind: 'start', x: 100, eraseFrom: -1, eraseTo: -1 },
      { kind: 'paint', x: 101, width: 50 },
      { kind: 'paint', x: 151, width: 50 },
      { first: 100, last: 200 },
    ]);
    const s = wavescale.windowScale(1280, 10, 1000);
    const span = actions[3] as { first: number; last: number };
    expect([wavescale.pixelXToSecond(s, span.first), wavescale.pixelXToSecond(s, span.last)]).toEqual([0.78125, 1.5625]);
  });

  it('a click without a drag selects one column', () => {
    expect(run([['press', 50], ['release', 50]]).actions[1]).toEqual({ first: 50, last: 50 });
  });

  it.each([
    ['a press inside plays the selection', false, 'play'],
    ['Shift + press inside times the selected line', true, 'timeLine'],
  ])('%s and keeps it', (_label, shift, kind) => {
    // The last press returns before it touches the state, so `mouseDownWave` stays false and later
    // moves cannot alter the selection.
    const { sel, actions } = run([['press', 100], ['move', 200], ['release', 200], ['press', 150, shift]]);
    expect(actions[3]).toEqual({ kind, first: 100, last: 200 });
    expect(sel).toMatchObject({ waveStartSelection: 100, waveEndSelection: 200, mouseDownWave: false });
  });

  // The erase end is the old last column plus one, 200 + 1 = 201. Shift matters only for a press
  // inside the selection.
  it.each([false, true])('a press outside (Shift %s) erases up to the column after the old one and starts anew', (shift) => {
    const { sel, actions } = run([['press', 100], ['move', 200], ['release', 200], ['press', 300, shift]]);
    expect(actions[3]).toEqual({ kind: 'start', x: 300, eraseFrom: 100, eraseTo: 201 });
    expect(sel).toMatchObject({ waveStartSelection: 300, waveEndSelection: 300, mouseDownWave: true, movement: 0 });
  });

  // Column 150 lies between both ends, so the last direction decides which end moves. After growth
  // to the right it is the end, which drops from 200 to 150.
  it('a drag right then back inside gives the columns up and keeps the rest', () => {
    const { actions } = run([['press', 100], ['move', 200], ['move', 150], ['release', 150]]);
    expect(actions.slice(2)).toEqual([{ kind: 'erase', from: 150, to: 201 }, { first: 100, last: 150 }]);
  });

  // Growth to the left makes the start the moving end: it goes from 100 to 50, then back to 80,
  // while the end stays at 100.
  it('a drag left then back inside gives up the columns from the first', () => {
    const { actions } = run([['press', 100], ['move', 50], ['move', 80], ['release', 80]]);
    expect(actions.slice(1)).toEqual([
      { kind: 'paint', x: 50, width: 50 },
      { kind: 'erase', from: 50, to: 80 },
      { first: 80, last: 100 },
    ]);
  });

  // Passing the first column flips the direction to left but leaves the end at 120, so the release
  // at 80 moves the start and the span becomes 80 to 120.
  it('a drag right, back past the first column and further left grows to the left', () => {
    const { actions } = run([['press', 100], ['move', 120], ['move', 90], ['move', 80], ['release', 80]]);
    expect(actions.slice(2)).toEqual([
      { kind: 'paint', x: 90, width: 10 },
      { kind: 'paint', x: 80, width: 10 },
      { first: 80, last: 120 },
    ]);
  });

  // The release with another button clears `mouseDownWave` without taking column 140, so the move
  // to 150 is ignored and the selection remains the single pressed column.
  it('moves without a press, and a release of another button, change nothing but end the press', () => {
    const { sel, actions } = run([['move', 10], ['press', 100], ['release', 140, false], ['move', 150]]);
    expect(actions[0]).toBeNull();
    expect(actions[2]).toBeNull();
    expect(actions[3]).toBeNull();
    expect(sel).toMatchObject({ waveStartSelection: 100, waveEndSelection: 100, mouseDownWave: false });
  });

  // The old columns are handed back once; the second call finds both ends at −1 and returns null.
  it('reinit forgets the selection and hands back its columns', () => {
    const { sel } = run([['press', 10], ['move', 30], ['release', 30]]);
    expect(waveselect.reinit(sel)).toEqual({ first: 10, last: 30 });
    expect(waveselect.hasSelection(sel)).toBe(false);
    expect(waveselect.reinit(sel)).toBeNull();
  });
});
