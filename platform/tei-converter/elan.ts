// ELAN annotation files (EAF 3.0): time slots in milliseconds, independent tiers of
// time-aligned annotations (one per speaker here), dependent tiers whose linguistic type
// constrains them, and reference annotations that point at their parent annotation. A main
// line is an annotation of an independent tier; its dependent lines follow it depth first, each
// after the line it hangs on. What the transcript has no place for is kept by ./eafstore.
import { DOCUMENT_PARTS, HEADER_PARTS, storedEntry } from './eafstore';
import { EafTree, elanCount } from './eaftree';
import {
  type MainLine,
  type Metadata,
  type TierKind,
  type TierLine,
  type Transcript,
  emptyTranscript,
  FormatError,
  fromMs,
  newSpeaker,
  Report,
} from './model';
import { attr, children, firstChild, lineOf, parseXml } from './xml';

export type Constraint = 'Symbolic_Association' | 'Symbolic_Subdivision' | 'Time_Subdivision' | 'Included_In';

export const KIND_OF: Record<Constraint, TierKind> = {
  Symbolic_Association: 'symbolic association',
  Symbolic_Subdivision: 'symbolic subdivision',
  Time_Subdivision: 'time subdivision',
  Included_In: 'included in',
};

export const CONSTRAINT_TEXT: Record<Constraint, string> = {
  Time_Subdivision: 'Time subdivision of parent annotation\'s time interval, no time gaps allowed within this interval',
  Symbolic_Subdivision: 'Symbolic subdivision of a parent annotation. Annotations refering to the same parent are ordered',
  Symbolic_Association: '1-1 association with a parent annotation',
  Included_In: 'Time alignable annotations within the parent annotation\'s time interval, gaps are allowed',
};

export const isConstraint = (c: string): c is Constraint => Object.hasOwn(KIND_OF, c);

interface EafAnnotation {
  tier: EafTier;
  value: string;
  /** Time-aligned: its slots (-1 for a reference annotation) and their times in ms. */
  s1: number;
  s2: number;
  start: number;
  end: number;
  /** Reference annotation: the parent's id. */
  ref: string | undefined;
  order: number;
  /** Made with the first dependent: most annotations have none. */
  children: EafAnnotation[] | undefined;
}

interface EafTier {
  id: string;
  parent: string;
  participant: string;
  constraint?: Constraint;
  annotations: EafAnnotation[];
  index: number;
}

/**
 * Ids to values. ELAN names its own slots and annotations "<prefix><count>" ("ts12", "a7"): those
 * are kept in an array by their count, which in a file of tens of thousands of ids costs a
 * fraction of hashing each into a map; ids of any other form are kept in a map. The reader gives
 * the count where it could read it from the file; the id itself otherwise.
 */
class IdIndex<T> {
  private readonly byCount: (T | undefined)[] = [];
  private readonly others = new Map<string, T>();
  private count = 0;

  constructor(private readonly prefix: string) {}

  get size(): number {
    return this.count;
  }

  get(id: string): T | undefined {
    const n = elanCount(id, 0, id.length, this.prefix);
    return n < 0 ? this.others.get(id) : this.at(n);
  }

  /** By the count of an id of ELAN's form. */
  at(n: number): T | undefined {
    return n < this.byCount.length ? this.byCount[n] : undefined;
  }

  /** The value of an id there already; else the id is added with that value, which is returned. */
  getOrAdd(id: string, value: T): T {
    const n = elanCount(id, 0, id.length, this.prefix);
    if (n >= 0) return this.getOrAddAt(n, value);
    const found = this.others.get(id);
    if (found !== undefined) return found;
    this.others.set(id, value);
    this.count++;
    return value;
  }

  getOrAddAt(n: number, value: T): T {
    const found = this.at(n);
    if (found !== undefined) return found;
    this.byCount[n] = value;
    this.count++;
    return value;
  }

  /** Adds an id not yet there; false, and nothing changed, when it is there already. */
  add(id: string, value: T): boolean {
    const n = elanCount(id, 0, id.length, this.prefix);
    if (n >= 0) return this.addAt(n, value);
    if (this.others.has(id)) return false;
    this.others.set(id, value);
    this.count++;
    return true;
  }

