// The time order of a transcript's lines, pure over their codes and times: the order in which
// the sort of the grid puts them back.
import { trimMark } from '../tei/gridtext';

export interface SortInput {
  code: string;
  /** Seconds, or the empty text for a line without that time. */
  start: number | '';
  end: number | '';
}

/** A division opening, collapsed or not. */
export function isOpening(code: string): boolean {
  const c = trimMark(code.trim());
  return c === '+div+' || c === '=div=';
}

/** Each line's time, or the last one present above it (0 when none is). */
function inherited(values: readonly (number | '')[]): number[] {
  let last = 0;
  return values.map((v) => (v === '' ? last : (last = v)));
}

interface Group {
  /** The line whose times place the group. */
  anchor: number;
  members: number[];
}

/**
 * The lines' positions in time order. A line without a start sorts where the last line above
 * with one starts (its tier lines stay after their main line); a division opening without a
 * start goes with the line after it, just before it, so a division keeps its lines (at the end
 * of the transcript it stays after the line above). Order: start, then a division opening
 * before other lines, then end; lines equal on all of these keep their order.
 */
export function sortOrder(lines: readonly SortInput[]): number[] {
  const starts = inherited(lines.map((l) => l.start));
  const ends = inherited(lines.map((l) => l.end));
  const groups: Group[] = [];
  let pending: number[] = [];
  lines.forEach((line, i) => {
    if (isOpening(line.code) && line.start === '') {
      pending.push(i);
      return;
    }
    groups.push({ anchor: i, members: [...pending, i] });
    pending = [];
  });
  if (pending.length > 0) {
    const last = groups[groups.length - 1];
    if (last) last.members.push(...pending);
    else groups.push({ anchor: pending[0], members: pending });
  }
  const opening = (g: Group): number => (isOpening(lines[g.anchor].code) ? 0 : 1);
  const sorted = groups
    .map((g, order) => ({ g, order }))
    .sort((a, b) => starts[a.g.anchor] - starts[b.g.anchor] || opening(a.g) - opening(b.g) || ends[a.g.anchor] - ends[b.g.anchor] || a.order - b.order);
  return sorted.flatMap(({ g }) => g.members);
}
