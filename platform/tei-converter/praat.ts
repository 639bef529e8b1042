// Praat TextGrids as transcripts: interval and point tiers. A speaker's lines are a tier named
// by the speaker's code; a dependent tier is named "<type>@<code>". Lines of one speaker that
// overlap go to a second tier of the same name, since a tier cannot overlap. What the
// transcript has no place for (the time range, the tiers' order, names and ranges, tiers with
// nothing in them) travels as metadata of the type "TextGrid", which the writer reads back.
import {
  type MainLine,
  type Metadata,
  type TierType,
  type TimedLine,
  type Transcript,
  emptyTranscript,
  isTimed,
  mainLines,
  newSpeaker,
  Report,
  speakersInUse,
  tierTimes,
} from './model';
import { type TextGrid, type TextGridItem, type TextGridTier, isBinaryTextGrid, readTextGrid, readTextGridBytes, writeTextGrid } from './textgrid';

export const TEXTGRID_METADATA = 'TextGrid';
const DOMAIN = 'domain';
const TIER = 'tier';

const DEPENDENT = /^(.+)@(.+)$/;

/** The dependent tiers' type and speaker: "<type>@<code>" where a tier of that code exists. */
function dependency(name: string, names: ReadonlySet<string>): { type: string; code: string } | undefined {
  const m = DEPENDENT.exec(name);
  return m && names.has(m[2]) ? { type: m[1], code: m[2] } : undefined;
}

/**
 * The items a transcript keeps: every point, every labelled interval, and the empty intervals
 * that the writer would not make again by filling a gap (those next to another empty one).
 */
function kept(tier: TextGridTier): TextGridItem[] {
  if (tier.point) return tier.items;
  const items = tier.items;
  return items.filter((it, i) => it.text !== '' || items[i - 1]?.text === '' || items[i + 1]?.text === '');
}

/** The last line whose start is at or before `time`, in lines sorted by start. */
function lastStartingBy(lines: readonly MainLine[], time: number): MainLine | undefined {
  let lo = 0;
  let hi = lines.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((lines[mid].start as number) <= time) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 ? lines[lo - 1] : undefined;
}

function layout(grid: TextGrid): Metadata[] {
  const entry = (property: string, value: unknown): Metadata => ({ type: TEXTGRID_METADATA, property, value: JSON.stringify(value), info: '' });
  return [entry(DOMAIN, [grid.xmin, grid.xmax]), ...grid.tiers.map((x) => entry(TIER, [x.point ? 'TextTier' : 'IntervalTier', x.name, x.xmin, x.xmax]))];
}

function transcriptOf(grid: TextGrid, report: Report): Transcript {
  const t = emptyTranscript();
  t.metadata = layout(grid);
  const names = new Set(grid.tiers.map((x) => x.name));
  // Lines of each speaker tier, in time order: a tier never overlaps itself.
  const byTier = new Map<TextGridTier, MainLine[]>();
  const placed: { line: MainLine; tier: number }[] = [];
  grid.tiers.forEach((tier, index) => {
    if (dependency(tier.name, names)) return;
    if (!t.speakers.some((s) => s.code === tier.name)) t.speakers.push(newSpeaker(tier.name));
    const own: MainLine[] = [];
    for (const it of kept(tier)) {
      const line: MainLine = { kind: 'line', speaker: tier.name, start: it.start, end: it.end, text: it.text, tiers: [] };
      own.push(line);
      placed.push({ line, tier: index });
    }
    own.sort((a, b) => (a.start as number) - (b.start as number));
    byTier.set(tier, own);
  });

  const kinds = new Map<string, TierType>();
  // The types that hold lines, and those of them with times of their own.
  const usedTypes = new Set<string>();
  const timedTypes = new Set<string>();
  for (const tier of grid.tiers) {
    const dep = dependency(tier.name, names);
    if (!dep) continue;
    const holders = grid.tiers.filter((x) => x.name === dep.code).map((x) => byTier.get(x) ?? []);
    for (const it of kept(tier)) {
      let best: MainLine | undefined;
      for (const lines of holders) {
        const l = lastStartingBy(lines, it.start);
        if (!l || (l.end as number) < it.end) continue;
        if (!best || (l.end as number) - (l.start as number) < (best.end as number) - (best.start as number)) best = l;
      }
      if (!best) {
        report.count(`intervals of tier ${tier.name} outside every line of ${dep.code} were made lines of their own`);
        placed.push({ line: { kind: 'line', speaker: tier.name, start: it.start, end: it.end, text: it.text, tiers: [] }, tier: grid.tiers.length });
        continue;
      }
      usedTypes.add(dep.type);
      // Times that repeat the main line's are not the dependent's own.
      if (it.start === best.start && it.end === best.end) best.tiers.push({ type: dep.type, text: it.text });
      else {
        best.tiers.push({ type: dep.type, text: it.text, start: it.start, end: it.end });
        timedTypes.add(dep.type);
      }
    }
    if (!kinds.has(dep.type)) kinds.set(dep.type, { name: dep.type, kind: tier.point ? 'point' : 'included in', parent: 'main', description: '' });
  }
  const lines = placed.sort((a, b) => (a.line.start as number) - (b.line.start as number) || a.tier - b.tier).map((p) => p.line);
  for (const tt of kinds.values()) {
    if (!timedTypes.has(tt.name) && usedTypes.has(tt.name)) tt.kind = 'symbolic association';
    t.tierTypes.push(tt);
  }
  t.items = lines;
  return t;
}