  addAt(n: number, value: T): boolean {
    // A read past the end is asked of the prototypes: the length answers first.
    if (n < this.byCount.length && this.byCount[n] !== undefined) return false;
    this.byCount[n] = value;
    this.count++;
    return true;
  }
}

function frameFactor(units: string): number {
  if (units === 'PAL-frames') return 40;
  if (units === 'NTSC-frames') return 1000 / 29.97;
  return 1;
}

/**
 * The time order: each slot id has a number, which annotations refer to; an id given twice is
 * one slot, with the value of its last declaration, standing at each place it was declared.
 */
interface Slots {
  index: IdIndex<number>;
  /** By slot number, in ms; NaN for a slot without a value. */
  values: number[];
  /** The slot number at each place of the time order. */
  order: number[];
  /** Whether every value is there and whole, as ELAN writes them: then nothing is to be estimated or rounded. */
  plain: boolean;
}

function readSlots(tree: EafTree, timeOrder: Element | undefined, factor: number): Slots {
  const slots: Slots = { index: new IdIndex('ts'), values: [], order: [], plain: true };
  if (!timeOrder) return slots;
  const TIME_SLOT = tree.name('TIME_SLOT');
  const TIME_SLOT_ID = tree.name('TIME_SLOT_ID');
  const TIME_VALUE = tree.name('TIME_VALUE');
  for (let s = tree.firstElement(tree.placeOf(timeOrder)); s >= 0; s = tree.nextElement(s)) {
    if (tree.nameOf(s) !== TIME_SLOT) continue;
    // Ids and values as ELAN writes them are read where they stand; others as texts.
    let v = tree.digitsIn(s, TIME_VALUE);
    if (v >= 0) v *= factor;
    else {
      const written = tree.attr(s, TIME_VALUE);
      v = NaN;
      if (written !== null) {
        v = Number(written) * factor;
        // Only a blank value reads as 0 and is no number: others need not be trimmed.
        if (!Number.isFinite(v) || (v === 0 && written.trim() === '')) {
          throw new FormatError(`time slot ${tree.attr(s, TIME_SLOT_ID) ?? ''} has the value "${written}"`, lineOf(tree.element(s)));
        }
      }
    }
    if (!Number.isInteger(v)) slots.plain = false;
    const n = tree.countIn(s, TIME_SLOT_ID, 'ts');
    const k = n >= 0 ? slots.index.getOrAddAt(n, slots.values.length) : slots.index.getOrAdd(tree.attr(s, TIME_SLOT_ID) ?? '', slots.values.length);
    if (k === slots.values.length) slots.values.push(v);
    else slots.values[k] = v;
    slots.order.push(k);
  }
  return slots;
}

/**
 * Gives slots without a value a time: along a chain of annotations of one tier that share
 * their slots (a subdivision), evenly between the chain's aligned ends; any left over,
 * evenly between their aligned neighbours in the time order. Times end rounded to the ms.
 */
function resolveSlots(slots: Slots, tiers: Iterable<EafTier>): number[] {
  const v = slots.values.slice();
  if (v.some(Number.isNaN)) {
    for (const tier of tiers) {
      const byStart = new Map<number, EafAnnotation>();
      for (const a of tier.annotations) if (a.s1 >= 0) byStart.set(a.s1, a);
      for (const a of tier.annotations) {
        if (a.s1 < 0 || Number.isNaN(v[a.s1]) || !Number.isNaN(v[a.s2])) continue;
        const chain: number[] = [];
        let cur: EafAnnotation | undefined = a;
        while (cur && Number.isNaN(v[cur.s2]) && !chain.includes(cur.s2)) {
          chain.push(cur.s2);
          cur = byStart.get(cur.s2);
        }
        if (!cur) continue;
        const from = v[a.s1];
        const to = v[cur.s2];
        if (Number.isNaN(to)) continue;
        chain.forEach((k, n) => (v[k] = from + ((to - from) * (n + 1)) / (chain.length + 1)));
      }
    }
    const order = slots.order;
    for (let i = 0; i < order.length; i++) {
      if (!Number.isNaN(v[order[i]])) continue;
      let j = i;
      while (j < order.length && Number.isNaN(v[order[j]])) j++;
      const before = i > 0 ? v[order[i - 1]] : j < order.length ? v[order[j]] : 0;
      const after = j < order.length ? v[order[j]] : before;
      for (let k = i; k < j; k++) v[order[k]] = before + ((after - before) * (k - i + 1)) / (j - i + 1);
      i = j;
    }
  }
  for (let k = 0; k < v.length; k++) v[k] = Math.round(v[k]);
  return v;
}

