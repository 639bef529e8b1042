// The document's time line: points read from `timeline` into an index by id (the map
// `idToTime` of the document state is made from it), references "#id" resolved through them,
// and the opposite builder that gives each time an id for a time line being written.
import { data, setTimesById, textMap, type TextMap } from './docstate';
import { notify } from '../base/notices';
import { PointIndex } from './pointindex';
import { plainDecimal } from '../base/plaindecimal';

export const NO_TIMELINE = 'no timeline';
export const unknownId = (ref: string): string => 'xml:id ' + ref + ' is unknown';
export const idNotFound = (id: string): string => 'ID not found: ' + id;

const NUMBER_START = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
// "x", "b" and "o" in lower case: after a leading 0 they make Number read another base.
const RADIX_LETTERS = new Set([120, 98, 111]);

/** The number that a value's text begins with, or '' when it begins with none. */
export function checknumber(value: unknown): number | '' {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return '';
  const text = String(value);
  // A text that is a plain decimal number as a whole (the usual one) needs no pattern: one that
  // starts with a digit and that Number reads is the same number, unless it is written in
  // another base ("0x10"). The times a time line writes are short decimals, read without Number.
  const first = text.charCodeAt(0);
  if (first >= 48 && first <= 57 && !(first === 48 && RADIX_LETTERS.has(text.charCodeAt(1) | 32))) {
    const short = plainDecimal(text, 0, text.length);
    if (!Number.isNaN(short)) return short;
    const n = Number(text);
    if (!Number.isNaN(n)) return n;
  }
  const m = NUMBER_START.exec(text);
  return m ? Number(m[0]) : '';
}

const UNITS: Record<string, number> = { s: 1, min: 60, h: 3600, d: 86400 };

export function convert_unit(value: number, unit: string | null | undefined): number {
  if (unit === 'ms') return value / 1000;
  // Seconds, the unit of nearly every time line, and no unit leave the value as it is.
  if (unit === 's' || !unit) return value;
  return value * (Object.hasOwn(UNITS, unit) ? UNITS[unit] : 1);
}

/**
 * The points of a document's time line, by id, in seconds; null when it has no points. A point
 * is timed as it is met when what it counts from is timed already (the usual time line, every
 * point counted from the first); the others are timed at the end, along their chains. A time
 * line that gives an id twice is read by the chains alone, which give the last point of an id
 * the last word.
 */
export function readTimeline(doc: Document): TextMap<number | string> | null {
  return readTimelinePoints(doc)?.toMap() ?? null;
}

/** The time line as `readTimeline` reads it, its points indexed by id and by reference. */
export function readTimelinePoints(doc: Document): PointIndex | null {
  const timelines = doc.getElementsByTagName('timeline');
  let points = false;
  for (let i = 0; i < timelines.length && !points; i++) points = timelines[i].firstElementChild !== null;
  if (!points) return null;
  const globalUnit = timelines[0].getAttribute('unit');
  return timedPoints(timelines, globalUnit, true) ?? timedPoints(timelines, globalUnit, false);
}

interface Relative {
  interval: number;
  unit: string | null;
  /** The id named by `since`, or null when the point has no `since`. */
  since: string | null;
}

/** Whether a reference "#id" names that id. */
function names(ref: string, id: string): boolean {
  return ref.length === id.length + 1 && ref.endsWith(id);
}

/**
 * The points timed by their chains; `asMet`: a point counted from one timed already is timed at
 * once, and a time line that gives an id twice gives null (its points are timed by chains alone).
 */
function timedPoints(timelines: ArrayLike<Element>, globalUnit: string | null, asMet: boolean): PointIndex | null {
  // Each point's time, '' for one not timed yet; what counts from a point is found there.
  const points = new PointIndex();
  const pending = new Map<string, Relative>();
  const order: string[] = [];
  // The usual time line counts every point from the same one: that one's time is looked up once.
  // Only the point of that id could change it, and it is met once (twice gives null).
  let lastSince: string | null = null;
  let lastBase = 0;
  for (let i = 0; i < timelines.length; i++) {
    for (let p = timelines[i].firstElementChild; p !== null; p = p.nextElementSibling) {
      // A point without an id can never be referred to, so it is not kept.
      const id = p.getAttribute('xml:id');
      if (id === null) continue;
      const absolute = p.getAttribute('absolute');
      const interval = p.getAttribute('interval');
      if (absolute === null && interval === null) {
        if (asMet && points.has(id)) return null;
        continue;
      }
      const unit = p.getAttribute('unit');
      let time: number | '' = '';
      if (absolute !== null) time = convert_unit(checknumber(absolute) || 0, unit ?? globalUnit);
      if (interval !== null) {
        const since = p.getAttribute('since');
        const value = checknumber(interval) || 0;
        let base: number | undefined;
        if (asMet && since !== null) {
          if (since === lastSince) {
            base = lastBase;
          } else if (names(since, id)) {
            // A point counted from itself counts from its own absolute time, where it has one.
            base = typeof time === 'number' ? time : undefined;
          } else {
            // A `since` cut to its id: the empty one names the empty id.
            const found = since === '' ? points.known('') : points.find(since);
            if (found !== undefined) {
              base = found;
              lastSince = since;
              lastBase = found;
            }
          }
        }
        if (base !== undefined) {
          time = base + convert_unit(value, unit ?? globalUnit);
        } else {
          pending.set(id, { interval: value, unit, since: since === null ? null : since.slice(1) });
          order.push(id);
          time = '';
        }
      }
      // An id met twice: the whole time line is timed again by its chains alone.
      if (!points.set(id, time) && asMet) return null;
    }
  }
  timeChains(order, pending, points, globalUnit);
  return points;
}

