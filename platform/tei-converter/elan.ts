// ELAN annotation files (EAF 3.0): time slots in milliseconds, independent tiers of
// time-aligned annotations (one per speaker here), dependent tiers whose linguistic type
// constrains them, and reference annotations that point at their parent annotation.
import {
  type MainLine,
  type TierKind,
  type TierLine,
  type TierType,
  type TimedLine,
  type Transcript,
  dropRepeatedTimes,
  emptyTranscript,
  FormatError,
  fromMs,
  isTimed,
  mainLines,
  newSpeaker,
  Report,
  speakersInUse,
  tierTypesInUse,
  toMs,
} from './model';
import { attr, children, escText, firstChild, lineOf, parseXml, text } from './xml';

type Constraint = 'Symbolic_Association' | 'Symbolic_Subdivision' | 'Time_Subdivision' | 'Included_In';

const KIND_OF: Record<Constraint, TierKind> = {
  Symbolic_Association: 'symbolic association',
  Symbolic_Subdivision: 'symbolic subdivision',
  Time_Subdivision: 'time subdivision',
  Included_In: 'included in',
};

const CONSTRAINT_TEXT: Record<Constraint, string> = {
  Time_Subdivision: 'Time subdivision of parent annotation\'s time interval, no time gaps allowed within this interval',
  Symbolic_Subdivision: 'Symbolic subdivision of a parent annotation. Annotations refering to the same parent are ordered',
  Symbolic_Association: '1-1 association with a parent annotation',
  Included_In: 'Time alignable annotations within the parent annotation\'s time interval, gaps are allowed',
};

interface EafAnnotation {
  id: string;
  tier: EafTier;
  value: string;
  s1?: string;
  s2?: string;
  /** Time-aligned: slot times in ms (undefined for a slot without time). */
  start?: number;
  end?: number;
  /** Reference annotation: the parent's id. */
  ref?: string;
  order: number;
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
function resolveSlots(raw: RawSlots, tiers: Iterable<{ annotations: { s1?: string; s2?: string }[] }>, report: Report): Map<string, number> {
  const v = raw.values;
  let estimated = 0;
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
      estimated += chain.length;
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
    estimated += j - i;
    i = j;
  }
  if (estimated > 0) report.note(`times were estimated for ${estimated} time slots that had none`);
  const out = new Map<string, number>();
  for (const [id, value] of v) out.set(id, Math.round(value as number));
  return out;
}