export function mediaOf(d: Element): { name: string; folder: string; mimeType: string } {
  const url = attr(d, 'MEDIA_URL') || attr(d, 'RELATIVE_MEDIA_URL');
  let path = url.replace(/^file:\/\//, '');
  try {
    path = decodeURI(path);
  } catch {
    // A malformed escape: keep the address as written.
  }
  if (/^\/[A-Za-z]:\//.test(path)) path = path.slice(1);
  path = path.replace(/^\.\//, '');
  const cut = path.lastIndexOf('/');
  return { name: path.slice(cut + 1), folder: cut < 0 ? '' : path.slice(0, cut), mimeType: attr(d, 'MIME_TYPE') };
}

/**
 * The transcript's name of each tier: an independent tier's id is a speaker code; a dependent
 * tier's type is its id without the "@<root>" that tells the speakers apart, unless two tiers of
 * one root would then share a name. Tiers whose parents do not lead to a root are left out.
 */
export function tierTypeNames(tiers: readonly { id: string; parent: string }[]): Map<string, string> {
  const byId = new Map(tiers.map((x) => [x.id, x]));
  const rootId = (id: string): string | undefined => {
    const seen = new Set<string>();
    let cur = byId.get(id);
    while (cur && cur.parent !== '' && !seen.has(cur.id)) {
      seen.add(cur.id);
      cur = byId.get(cur.parent);
    }
    return cur && cur.parent === '' ? cur.id : undefined;
  };
  const names = new Map<string, string>();
  const taken = new Set<string>();
  for (const tier of tiers) {
    const root = rootId(tier.id);
    if (root === undefined) continue;
    if (tier.parent === '') {
      names.set(tier.id, tier.id);
      continue;
    }
    const suffix = '@' + root;
    const short = tier.id.endsWith(suffix) && tier.id.length > suffix.length ? tier.id.slice(0, -suffix.length) : tier.id;
    const name = taken.has(root + '\u0000' + short) ? tier.id : short;
    taken.add(root + '\u0000' + name);
    names.set(tier.id, name);
  }
  return names;
}

/** Sorted by start: the last annotation that starts at or before `ms` and ends at or after `end`. */
function holder(sorted: readonly EafAnnotation[], ms: number, end: number): EafAnnotation | undefined {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid].start <= ms) lo = mid + 1;
    else hi = mid;
  }
  for (let k = lo - 1; k >= 0 && k >= lo - 4; k--) if (sorted[k].end >= end) return sorted[k];
  return undefined;
}