/**
 * Times the relative points still pending, in their order: each along the chain of points it
 * counts from, down to one that is timed. A chain that ends nowhere, or in a circle, leaves its
 * points empty, each with a notice.
 */
function timeChains(order: readonly string[], pending: Map<string, Relative>, points: PointIndex, globalUnit: string | null): void {
  // Chains are followed without recursion: a long chain of relative points is ordinary.
  for (const start of order) {
    const first = pending.get(start);
    if (!first) continue;
    // The usual point counts from one already timed: no chain to follow.
    const since = first.since === null || pending.has(first.since) ? undefined : points.known(first.since);
    if (since !== undefined) {
      points.set(start, since + convert_unit(first.interval, first.unit ?? globalUnit));
      pending.delete(start);
      continue;
    }
    const path: string[] = [];
    const onPath = new Set<string>();
    let at: string | null = start;
    let base: number | undefined;
    for (;;) {
      const rel: Relative | undefined = at === null ? undefined : pending.get(at);
      if (!rel) {
        base = at === null ? undefined : points.known(at);
        break;
      }
      if (onPath.has(at as string)) break;
      path.push(at as string);
      onPath.add(at as string);
      at = rel.since;
    }
    if (base === undefined) {
      for (const id of path) {
        points.set(id, '');
        pending.delete(id);
        notify.alert(idNotFound(id));
      }
      continue;
    }
    for (let i = path.length - 1; i >= 0; i--) {
      const rel = pending.get(path[i]) as Relative;
      base = base + convert_unit(rel.interval, rel.unit ?? globalUnit);
      points.set(path[i], base);
      pending.delete(path[i]);
    }
  }
}

/** Reads the time line of a document into the document state; gives its points for the reader's look-ups. */
export function loadTimeline(doc: Document): PointIndex | null {
  const points = readTimelinePoints(doc);
  setTimesById(points);
  return points;
}

/** The time of a reference "#id" in a map of points, with the notices of a failed lookup. */
export function refThrough<R extends string | null | undefined>(times: TextMap<number | string> | null, ref: R): number | string | R {
  if (times === null) {
    notify.alert(NO_TIMELINE);
    return '';
  }
  if (ref === null || ref === undefined || ref === '') return ref;
  const id = ref.slice(1);
  // A point's time is a number or a text, which no inherited member is: one lookup for a hit.
  const time = times[id];
  if (typeof time === 'number' || typeof time === 'string') return time;
  if (!Object.hasOwn(times, id)) {
    notify.alert(unknownId(ref));
    return '';
  }
  return times[id];
}

/** The time of a reference "#id"; '' when it names no point; an absent reference as it came. */
export function timelineRef<R extends string | null | undefined>(ref: R): number | string | R {
  return refThrough(data.idToTime, ref);
}

export function timelineInit(): void {
  data.idToTime = textMap();
  data.timeToId = textMap();
  data.lastId = 1;
}

/** The id of a time for a time line being built; "tm0" for the origin, null for no time. */
export function timelineAdd(time: string | number | null | undefined): string | null {
  if (!data.idToTime) data.idToTime = textMap();
  if (!data.timeToId) {
    data.timeToId = textMap();
    data.lastId = 1;
  }
  if (checknumber(time) === 0) return 'tm0';
  if (time === null || time === undefined || time === '') return null;
  const key = String(time);
  const known = data.timeToId[key];
  if (known !== undefined) return known;
  const id = 'tm' + data.lastId;
  data.lastId += 1;
  data.timeToId[key] = id;
  data.idToTime[id] = time;
  return id;
}