function mediaOf(d: Element): { name: string; folder: string; mimeType: string } {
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

/** Reads an EAF file: one main line per annotation of an independent tier, with its dependents. */
export function readElan(source: string, report: Report): Transcript {
  const doc = parseXml(source, 'the ELAN file').documentElement;
  if (doc.nodeName !== 'ANNOTATION_DOCUMENT') throw new FormatError(`the root element is ${doc.nodeName}, not ANNOTATION_DOCUMENT`, lineOf(doc));
  const t = emptyTranscript();
  const header = firstChild(doc, 'HEADER');
  const factor = frameFactor(header ? attr(header, 'TIME_UNITS') : '');
  if (header) for (const d of children(header, 'MEDIA_DESCRIPTOR')) t.media.push(mediaOf(d));
  const rawSlots = readSlots(doc, factor);

  const types = new Map<string, Constraint | undefined>();
  for (const lt of children(doc, 'LINGUISTIC_TYPE')) {
    const c = attr(lt, 'CONSTRAINTS');
    types.set(attr(lt, 'LINGUISTIC_TYPE_ID'), c in KIND_OF ? (c as Constraint) : undefined);
  }
  for (const l of children(doc, 'LANGUAGE')) t.languages.push(attr(l, 'LANG_ID'));

  const tiers = new Map<string, EafTier>();
  const annotations = new Map<string, EafAnnotation>();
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
    for (const a of children(el, 'ANNOTATION')) {
      const inner = children(a)[0];
      if (!inner) continue;
      const id = attr(inner, 'ANNOTATION_ID');
      const ann: EafAnnotation = { id, tier, value: text(firstChild(inner, 'ANNOTATION_VALUE')), order: annotations.size };
      if (inner.nodeName === 'ALIGNABLE_ANNOTATION') {
        for (const [key, field] of [['TIME_SLOT_REF1', 's1'], ['TIME_SLOT_REF2', 's2']] as const) {
          const slot = attr(inner, key);
          if (!rawSlots.values.has(slot)) throw new FormatError(`annotation ${id} refers to the unknown time slot "${slot}"`, lineOf(inner));
          ann[field] = slot;
        }
      } else if (inner.nodeName === 'REF_ANNOTATION') {
        ann.ref = attr(inner, 'ANNOTATION_REF');
      } else continue;
      if (annotations.has(id)) throw new FormatError(`two annotations have the id ${id}`, lineOf(inner));
      annotations.set(id, ann);
      tier.annotations.push(ann);
    }
  });

  const slots = resolveSlots(rawSlots, tiers.values(), report);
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

  const lineOfAnn = new Map<EafAnnotation, MainLine>();
  const placed: { line: MainLine; tier: number; order: number }[] = [];
  for (const r of roots) {
    for (const a of r.annotations) {
      if (a.ref !== undefined) continue;
      const line: MainLine = { kind: 'line', speaker: codeOf.get(r) as string, start: fromMs(a.start ?? 0), end: fromMs(a.end ?? 0), text: a.value, tiers: [] };
      lineOfAnn.set(a, line);
      placed.push({ line, tier: r.index, order: a.order });
    }
  }

  const typeName = (tier: EafTier): string => {
    const root = rootOf(tier);
    const suffix = '@' + root.id;
    return tier.id.endsWith(suffix) && tier.id.length > suffix.length ? tier.id.slice(0, -suffix.length) : tier.id;
  };
  const mainAnnotation = (a: EafAnnotation): EafAnnotation | undefined => {
    const seen = new Set<string>();
    let cur: EafAnnotation | undefined = a;
    while (cur && cur.ref !== undefined) {
      if (seen.has(cur.id)) return undefined;
      seen.add(cur.id);
      cur = annotations.get(cur.ref);
    }
    if (!cur) return undefined;
    if (cur.tier.parent === '') return cur;
    // A time-aligned dependent annotation belongs to the main annotation that holds its middle.
    const root = rootOf(cur.tier);
    const mid = ((cur.start ?? 0) + (cur.end ?? 0)) / 2;
    return root.annotations.find((m) => (m.start ?? 0) <= mid && mid <= (m.end ?? 0));
  };

  const dependents: { main: EafAnnotation; tier: EafTier; ann: EafAnnotation }[] = [];
  for (const tier of tiers.values()) {
    if (tier.parent === '') continue;
    const name = typeName(tier);
    if (!t.tierTypes.some((x) => x.name === name)) {
      const parent = tiers.get(tier.parent) as EafTier;
      const tt: TierType = {
        name,
        kind: tier.constraint ? KIND_OF[tier.constraint] : 'included in',
        parent: parent.parent === '' ? 'main' : typeName(parent),
        description: '',
      };
      t.tierTypes.push(tt);
    }
    for (const a of tier.annotations) {
      const main = mainAnnotation(a);
      if (!main) {
        report.count(`annotations of tier ${tier.id} outside every main annotation were left out`);
        continue;
      }
      dependents.push({ main, tier, ann: a });
    }
  }
  dependents.sort((x, y) => x.tier.index - y.tier.index || (x.ann.start ?? 0) - (y.ann.start ?? 0) || x.ann.order - y.ann.order);
  for (const d of dependents) {
    const line = lineOfAnn.get(d.main);
    if (!line) continue;
    const tl: TierLine = { type: typeName(d.tier), text: d.ann.value };
    if (d.ann.ref === undefined) {
      tl.start = fromMs(d.ann.start ?? 0);
      tl.end = fromMs(d.ann.end ?? 0);
    }
    line.tiers.push(tl);
  }
  placed.sort((x, y) => (x.line.start ?? 0) - (y.line.start ?? 0) || x.tier - y.tier || x.order - y.order);
  for (const p of placed) {
    dropRepeatedTimes(p.line);
    t.items.push(p.line);
  }
  return t;
}

/* ------------------------------------------------------------------ writing */

const MIME_OUT: [RegExp, string][] = [
  [/\.wav$/i, 'audio/x-wav'],
  [/\.mp3$/i, 'audio/mpeg'],
  [/\.mp4$/i, 'video/mp4'],
  [/\.(mpg|mpeg)$/i, 'video/mpeg'],
  [/\.mov$/i, 'video/quicktime'],
];

function mimeOut(name: string, kind: string): string {
  for (const [re, m] of MIME_OUT) if (re.test(name)) return m;
  if (kind.includes('/')) return kind;
  return kind === 'video' ? 'video/*' : 'audio/*';
}

function encodePath(p: string): string {
  return p.split('/').map(encodeURIComponent).join('/');
}

const NCNAME = /^[A-Za-z_][A-Za-z0-9._-]*$/;

export interface ElanWriteOptions {
  /** The document's date; the current time when absent. */
  date?: Date;
}

interface Slot {
  id: string;
  ms: number;
}

