// ELAN annotation files (EAF 3.0): time slots in milliseconds, independent tiers of
// time-aligned annotations (one per speaker here), dependent tiers whose linguistic type
// constrains them, and reference annotations that point at their parent annotation. A main
// line is an annotation of an independent tier; its dependent lines follow it depth first, each
// after the line it hangs on. What the transcript has no place for is kept by ./eafstore.
import { DOCUMENT_PARTS, HEADER_PARTS, storedEntry } from './eafstore';
import {
  type MainLine,
  type Metadata,
  type TierKind,
  type TierLine,
  type Transcript,
  dropRepeatedTimes,
  emptyTranscript,
  FormatError,
  fromMs,
  newSpeaker,
  Report,
} from './model';
import { attr, children, firstChild, lineOf, parseXml, text } from './xml';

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
  id: string;
  tier: EafTier;
  value: string;
  s1?: string;
  s2?: string;
  /** Time-aligned: slot times in ms. */
  start?: number;
  end?: number;
  /** Reference annotation: the parent's id. */
  ref?: string;
  order: number;
  children: EafAnnotation[];
}

interface EafTier {
  id: string;
  parent: string;
  participant: string;
  constraint?: Constraint;
  annotations: EafAnnotation[];
  index: number;
}

function frameFactor(units: string): number {
  if (units === 'PAL-frames') return 40;
  if (units === 'NTSC-frames') return 1000 / 29.97;
  return 1;
}

interface RawSlots {
  ids: string[];
  values: Map<string, number | undefined>;
}

function readSlots(doc: Element, factor: number): RawSlots {
  const order = firstChild(doc, 'TIME_ORDER');
  const slots = order ? children(order, 'TIME_SLOT') : [];
  const raw: RawSlots = { ids: [], values: new Map() };
  for (const s of slots) {
    const id = attr(s, 'TIME_SLOT_ID');
    let v: number | undefined;
    if (s.hasAttribute('TIME_VALUE')) {
      v = Number(attr(s, 'TIME_VALUE')) * factor;
      if (!Number.isFinite(v) || attr(s, 'TIME_VALUE').trim() === '') {
        throw new FormatError(`time slot ${id} has the value "${attr(s, 'TIME_VALUE')}"`, lineOf(s));
      }
    }
    raw.ids.push(id);
    raw.values.set(id, v);
  }
  return raw;
}

/**
 * Gives slots without a value a time: along a chain of annotations of one tier that share
 * their slots (a subdivision), evenly between the chain's aligned ends; any left over,
 * evenly between their aligned neighbours in the time order.
 */