/** Reads a TextGrid in one of its text forms. */
export function readPraat(source: string, report: Report): Transcript {
  return transcriptOf(readTextGrid(source), report);
}

/** Reads a binary TextGrid; undefined when the bytes are a text form, which `readPraat` reads. */
export function readPraatBinary(bytes: Uint8Array, report: Report): Transcript | undefined {
  return isBinaryTextGrid(bytes) ? transcriptOf(readTextGridBytes(bytes), report) : undefined;
}

/* ------------------------------------------------------------------ writing */

interface Span {
  start: number;
  end: number;
  text: string;
}

/**
 * Ends and starts this close meet: files written by scripts carry sums of floating-point times
 * whose ends pass the next start by a ten-millionth of a second.
 */
const MEETING = 1e-6;

/** Spreads spans over as few lanes as keep each lane free of overlaps, first lane first. */
function lanes(spans: readonly Span[], count = 0): Span[][] {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  const out: Span[][] = Array.from({ length: count }, () => []);
  for (const s of sorted) {
    const lane = out.find((l) => l.length === 0 || l[l.length - 1].end <= s.start + MEETING);
    if (lane) lane.push(s);
    else out.push([s]);
  }
  return out;
}

interface StoredTier {
  point: boolean;
  name: string;
  xmin: number;
  xmax: number;
}