/** Writes EAF 3.0; lines that ELAN cannot place in time, notes and divisions are reported. */
export function writeElan(t: Transcript, report: Report, options: ElanWriteOptions = {}): string {
  const timed = mainLines(t).filter((l): l is TimedLine => {
    if (isTimed(l)) return true;
    report.count('lines without a start and an end were left out');
    return false;
  });
  for (const item of t.items) {
    if (item.kind === 'note') report.count('notes were left out');
    else if (item.kind === 'div') report.count('divisions were left out');
  }
  if (t.metadata.length > 0) report.note('metadata entries were left out');
  if (t.title !== '') report.note('the title was left out');
  const speakers = speakersInUse(t);
  if (speakers.some((s) => s.age || s.role || s.sex || s.group || s.ses || s.education || s.languages.length > 0)) {
    report.note('participant details other than names were left out');
  }

  const tierTypes = tierTypesInUse(t);
  const constraint = new Map<string, Constraint>();
  for (const tt of tierTypes) {
    let c: Constraint = tt.kind === 'symbolic subdivision' ? 'Symbolic_Subdivision' : tt.kind === 'symbolic association' ? 'Symbolic_Association' : 'Included_In';
    for (const line of timed) {
      const own = line.tiers.filter((x) => x.type === tt.name);
      if (own.some((x) => x.start !== undefined || x.end !== undefined)) c = 'Included_In';
      else if (own.length > 1 && c === 'Symbolic_Association') c = 'Symbolic_Subdivision';
    }
    if (tt.parent !== 'main' && tt.parent !== '') report.count(`tier ${tt.name} was placed under its main line instead of under ${tt.parent}`);
    constraint.set(tt.name, c);
  }
  const mainType = constraint.has('default-lt') ? 'main-lt' : 'default-lt';

  let nextAnn = 1;
  const slots: Slot[] = [];
  const slot = (ms: number): Slot => {
    const s = { id: '', ms };
    slots.push(s);
    return s;
  };

  interface Out {
    id: string;
    parent: string;
    participant: string;
    type: string;
    pending: { ann: string; a: Slot; b: Slot; value: string }[];
    refs: { ann: string; ref: string; prev?: string; value: string }[];
  }
  const out: Out[] = [];
  for (const s of speakers) {
    const lines = timed.filter((l) => l.speaker === s.code).sort((a, b) => a.start - b.start);
    const laneEnds: number[] = [];
    const laneOf = lines.map((l) => {
      let k = laneEnds.findIndex((end) => end <= toMs(l.start));
      if (k < 0) {
        k = laneEnds.length;
        laneEnds.push(0);
      }
      laneEnds[k] = toMs(l.end);
      return k;
    });
    if (laneEnds.length > 1) report.note(`overlapping lines of ${s.code} were put on extra tiers named ${s.code}(2) and following`);
    for (let k = 0; k < Math.max(1, laneEnds.length); k++) {
      const tierId = k === 0 ? s.code : `${s.code}(${k + 1})`;
      const main: Out = { id: tierId, parent: '', participant: s.name, type: mainType, pending: [], refs: [] };
      out.push(main);
      const deps = new Map<string, Out>();
      lines.forEach((line, i) => {
        if (laneOf[i] !== k) return;
        const a = slot(toMs(line.start));
        const b = slot(toMs(line.end));
        const annId = 'a' + nextAnn++;
        main.pending.push({ ann: annId, a, b, value: line.text });
        const previous = new Map<string, string>();
        for (const tier of line.tiers) {
          let dep = deps.get(tier.type);
          if (!dep) {
            dep = { id: `${tier.type}@${tierId}`, parent: tierId, participant: s.name, type: tier.type, pending: [], refs: [] };
            deps.set(tier.type, dep);
          }
          const depAnn = 'a' + nextAnn++;
          if (constraint.get(tier.type) === 'Included_In') {
            let ts = toMs(tier.start ?? line.start);
            let te = toMs(tier.end ?? line.end);
            if (ts < a.ms || te > b.ms || te < ts) {
              report.count(`times of ${tier.type} lines outside their main line were brought inside it`);
              ts = Math.min(Math.max(ts, a.ms), b.ms);
              te = Math.min(Math.max(te, ts), b.ms);
            }
            dep.pending.push({ ann: depAnn, a: ts === a.ms ? a : slot(ts), b: te === b.ms ? b : slot(te), value: tier.text });
          } else {
            dep.refs.push({ ann: depAnn, ref: annId, prev: constraint.get(tier.type) === 'Symbolic_Subdivision' ? previous.get(tier.type) : undefined, value: tier.text });
            previous.set(tier.type, depAnn);
          }
        }
      });
      out.push(...deps.values());
    }
  }

  slots.sort((x, y) => x.ms - y.ms);
  slots.forEach((s, i) => (s.id = 'ts' + (i + 1)));

  const o: string[] = [];
  const date = (options.date ?? new Date()).toISOString();
  o.push('<?xml version="1.0" encoding="UTF-8"?>\n');
  o.push(`<ANNOTATION_DOCUMENT AUTHOR="" DATE="${date}" FORMAT="3.0" VERSION="3.0" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:noNamespaceSchemaLocation="http://www.mpi.nl/tools/elan/EAFv3.0.xsd">\n`);
  o.push('    <HEADER MEDIA_FILE="" TIME_UNITS="milliseconds">\n');
  for (const m of t.media) {
    const folder = m.folder === '.' ? '' : m.folder;
    const full = folder === '' ? m.name : folder + '/' + m.name;
    const url = full.startsWith('/') ? 'file://' + encodePath(full) : /^[A-Za-z]:\//.test(full) ? 'file:///' + encodePath(full) : './' + encodePath(full);
    o.push(`        <MEDIA_DESCRIPTOR MEDIA_URL="${escText(url)}" MIME_TYPE="${escText(mimeOut(m.name, m.mimeType))}" RELATIVE_MEDIA_URL="./${escText(encodePath(m.name))}"/>\n`);
  }
  o.push(`        <PROPERTY NAME="lastUsedAnnotationId">${nextAnn - 1}</PROPERTY>\n    </HEADER>\n    <TIME_ORDER>\n`);
  for (const s of slots) o.push(`        <TIME_SLOT TIME_SLOT_ID="${s.id}" TIME_VALUE="${s.ms}"/>\n`);
  o.push('    </TIME_ORDER>\n');
  for (const tier of out) {
    const parent = tier.parent !== '' ? ` PARENT_REF="${escText(tier.parent)}"` : '';
    const participant = tier.participant !== '' ? ` PARTICIPANT="${escText(tier.participant)}"` : '';
    const lt = tier.parent === '' ? mainType : tier.type;
    o.push(`    <TIER LINGUISTIC_TYPE_REF="${escText(lt)}"${parent}${participant} TIER_ID="${escText(tier.id)}">\n`);
    for (const p of tier.pending) {
      o.push(`        <ANNOTATION>\n            <ALIGNABLE_ANNOTATION ANNOTATION_ID="${p.ann}" TIME_SLOT_REF1="${p.a.id}" TIME_SLOT_REF2="${p.b.id}">\n`);
      o.push(`                <ANNOTATION_VALUE>${escText(p.value)}</ANNOTATION_VALUE>\n            </ALIGNABLE_ANNOTATION>\n        </ANNOTATION>\n`);
    }
    for (const r of tier.refs) {
      const prev = r.prev ? ` PREVIOUS_ANNOTATION="${r.prev}"` : '';
      o.push(`        <ANNOTATION>\n            <REF_ANNOTATION ANNOTATION_ID="${r.ann}" ANNOTATION_REF="${r.ref}"${prev}>\n`);
      o.push(`                <ANNOTATION_VALUE>${escText(r.value)}</ANNOTATION_VALUE>\n            </REF_ANNOTATION>\n        </ANNOTATION>\n`);
    }
    o.push('    </TIER>\n');
  }
  o.push(`    <LINGUISTIC_TYPE GRAPHIC_REFERENCES="false" LINGUISTIC_TYPE_ID="${mainType}" TIME_ALIGNABLE="true"/>\n`);
  for (const [name, c] of constraint) {
    const alignable = c === 'Included_In' || c === 'Time_Subdivision';
    o.push(`    <LINGUISTIC_TYPE CONSTRAINTS="${c}" GRAPHIC_REFERENCES="false" LINGUISTIC_TYPE_ID="${escText(name)}" TIME_ALIGNABLE="${alignable}"/>\n`);
  }
  const usedIds = new Set<string>([...slots.map((s) => s.id), ...Object.keys(CONSTRAINT_TEXT)]);
  for (const l of t.languages) {
    if (NCNAME.test(l) && !usedIds.has(l) && !/^a\d+$/.test(l)) {
      usedIds.add(l);
      o.push(`    <LANGUAGE LANG_ID="${escText(l)}"/>\n`);
    } else report.note(`the language code "${l}" cannot be an ELAN language id and was left out`);
  }
  for (const [c, d] of Object.entries(CONSTRAINT_TEXT)) o.push(`    <CONSTRAINT DESCRIPTION="${escText(d)}" STEREOTYPE="${c}"/>\n`);
  o.push('</ANNOTATION_DOCUMENT>\n');
  return o.join('');
}