function resolveSlots(raw: RawSlots, tiers: Iterable<{ annotations: { s1?: string; s2?: string }[] }>): Map<string, number> {
  const v = raw.values;
  for (const tier of tiers) {
    const byStart = new Map<string, { s1?: string; s2?: string }>();
    for (const a of tier.annotations) if (a.s1 !== undefined) byStart.set(a.s1, a);
    for (const a of tier.annotations) {
      if (a.s1 === undefined || v.get(a.s1) === undefined || a.s2 === undefined || v.get(a.s2) !== undefined) continue;
      const chain: string[] = [];
      let cur: { s1?: string; s2?: string } | undefined = a;
      while (cur && cur.s2 !== undefined && v.get(cur.s2) === undefined && !chain.includes(cur.s2)) {
        chain.push(cur.s2);
        cur = byStart.get(cur.s2);
      }
      const endSlot = cur?.s2;
      const from = v.get(a.s1) as number;
      const to = endSlot !== undefined ? v.get(endSlot) : undefined;
      if (to === undefined) continue;
      chain.forEach((id, k) => v.set(id, from + ((to - from) * (k + 1)) / (chain.length + 1)));
    }
  }
  const ids = raw.ids;
  for (let i = 0; i < ids.length; i++) {
    if (v.get(ids[i]) !== undefined) continue;
    let j = i;
    while (j < ids.length && v.get(ids[j]) === undefined) j++;
    const before = i > 0 ? (v.get(ids[i - 1]) as number) : j < ids.length ? (v.get(ids[j]) as number) : 0;
    const after = j < ids.length ? (v.get(ids[j]) as number) : before;
    for (let k = i; k < j; k++) v.set(ids[k], before + ((after - before) * (k - i + 1)) / (j - i + 1));
    i = j;
  }
  const out = new Map<string, number>();
  for (const [id, value] of v) out.set(id, Math.round(value as number));
  return out;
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
    if ((sorted[mid].start as number) <= ms) lo = mid + 1;
    else hi = mid;
  }
  for (let k = lo - 1; k >= 0 && k >= lo - 4; k--) if ((sorted[k].end as number) >= end) return sorted[k];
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
  const rawSlots = readSlots(doc, factor);

  const types = new Map<string, Constraint | undefined>();
  for (const lt of children(doc, 'LINGUISTIC_TYPE')) {
    const c = attr(lt, 'CONSTRAINTS');
    types.set(attr(lt, 'LINGUISTIC_TYPE_ID'), isConstraint(c) ? c : undefined);
  }
  for (const l of children(doc, 'LANGUAGE')) t.languages.push(attr(l, 'LANG_ID'));
  if (children(doc, 'REF_LINK_SET').length > 0) report.note('reference links between annotations were left out');

  const tiers = new Map<string, EafTier>();
  const annotations = new Map<string, EafAnnotation>();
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
    for (const a of children(el, 'ANNOTATION')) {
      const inner = children(a)[0];
      if (!inner) continue;
      const id = attr(inner, 'ANNOTATION_ID');
      const ann: EafAnnotation = { id, tier, value: text(firstChild(inner, 'ANNOTATION_VALUE')), order: annotations.size, children: [] };
      if (inner.nodeName === 'ALIGNABLE_ANNOTATION') {
        for (const [key, field] of [['TIME_SLOT_REF1', 's1'], ['TIME_SLOT_REF2', 's2']] as const) {
          const slot = attr(inner, key);
          if (!rawSlots.values.has(slot)) throw new FormatError(`annotation ${id} refers to the unknown time slot "${slot}"`, lineOf(inner));
          ann[field] = slot;
        }
      } else if (inner.nodeName === 'REF_ANNOTATION') {
        ann.ref = attr(inner, 'ANNOTATION_REF');
      } else continue;
      if (inner.hasAttribute('EXT_REF') || inner.hasAttribute('LANG_REF')) ownReferences++;
      if (annotations.has(id)) throw new FormatError(`two annotations have the id ${id}`, lineOf(inner));
      annotations.set(id, ann);
      tier.annotations.push(ann);
    }
  });
  for (const el of children(doc)) if (DOCUMENT_PARTS.includes(el.nodeName)) kept.push(storedEntry(el, true));
  if (ownReferences > 0) report.note(`external and language references of ${ownReferences} annotations were left out`);
  t.metadata = kept;

  const unvalued = new Set([...rawSlots.values].filter(([, v]) => v === undefined).map(([id]) => id));
  const slots = resolveSlots(rawSlots, tiers.values());
  for (const a of annotations.values()) {
    if (a.s1 !== undefined) a.start = slots.get(a.s1);
    if (a.s2 !== undefined) a.end = slots.get(a.s2);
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
  const typeOf = new Map<EafTier, string>([...tiers.values()].map((x) => [x, names.get(x.id) as string]));

  const byStart = new Map<EafTier, EafAnnotation[]>();
  const sortedOf = (tier: EafTier): EafAnnotation[] => {
    let list = byStart.get(tier);
    if (!list) {
      list = tier.annotations.filter((a) => a.start !== undefined && a.end !== undefined).sort((x, y) => (x.start as number) - (y.start as number));
      byStart.set(tier, list);
    }
    return list;
  };
  for (const tier of tiers.values()) {
    if (tier.parent === '') continue;
    const parent = tiers.get(tier.parent) as EafTier;
    const name = typeOf.get(tier) as string;
    if (!t.tierTypes.some((x) => x.name === name)) {
      t.tierTypes.push({
        name,
        kind: tier.constraint ? KIND_OF[tier.constraint] : 'included in',
        parent: parent.parent === '' ? 'main' : (typeOf.get(parent) as string),
        description: '',
      });
    }
    for (const a of tier.annotations) {
      let p: EafAnnotation | undefined;
      if (a.ref !== undefined) p = annotations.get(a.ref);
      else if (a.start !== undefined && a.end !== undefined) {
        // A time-aligned dependent belongs to the parent annotation that holds it.
        p = holder(sortedOf(parent), a.start, a.end) ?? holder(sortedOf(parent), (a.start + a.end) / 2, (a.start + a.end) / 2);
      }
      if (!p || p.tier !== parent) {
        report.count(`annotations of tier ${tier.id} outside every annotation of ${tier.parent} were left out`);
        continue;
      }
      p.children.push(a);
    }
  }

  const placed: { line: MainLine; tier: number; order: number }[] = [];
  const hang = (line: MainLine, a: EafAnnotation): void => {
    const kids = [...a.children].sort((x, y) => x.tier.index - y.tier.index || (x.start ?? -1) - (y.start ?? -1) || x.order - y.order);
    for (const k of kids) {
      const tl: TierLine = { type: typeOf.get(k.tier) as string, text: k.value };
      // A part of a time subdivision whose ends ELAN does not know stays without times of its own.
      if (k.ref === undefined && !unvalued.has(k.s1 as string) && !unvalued.has(k.s2 as string)) {
        tl.start = fromMs(k.start as number);
        tl.end = fromMs(k.end as number);
      }
      line.tiers.push(tl);
      hang(line, k);
    }
  };
  const estimated = new Set<string>();
  for (const r of roots) {
    for (const a of r.annotations) {
      if (a.ref !== undefined) continue;
      for (const id of [a.s1, a.s2]) if (id !== undefined && unvalued.has(id)) estimated.add(id);
      const line: MainLine = { kind: 'line', speaker: codeOf.get(r) as string, start: fromMs(a.start ?? 0), end: fromMs(a.end ?? 0), text: a.value, tiers: [] };
      hang(line, a);
      dropRepeatedTimes(line);
      placed.push({ line, tier: r.index, order: a.order });
    }
  }
  if (estimated.size > 0) report.note(`times were estimated for ${estimated.size} time slots of main lines that had none`);
  placed.sort((x, y) => (x.line.start ?? 0) - (y.line.start ?? 0) || x.tier - y.tier || x.order - y.order);
  t.items = placed.map((p) => p.line);
  return t;
}