interface Layout {
  domain?: [number, number];
  tiers: StoredTier[];
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The layout that a reading of a TextGrid left in the metadata; entries that do not parse are passed over. */
function storedLayout(metadata: readonly Metadata[]): Layout {
  const found: Layout = { tiers: [] };
  for (const m of metadata) {
    if (m.type !== TEXTGRID_METADATA) continue;
    let v: unknown;
    try {
      v = JSON.parse(m.value);
    } catch {
      continue;
    }
    if (!Array.isArray(v)) continue;
    if (m.property === DOMAIN && v.length === 2 && isNumber(v[0]) && isNumber(v[1])) found.domain = [v[0], v[1]];
    else if (m.property === TIER && v.length === 4 && (v[0] === 'IntervalTier' || v[0] === 'TextTier') && typeof v[1] === 'string' && isNumber(v[2]) && isNumber(v[3])) {
      found.tiers.push({ point: v[0] === 'TextTier', name: v[1], xmin: v[2], xmax: v[3] });
    }
  }
  return found;
}

/** The tiers' contents keyed as the native file holds names (trimmed): "<code>" or "<type>@<code>". */
function groups(timed: readonly TimedLine[], speakers: readonly string[], report: Report): { order: string[]; spans: Map<string, Span[]> } {
  const spans = new Map<string, Span[]>();
  const order: string[] = [];
  const add = (key: string, s: Span): void => {
    let list = spans.get(key);
    if (!list) {
      list = [];
      spans.set(key, list);
    }
    list.push(s);
  };
  const bySpeaker = new Map<string, TimedLine[]>(speakers.map((code) => [code.trim(), []]));
  for (const l of timed) {
    const code = l.speaker.trim();
    if (!bySpeaker.has(code)) bySpeaker.set(code, []);
    (bySpeaker.get(code) as TimedLine[]).push(l);
  }
  for (const [code, own] of bySpeaker) {
    if (own.length === 0) continue;
    order.push(code);
    const types: string[] = [];
    for (const l of own) {
      add(code, { start: l.start, end: l.end, text: l.text });
      for (const tier of l.tiers) {
        const tt = tierTimes(l, tier);
        if (tt.start === undefined || tt.end === undefined || tt.end < tt.start) {
          report.count(`${tier.type} lines with only one of their times were left out`);
          continue;
        }
        const key = `${tier.type.trim()}@${code}`;
        if (!spans.has(key)) types.push(key);
        add(key, { start: tt.start, end: tt.end, text: tier.text });
      }
    }
    order.push(...types);
  }
  return { order, spans };
}

/** Interval tier items: the spans, and an empty interval over each gap from xmin to xmax. */
function tiled(spans: readonly Span[], xmin: number, xmax: number): TextGridItem[] {
  const items: TextGridItem[] = [];
  let at = xmin;
  for (const s of spans) {
    // A span that meets the one before starts where it ends, so the tier stays one tiling.
    if (Math.abs(s.start - at) <= MEETING) items.push({ ...s, start: at });
    else {
      if (s.start > at) items.push({ start: at, end: s.start, text: '' });
      items.push(s);
    }
    at = s.end;
  }
  if (at < xmax) items.push({ start: at, end: xmax, text: '' });
  return items;
}

/** Writes the long text form of a TextGrid, with the tiers, names and time range it was read with when the metadata keep them. */
export function writePraat(t: Transcript, report: Report): string {
  const timed = mainLines(t).filter((l): l is TimedLine => {
    if (isTimed(l)) return true;
    report.count('lines without a start and an end were left out');
    return false;
  });
  for (const item of t.items) {
    if (item.kind === 'note') report.count('notes were left out');
    else if (item.kind === 'div') report.count('divisions were left out');
  }
  const speakers = speakersInUse(t);
  if (speakers.some((s) => s.name || s.role || s.age || s.sex)) report.note('participant details were left out');
  const otherMetadata = t.metadata.filter((m) => m.type !== TEXTGRID_METADATA);
  if (otherMetadata.length > 0 || t.languages.length > 0 || t.media.length > 0 || t.title !== '') {
    report.note('the title, languages, media and metadata were left out');
  }

  const stored = storedLayout(t.metadata);
  const { order, spans } = groups(
    timed,
    speakers.map((s) => s.code),
    report,
  );
  let xmin = stored.domain?.[0] ?? 0;
  let xmax = stored.domain?.[1] ?? 0;
  for (const list of spans.values()) {
    for (const s of list) {
      if (s.start < xmin) xmin = s.start;
      if (s.end > xmax) xmax = s.end;
    }
  }
  if (xmax <= xmin) xmax = xmin + 1;

  // The stored tiers of each key, in file order; keys the layout does not know get new tiers.
  const storedNames = new Set(stored.tiers.map((x) => x.name.trim()));
  const keyOf = (name: string): string => {
    const m = DEPENDENT.exec(name);
    return m && storedNames.has(m[2].trim()) ? `${m[1].trim()}@${m[2].trim()}` : name.trim();
  };
  const byKey = new Map<string, StoredTier[]>();
  for (const s of stored.tiers) {
    const key = keyOf(s.name);
    if (!byKey.has(key)) byKey.set(key, []);
    (byKey.get(key) as StoredTier[]).push(s);
  }
  // Each stored tier is written in its place; the tiers a key needs beyond its stored ones
  // (more overlapping lanes, points without a point tier) follow its last stored tier.
  const made = new Map<StoredTier, TextGridTier>();
  const extra = new Map<StoredTier | string, TextGridTier[]>();
  const fill = (key: string, own: StoredTier[]): void => {
    const list = spans.get(key) ?? [];
    const intervalTiers = own.filter((x) => !x.point);
    const pointTiers = own.filter((x) => x.point);
    const name = own[0]?.name ?? key;
    const more: TextGridTier[] = [];
    const laned = lanes(
      list.filter((s) => s.end > s.start),
      intervalTiers.length,
    );
    if (laned.length > Math.max(1, intervalTiers.length)) report.note(`overlapping lines of ${key} were put on more than one tier named ${name}`);
    laned.forEach((lane, k) => {
      const s = intervalTiers[k];
      const from = lane.length > 0 ? Math.min(s?.xmin ?? xmin, lane[0].start) : (s?.xmin ?? xmin);
      const to = lane.length > 0 ? Math.max(s?.xmax ?? xmax, lane[lane.length - 1].end) : (s?.xmax ?? xmax);
      const tier: TextGridTier = { point: false, name: s?.name ?? name, xmin: from, xmax: to, items: tiled(lane, from, to) };
      if (s) made.set(s, tier);
      else more.push(tier);
    });
    const points = list.filter((s) => s.start === s.end).sort((a, b) => a.start - b.start);
    pointTiers.forEach((s, k) => {
      const items = k === 0 ? points : [];
      const from = items.length > 0 ? Math.min(s.xmin, items[0].start) : s.xmin;
      const to = items.length > 0 ? Math.max(s.xmax, items[items.length - 1].start) : s.xmax;
      made.set(s, { point: true, name: s.name, xmin: from, xmax: to, items });
    });
    if (pointTiers.length === 0 && points.length > 0) more.push({ point: true, name, xmin, xmax, items: points });
    extra.set(own[own.length - 1] ?? key, more);
  };
  for (const [key, own] of byKey) fill(key, own);
  for (const key of order) if (!byKey.has(key)) fill(key, []);
  const tiers: TextGridTier[] = [];
  for (const s of stored.tiers) tiers.push(made.get(s) as TextGridTier, ...(extra.get(s) ?? []));
  for (const key of order) if (!byKey.has(key)) tiers.push(...(extra.get(key) ?? []));
  return writeTextGrid({ xmin, xmax, tiers });
}