/** Reads an EAF file: one main line per annotation of an independent tier, its dependents after it. */
export function readElan(source: string, report: Report): Transcript {
  const doc = parseXml(source, 'the ELAN file').documentElement;
  if (doc.nodeName !== 'ANNOTATION_DOCUMENT') throw new FormatError(`the root element is ${doc.nodeName}, not ANNOTATION_DOCUMENT`, lineOf(doc));
  const t = emptyTranscript();
  const kept: Metadata[] = [storedEntry(doc, false)];
  const header = firstChild(doc, 'HEADER');
  const factor = frameFactor(header ? attr(header, 'TIME_UNITS') : '');
  if (header) {
    kept.push(storedEntry(header, false));
    for (const d of children(header)) {
      if (d.nodeName === 'MEDIA_DESCRIPTOR') t.media.push(mediaOf(d));
      // The last annotation id is the writer's to count again.
      if (HEADER_PARTS.includes(d.nodeName) && !(d.nodeName === 'PROPERTY' && attr(d, 'NAME') === 'lastUsedAnnotationId')) kept.push(storedEntry(d, true));
    }
  }
  const tree = new EafTree(doc);
  const slotsRead = readSlots(tree, firstChild(doc, 'TIME_ORDER'), factor);

  const types = new Map<string, Constraint | undefined>();
  for (const lt of children(doc, 'LINGUISTIC_TYPE')) {
    const c = attr(lt, 'CONSTRAINTS');
    types.set(attr(lt, 'LINGUISTIC_TYPE_ID'), isConstraint(c) ? c : undefined);
  }
  for (const l of children(doc, 'LANGUAGE')) t.languages.push(attr(l, 'LANG_ID'));
  if (children(doc, 'REF_LINK_SET').length > 0) report.note('reference links between annotations were left out');

  const tiers = new Map<string, EafTier>();
  const annotations = new IdIndex<EafAnnotation>('a');
  let ownReferences = 0;
  children(doc, 'TIER').forEach((el, index) => {
    const tier: EafTier = {
      id: attr(el, 'TIER_ID'),
      parent: attr(el, 'PARENT_REF'),
      participant: attr(el, 'PARTICIPANT'),
      constraint: types.get(attr(el, 'LINGUISTIC_TYPE_REF')),
      annotations: [],
      index,
    };
    if (tiers.has(tier.id)) throw new FormatError(`two tiers are named ${tier.id}`, lineOf(el));
    tiers.set(tier.id, tier);
    kept.push(storedEntry(el, false));
    ownReferences += readAnnotations(tree, tree.placeOf(el), tier, slotsRead, annotations);
  });
  for (const el of children(doc)) if (DOCUMENT_PARTS.includes(el.nodeName)) kept.push(storedEntry(el, true));
  if (ownReferences > 0) report.note(`external and language references of ${ownReferences} annotations were left out`);
  t.metadata = kept;

  // A file whose times are all there and whole, as ELAN writes them, has none to estimate or
  // round: its slots' values are the times.
  const unvalued = new Uint8Array(slotsRead.values.length);
  if (!slotsRead.plain) for (let k = 0; k < unvalued.length; k++) if (Number.isNaN(slotsRead.values[k])) unvalued[k] = 1;
  const times = slotsRead.plain ? slotsRead.values : resolveSlots(slotsRead, tiers.values());
  for (const tier of tiers.values()) {
    for (const a of tier.annotations) {
      if (a.ref !== undefined) continue;
      a.start = times[a.s1];
      a.end = times[a.s2];
    }
  }

  const rootOf = (tier: EafTier): EafTier => {
    const seen = new Set<string>();
    let r = tier;
    while (r.parent !== '') {
      if (seen.has(r.id)) throw new FormatError(`tier ${tier.id} is its own ancestor`);
      seen.add(r.id);
      const p = tiers.get(r.parent);
      if (!p) throw new FormatError(`tier ${r.id} names the unknown parent tier ${r.parent}`);
      r = p;
    }
    return r;
  };

  // Independent tiers are speakers; "X(2)" is the extra tier of X's overlapping lines.
  const roots = [...tiers.values()].filter((x) => x.parent === '');
  const codeOf = new Map<EafTier, string>();
  for (const r of roots) {
    const lane = r.id.match(/^(.*)\((\d+)\)$/);
    const code = lane && tiers.has(lane[1]) && tiers.get(lane[1])?.parent === '' ? lane[1] : r.id;
    codeOf.set(r, code);
    if (!t.speakers.some((s) => s.code === code)) t.speakers.push(newSpeaker(code, { name: r.participant }));
  }

  for (const tier of tiers.values()) rootOf(tier);
  const names = tierTypeNames([...tiers.values()]);
  // Tiers are numbered as the file has them: a tier's type name stands at its number.
  const typeByIndex = [...tiers.values()].map((x) => names.get(x.id) as string);

  const byStart = new Map<EafTier, EafAnnotation[]>();
  const sortedOf = (tier: EafTier): EafAnnotation[] => {
    let list = byStart.get(tier);
    if (!list) {
      list = tier.annotations.filter((a) => a.ref === undefined).sort((x, y) => x.start - y.start);
      byStart.set(tier, list);
    }
    return list;
  };
  for (const tier of tiers.values()) {
    if (tier.parent === '') continue;
    const parent = tiers.get(tier.parent) as EafTier;
    const name = typeByIndex[tier.index];
    if (!t.tierTypes.some((x) => x.name === name)) {
      t.tierTypes.push({
        name,
        kind: tier.constraint ? KIND_OF[tier.constraint] : 'included in',
        parent: parent.parent === '' ? 'main' : typeByIndex[parent.index],
        description: '',
      });
    }
    const outside = `annotations of tier ${tier.id} outside every annotation of ${tier.parent} were left out`;
    for (const a of tier.annotations) {
      let p: EafAnnotation | undefined;
      if (a.ref !== undefined) p = annotations.get(a.ref);
      else {
        // A time-aligned dependent belongs to the parent annotation that holds it.
        p = holder(sortedOf(parent), a.start, a.end) ?? holder(sortedOf(parent), (a.start + a.end) / 2, (a.start + a.end) / 2);
      }
      if (!p || p.tier !== parent) {
        report.count(outside);
        continue;
      }
      if (p.children) p.children.push(a);
      else p.children = [a];
    }
  }

  // Lines tier by tier, each tier's in the file's order: a stable sort by start alone leaves lines
  // of one time in the order of their tiers and then of the file.
  const lanes: MainLine[][] = [];
  let inOrder = true;
  const hang = (line: MainLine, a: EafAnnotation): void => {
    const kids = a.children;
    if (!kids) return;
    // Each annotation hangs under one parent: its list is sorted once, in place. Lists are made
    // tier by tier in the file's order and mostly are in order already: a look costs less than a sort.
    if (kids.length > 1) {
      let k = 1;
      while (k < kids.length && kidOrder(kids[k - 1], kids[k]) <= 0) k++;
      if (k < kids.length) kids.sort(kidOrder);
    }
    for (const k of kids) {
      const type = typeByIndex[k.tier.index];
      // A part of a time subdivision whose ends ELAN does not know stays without times of its own;
      // times that repeat the main line's are not the dependent's own either.
      let tl: TierLine | undefined;
      if (k.ref === undefined && !unvalued[k.s1] && !unvalued[k.s2]) {
        const start = fromMs(k.start);
        const end = fromMs(k.end);
        if (start !== line.start || end !== line.end) tl = { type, text: k.value, start, end };
      }
      line.tiers.push(tl ?? { type, text: k.value });
      hang(line, k);
    }
  };
  const estimated = new Set<number>();
  for (const r of roots) {
    const code = codeOf.get(r) as string;
    const lines: MainLine[] = [];
    for (const a of r.annotations) {
      if (a.ref !== undefined) continue;
      if (unvalued[a.s1]) estimated.add(a.s1);
      if (unvalued[a.s2]) estimated.add(a.s2);
      const line: MainLine = { kind: 'line', speaker: code, start: fromMs(a.start), end: fromMs(a.end), text: a.value, tiers: [] };
      hang(line, a);
      if (inOrder && lines.length > 0 && (lines[lines.length - 1].start as number) > (line.start as number)) inOrder = false;
      lines.push(line);
    }
    lanes.push(lines);
  }
  if (estimated.size > 0) report.note(`times were estimated for ${estimated.size} time slots of main lines that had none`);
  if (inOrder && lanes.length <= MERGED_LANES) t.items = mergeByStart(lanes);
  else t.items = lanes.flat().sort((x, y) => (x.start as number) - (y.start as number));
  return t;
}

