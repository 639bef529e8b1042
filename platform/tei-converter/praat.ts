// Praat TextGrids as transcripts: interval and point tiers. A speaker's lines are a tier named
// by the speaker's code; a dependent tier is named "<type>@<code>". Lines of one speaker that
// overlap go to a second tier of the same name, since a tier cannot overlap. What the
// transcript has no place for (the time range, the tiers' order, names and ranges, tiers with
// nothing in them) travels as metadata of the type "TextGrid", which the writer reads back.
import {
  type MainLine,
  type Metadata,
  type TierType,
  type Transcript,
  emptyTranscript,
  newSpeaker,
  Report,
} from './model';
import { type TextGrid, type TextGridItem, type TextGridTier, type WrittenTier, eachGridPart, isBinaryTextGrid, readTextGrid, readTextGridBytes, writtenGrid, writtenTier } from './textgrid';
import { BytesOut } from './bytesout';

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
      for (let k = 0; k < holders.length; k++) {
        const l = lastStartingBy(holders[k], it.start);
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

/** The spans of a tier's contents, parted as the tiers take them; spans that end before they start have no place. */
interface Bucket {
  intervals: Span[];
  points: Span[];
}

/** One speaker's share of the tiers' contents, gathered line by line. */
interface SpeakerSpans {
  /** The code as the file holds it (trimmed). */
  code: string;
  main: Bucket;
  /** The buckets of the dependent tiers, by key, in the order the lines first name them. */
  keys: Map<string, Bucket>;
  /** The bucket of each dependent type as the lines spell it, so that its key is made once. */
  types: Map<string, Bucket>;
  /** The type of each dependent line left out for having only one of its times. */
  halfTimed: string[];
}

/** The tiers' contents keyed as the native file holds names (trimmed): "<code>" or "<type>@<code>". */
interface Contents {
  /** The keys: each speaker, followed by its dependent tiers. */
  order: string[];
  spans: Map<string, Bucket>;
  /** The earliest start and the latest end of all spans. */
  first: number;
  last: number;
}

const HALF_TIMED = ' lines with only one of their times were left out';

/**
 * Gathers the tiers' contents in one pass over the transcript and says what is left out. The
 * speakers come as declared, then as lines first name them; the losses are counted in the order
 * the speakers come, each speaker's in the order of its lines.
 */
function contents(t: Transcript, report: Report): Contents {
  // Each speaker by its code as the file holds it (trimmed), and by its code as lines spell it.
  const bySpeaker = new Map<string, SpeakerSpans>();
  const spelled = new Map<string, SpeakerSpans>();
  const speakerOf = (spelling: string): SpeakerSpans => {
    const code = spelling.trim();
    let s = bySpeaker.get(code);
    if (!s) {
      s = { code, main: { intervals: [], points: [] }, keys: new Map(), types: new Map(), halfTimed: [] };
      bySpeaker.set(code, s);
    }
    spelled.set(spelling, s);
    return s;
  };
  for (const s of t.speakers) speakerOf(s.code);
  let untimed = 0;
  let notes = 0;
  let divisions = 0;
  let divisionsFirst = false;
  let first = Infinity;
  let last = -Infinity;
  let speaker: string | undefined;
  let own: SpeakerSpans | undefined;
  // Indexed loops: in code not yet optimized, a for-of loop makes an iterator for every line.
  const items = t.items;
  for (let n = 0; n < items.length; n++) {
    const item = items[n];
    if (item.kind !== 'line') {
      if (item.kind === 'note') notes++;
      else if (item.kind === 'div') {
        if (divisions === 0 && notes === 0) divisionsFirst = true;
        divisions++;
      }
      continue;
    }
    if (item.speaker !== speaker || !own) {
      speaker = item.speaker;
      own = spelled.get(speaker) ?? speakerOf(speaker);
    }
    const { start: lineStart, end: lineEnd } = item;
    if (lineStart === undefined || lineEnd === undefined || !(lineEnd >= lineStart)) {
      untimed++;
      continue;
    }
    const line = { start: lineStart, end: lineEnd, text: item.text };
    if (lineEnd > lineStart) own.main.intervals.push(line);
    else own.main.points.push(line);
    if (lineStart < first) first = lineStart;
    if (lineEnd > last) last = lineEnd;
    const tiers = item.tiers;
    for (let k = 0; k < tiers.length; k++) {
      const tier = tiers[k];
      const times = tier.start !== undefined || tier.end !== undefined;
      const start = times ? tier.start : lineStart;
      const end = times ? tier.end : lineEnd;
      if (start === undefined || end === undefined || end < start) {
        own.halfTimed.push(tier.type);
        continue;
      }
      let b = own.types.get(tier.type);
      if (!b) {
        // Types spelled apart may still make one key.
        const key = `${tier.type.trim()}@${own.code}`;
        b = own.keys.get(key);
        if (!b) {
          b = { intervals: [], points: [] };
          own.keys.set(key, b);
        }
        own.types.set(tier.type, b);
      }
      if (end > start) b.intervals.push({ start, end, text: tier.text });
      else if (start === end) b.points.push({ start, end, text: tier.text });
      if (start < first) first = start;
      if (end > last) last = end;
    }
  }
  for (let k = 0; k < untimed; k++) report.count('lines without a start and an end were left out');
  if (divisionsFirst) for (let k = 0; k < divisions; k++) report.count('divisions were left out');
  for (let k = 0; k < notes; k++) report.count('notes were left out');
  if (!divisionsFirst) for (let k = 0; k < divisions; k++) report.count('divisions were left out');

  const spans = new Map<string, Bucket>();
  const order: string[] = [];
  // Two keys of one name (a speaker "w@A" beside the dependent tier "w" of A) share a tier.
  const add = (key: string, b: Bucket): void => {
    const had = spans.get(key);
    if (!had) spans.set(key, b);
    else {
      for (const s of b.intervals) had.intervals.push(s);
      for (const s of b.points) had.points.push(s);
    }
  };
  for (const [code, s] of bySpeaker) {
    // Speakers without timed lines have no tier.
    if (s.main.intervals.length === 0 && s.main.points.length === 0) continue;
    for (const type of s.halfTimed) report.count(type + HALF_TIMED);
    order.push(code);
    add(code, s.main);
    for (const [key, b] of s.keys) {
      if (!spans.has(key)) order.push(key);
      add(key, b);
    }
  }
  return { order, spans, first, last };
}

/** Whether the spans are in the order of their starts already, as a transcript's lines mostly are. */
function inOrder(spans: readonly Span[]): boolean {
  for (let k = 1; k < spans.length; k++) if (spans[k].start < spans[k - 1].start) return false;
  return true;
}

const byStart = (a: Span, b: Span): number => a.start - b.start;

/**
 * The interval tiers of one key: its spans, in the order of their starts, spread over as few
 * lanes as keep each free of overlaps (the first lane that has room takes a span; the stored
 * tiers are the first lanes), and each lane tiled with empty intervals over its gaps from the
 * start of its tier to its end. A tier starts and ends where it was stored, or at the time
 * range, unless its spans reach further.
 */
function intervalTiers(spans: Span[], stored: readonly StoredTier[], name: string, xmin: number, xmax: number): TextGridTier[] {
  if (!inOrder(spans)) spans.sort(byStart);
  const tiers: TextGridTier[] = stored.map((s) => ({ point: false, name: s.name, xmin: s.xmin, xmax: s.xmax, items: [] }));
  // Where the tiling of each lane stands: the end of its last span.
  const ats: number[] = stored.map(() => -Infinity);
  for (let n = 0; n < spans.length; n++) {
    const s = spans[n];
    let k = 0;
    while (k < tiers.length && !(tiers[k].items.length === 0 || ats[k] <= s.start + MEETING)) k++;
    if (k === tiers.length) {
      tiers.push({ point: false, name, xmin, xmax, items: [] });
      ats.push(-Infinity);
    }
    const tier = tiers[k];
    const items = tier.items;
    let at = ats[k];
    if (items.length === 0) {
      if (s.start < tier.xmin) tier.xmin = s.start;
      at = tier.xmin;
    }
    // A span that meets the one before starts where it ends, so the tier stays one tiling.
    if (Math.abs(s.start - at) <= MEETING) items.push({ start: at, end: s.end, text: s.text });
    else {
      if (s.start > at) items.push({ start: at, end: s.start, text: '' });
      items.push(s);
    }
    ats[k] = s.end;
  }
  tiers.forEach((tier, k) => {
    const items = tier.items;
    if (items.length === 0) {
      if (tier.xmin < tier.xmax) items.push({ start: tier.xmin, end: tier.xmax, text: '' });
    } else {
      if (ats[k] > tier.xmax) tier.xmax = ats[k];
      if (ats[k] < tier.xmax) items.push({ start: ats[k], end: tier.xmax, text: '' });
    }
  });
  return tiers;
}

/** The grid of a transcript with its tiers written, in their order. */
interface WrittenGrid {
  xmin: number;
  xmax: number;
  tiers: WrittenTier[];
}

/** Writes the long text form of a TextGrid, with the tiers, names and time range it was read with when the metadata keep them. */
export function writePraat(t: Transcript, report: Report): string {
  const g = writtenTiers(t, report);
  return writtenGrid(g.xmin, g.xmax, g.tiers);
}

/**
 * Writes the TextGrid as `writePraat` does, as the bytes of its file (UTF-8). With `put`, the
 * bytes are handed to it as they are made, a large part at a time, and what is given back is the
 * rest of them.
 */
export function writePraatBytes(t: Transcript, report: Report, put?: (bytes: Uint8Array) => void): Uint8Array {
  const g = writtenTiers(t, report);
  // A megabyte to start: what is handed on goes a megabyte at a time, and a grid held whole grows.
  const out = new BytesOut(1 << 20, put);
  eachGridPart(g.xmin, g.xmax, g.tiers, (part) => out.text(part));
  return out.result();
}

function writtenTiers(t: Transcript, report: Report): WrittenGrid {
  if (t.speakers.some((s) => s.name || s.role || s.age || s.sex)) report.note('participant details were left out');
  const otherMetadata = t.metadata.filter((m) => m.type !== TEXTGRID_METADATA);
  if (otherMetadata.length > 0 || t.languages.length > 0 || t.media.length > 0 || t.title !== '') {
    report.note('the title, languages, media and metadata were left out');
  }

  const stored = storedLayout(t.metadata);
  const { order, spans, first, last } = contents(t, report);
  let xmin = stored.domain?.[0] ?? 0;
  let xmax = stored.domain?.[1] ?? 0;
  if (first < xmin) xmin = first;
  if (last > xmax) xmax = last;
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
  // (more overlapping lanes, points without a point tier) follow its last stored tier. Each is
  // written as soon as it is made, so that its items are not kept.
  const made = new Map<StoredTier, WrittenTier>();
  const extra = new Map<StoredTier | string, WrittenTier[]>();
  const fill = (key: string, own: StoredTier[]): void => {
    const b = spans.get(key);
    const points = b?.points ?? [];
    if (!inOrder(points)) points.sort(byStart);
    const storedIntervals = own.filter((x) => !x.point);
    const pointTiers = own.filter((x) => x.point);
    const name = own[0]?.name ?? key;
    const laned = intervalTiers(b?.intervals ?? [], storedIntervals, name, xmin, xmax);
    if (laned.length > Math.max(1, storedIntervals.length)) report.note(`overlapping lines of ${key} were put on more than one tier named ${name}`);
    const written = laned.map(writtenTier);
    storedIntervals.forEach((s, k) => made.set(s, written[k]));
    const more = written.slice(storedIntervals.length);
    pointTiers.forEach((s, k) => {
      const items = k === 0 ? points : [];
      const from = items.length > 0 ? Math.min(s.xmin, items[0].start) : s.xmin;
      const to = items.length > 0 ? Math.max(s.xmax, items[items.length - 1].start) : s.xmax;
      made.set(s, writtenTier({ point: true, name: s.name, xmin: from, xmax: to, items }));
    });
    if (pointTiers.length === 0 && points.length > 0) more.push(writtenTier({ point: true, name, xmin, xmax, items: points }));
    extra.set(own[own.length - 1] ?? key, more);
  };
  for (const [key, own] of byKey) fill(key, own);
  for (const key of order) if (!byKey.has(key)) fill(key, []);
  const tiers: WrittenTier[] = [];
  for (const s of stored.tiers) tiers.push(made.get(s) as WrittenTier, ...(extra.get(s) ?? []));
  for (const key of order) if (!byKey.has(key)) tiers.push(...(extra.get(key) ?? []));
  return { xmin, xmax, tiers };
}