/** Up to this many tiers, lines in time order on each are merged rather than sorted. */
const MERGED_LANES = 8;

/** Lists each in time order merged into one, lines of one time in the order of their lists: what a stable sort of them one after the other gives. */
function mergeByStart(lanes: MainLine[][]): MainLine[] {
  if (lanes.length === 1) return lanes[0];
  const out: MainLine[] = [];
  const next = lanes.map(() => 0);
  for (;;) {
    let best = -1;
    let start = 0;
    for (let k = 0; k < lanes.length; k++) {
      if (next[k] === lanes[k].length) continue;
      const s = lanes[k][next[k]].start as number;
      if (best < 0 || s < start) {
        best = k;
        start = s;
      }
    }
    if (best < 0) return out;
    out.push(lanes[best][next[best]++]);
  }
}

/** Dependents in the order of their tiers, then of their times (references first), then as the file has them. */
function kidOrder(x: EafAnnotation, y: EafAnnotation): number {
  return x.tier.index - y.tier.index || (x.ref === undefined ? x.start : -1) - (y.ref === undefined ? y.start : -1) || x.order - y.order;
}

/** Reads the annotations of a tier into it and into the index by id; gives the number of them with references of their own. */
function readAnnotations(tree: EafTree, tierAt: number, tier: EafTier, slotsRead: Slots, annotations: IdIndex<EafAnnotation>): number {
  const [ANNOTATION, ALIGNABLE_ANNOTATION, REF_ANNOTATION, ANNOTATION_VALUE, ANNOTATION_ID, TIME_SLOT_REF1, TIME_SLOT_REF2, ANNOTATION_REF, EXT_REF, LANG_REF] = [
    'ANNOTATION',
    'ALIGNABLE_ANNOTATION',
    'REF_ANNOTATION',
    'ANNOTATION_VALUE',
    'ANNOTATION_ID',
    'TIME_SLOT_REF1',
    'TIME_SLOT_REF2',
    'ANNOTATION_REF',
    'EXT_REF',
    'LANG_REF',
  ].map((name) => tree.name(name));
  let ownReferences = 0;
  for (let c = tree.firstElement(tierAt); c >= 0; c = tree.nextElement(c)) {
    if (tree.nameOf(c) !== ANNOTATION) continue;
    const e = tree.firstElement(c);
    if (e < 0) continue;
    const kind = tree.nameOf(e);
    const aligned = kind === ALIGNABLE_ANNOTATION;
    if (!aligned && kind !== REF_ANNOTATION) continue;
    let v = tree.firstElement(e);
    while (v >= 0 && tree.nameOf(v) !== ANNOTATION_VALUE) v = tree.nextElement(v);
    const ann: EafAnnotation = { tier, value: v < 0 ? '' : tree.text(v), s1: -1, s2: -1, start: 0, end: 0, ref: undefined, order: annotations.size, children: undefined };
    if (aligned) {
      ann.s1 = slotOf(slotsRead, tree, e, TIME_SLOT_REF1, ANNOTATION_ID);
      ann.s2 = slotOf(slotsRead, tree, e, TIME_SLOT_REF2, ANNOTATION_ID);
    } else ann.ref = tree.attr(e, ANNOTATION_REF) ?? '';
    if (tree.has(e, EXT_REF) || tree.has(e, LANG_REF)) ownReferences++;
    const n = tree.countIn(e, ANNOTATION_ID, 'a');
    if (!(n >= 0 ? annotations.addAt(n, ann) : annotations.add(tree.attr(e, ANNOTATION_ID) ?? '', ann))) {
      throw new FormatError(`two annotations have the id ${tree.attr(e, ANNOTATION_ID) ?? ''}`, lineOf(tree.element(e)));
    }
    tier.annotations.push(ann);
  }
  return ownReferences;
}

/** The slot an annotation's attribute names; a slot the time order lacks is a fault of the file. */
function slotOf(slots: Slots, tree: EafTree, at: number, name: number, idName: number): number {
  const n = tree.countIn(at, name, 'ts');
  const k = n >= 0 ? slots.index.at(n) : slots.index.get(tree.attr(at, name) ?? '');
  if (k === undefined) throw new FormatError(`annotation ${tree.attr(at, idName) ?? ''} refers to the unknown time slot "${tree.attr(at, name) ?? ''}"`, lineOf(tree.element(at)));
  return k;
}
