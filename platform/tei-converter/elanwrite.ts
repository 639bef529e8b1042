// Writing EAF 3.0. Each speaker is an independent tier (overlapping lines on "X(2)" and
// following), each dependent type a tier under it; a dependent line hangs on the last line of
// its parent type before it in the same main line. Tiers, types and the rest of the file that an
// import kept (./eafstore) come back with their ids and attributes; what the lines need that the
// kept type cannot hold gets a type of its own, and the report says so.
import { type Constraint, CONSTRAINT_TEXT, isConstraint, mediaOf, tierTypeNames } from './elan';
import { DOCUMENT_PARTS, ELAN_METADATA, oneLine, storedElements } from './eafstore';
import { type Media, type TierLine, type TierType, type TimedLine, type Transcript, isTimed, mainLines, Report, speakersInUse, tierTypesInUse, toMs } from './model';
import { DEFAULT_LANGUAGE } from './native';
import { isOldVocabulary, UNDETERMINED, vocabulary30 } from './elanvocab';
import { attr, children, escText, parseXml } from './xml';
import { asciiBytes, BytesOut } from './bytesout';

export interface ElanWriteOptions {
  /** The document's date when the file it came from gave none; the current time when absent. */
  date?: Date;
}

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

/** Only what cannot stand in an address is escaped: ":" and "%" stay as written, so no round trip encodes twice. */
function encodePath(p: string): string {
  return p.replace(/[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu, (c) => encodeURIComponent(c));
}

const KIND_CONSTRAINT: Record<TierType['kind'], Constraint> = {
  'symbolic association': 'Symbolic_Association',
  'symbolic subdivision': 'Symbolic_Subdivision',
  'time subdivision': 'Time_Subdivision',
  'included in': 'Included_In',
  point: 'Included_In',
};

const isAlignable = (c: Constraint | undefined): boolean => c === undefined || c === 'Included_In' || c === 'Time_Subdivision';

/** A placed line's annotation, set when the annotations are made. */
interface OutAnnotation {
  /** Numbers of ids, "a" and that number: its own, what it refers to, the one before it. */
  id: number;
  value: string;
  /** Its time slots, by their place in the list of slots as made; -1 for none. */
  s1: number;
  s2: number;
  ref: number | undefined;
  prev: number | undefined;
  /** Its times, or those of what it refers to, in ms. */
  from: number;
  until: number;
}

interface OutTier {
  id: string;
  key: string;
  parent?: OutTier;
  /** The kept element's attributes other than those the writer sets. */
  kept: [string, string][];
  type: string;
  constraint?: Constraint;
  typeName: string;
  participant: string;
  annotations: OutAnnotation[];
  /** Whether any of its lines has a time of its own, and whether any line holds two of them. */
  timedLines: boolean;
  several: boolean;
}

/** One line as placed: its tier and the node it hangs on, and (one object less per line) its annotation. */
interface Placed extends OutAnnotation {
  tier: OutTier;
  line: TierLine | undefined;
  parent: Placed | undefined;
  main: { line: TimedLine; start: number; end: number } | undefined;
  /** Made with the first: most lines hold none. */
  kids: Placed[] | undefined;
}

/** A line before its annotation is made: all of one shape. */
function placed(tier: OutTier, line: TierLine | undefined, parent: Placed | undefined, main: Placed['main']): Placed {
  return { tier, line, parent, main, kids: undefined, id: 0, value: '', s1: -1, s2: -1, ref: undefined, prev: undefined, from: 0, until: 0 };
}

interface KeptType {
  constraint?: Constraint;
  cv: string;
  el: Element;
}

const keyOf = (root: string, type: string): string => root.trim() + '\u0000' + type.trim();

// The markup of the file's bulk, its time slots and annotations, made into bytes once. What
// closes one slot or annotation and opens the next is one piece: a copy each is what costs.
const SLOT_OPEN_TEXT = '        <TIME_SLOT TIME_SLOT_ID="ts';
const SLOT_CLOSE_TEXT = '"/>\n';
const SLOT_OPEN = asciiBytes(SLOT_OPEN_TEXT);
const SLOT_VALUE = asciiBytes('" TIME_VALUE="');
const SLOT_CLOSE = asciiBytes(SLOT_CLOSE_TEXT);
const SLOT_NEXT = asciiBytes(SLOT_CLOSE_TEXT + SLOT_OPEN_TEXT);
const QUOTE = asciiBytes('"');
const ALIGNABLE_OPEN_TEXT = '        <ANNOTATION>\n            <ALIGNABLE_ANNOTATION ANNOTATION_ID="a';
const ALIGNABLE_CLOSE_TEXT = '</ANNOTATION_VALUE>\n            </ALIGNABLE_ANNOTATION>\n        </ANNOTATION>\n';
const REF_OPEN_TEXT = '        <ANNOTATION>\n            <REF_ANNOTATION ANNOTATION_ID="a';
const REF_CLOSE_TEXT = '</ANNOTATION_VALUE>\n            </REF_ANNOTATION>\n        </ANNOTATION>\n';
const REF1 = asciiBytes('" TIME_SLOT_REF1="ts');
const REF2 = asciiBytes('" TIME_SLOT_REF2="ts');
const ALIGNED_VALUE_OPEN = asciiBytes('">\n                <ANNOTATION_VALUE>');
const REF_PARENT = asciiBytes('" ANNOTATION_REF="a');
const PREVIOUS = asciiBytes(' PREVIOUS_ANNOTATION="a');
const REF_VALUE_OPEN = asciiBytes('>\n                <ANNOTATION_VALUE>');
/** By the kind of annotation (0 time-aligned, 1 reference): its close. */
const ANNOTATION_CLOSE = [asciiBytes(ALIGNABLE_CLOSE_TEXT), asciiBytes(REF_CLOSE_TEXT)];
/** By the kind of the annotation before (2 for none) and its own kind: what closes the one and opens the other. */
const ANNOTATION_OPEN = [ALIGNABLE_CLOSE_TEXT, REF_CLOSE_TEXT, ''].map((close) => [asciiBytes(close + ALIGNABLE_OPEN_TEXT), asciiBytes(close + REF_OPEN_TEXT)]);

/** Room for the places of slots below one time, when time and place are packed into one number. */
const PLACES = 2 ** 21;

/** A slot's time to sort by and its place, packed into one number that sorts as the two do; NaN when they do not fit. */
function packedSlot(key: number, place: number): number {
  return Number.isInteger(key) && Math.abs(key) < 2 ** 31 && place < PLACES ? key * PLACES + place : NaN;
}

/** The slots in time order, those of one time in the order they were made: their places, or (`packed`) their times and places packed. */
interface SlotOrder {
  places: ArrayLike<number>;
  packed: boolean;
}

/** The time order of the slots, by the times they sort by and, made as the slots are, those packed with their places. */
function slotOrder(keys: readonly number[], packedKeys: readonly number[]): SlotOrder {
  // Packed numbers sort without a comparison function, several times as fast. A NaN sorts last:
  // there is a time that does not pack, and all sort the slow way.
  const packed = Float64Array.from(packedKeys);
  packed.sort();
  if (packed.length > 0 && Number.isNaN(packed[packed.length - 1])) return { places: Array.from(keys.keys()).sort((x, y) => keys[x] - keys[y] || x - y), packed: false };
  return { places: packed, packed: true };
}

/**
 * The time slots in time order, each given the number of its id ("ts" and that number) as it
 * comes. The bulk of the file is written by small functions of their own: a loop in the long
 * function that makes the file would be compiled with all of it.
 */
function writeSlots(o: BytesOut, order: SlotOrder, slotMs: readonly (number | undefined)[], slotId: Int32Array, nextId: () => number): void {
  const { places, packed } = order;
  for (let k = 0; k < places.length; k++) {
    const p = places[k];
    const s = packed ? p - Math.floor(p / PLACES) * PLACES : p;
    const ms = slotMs[s];
    const id = nextId();
    slotId[s] = id;
    o.bytes(k === 0 ? SLOT_OPEN : SLOT_NEXT);
    o.number(id);
    if (ms !== undefined) {
      o.bytes(SLOT_VALUE);
      o.number(ms);
    }
  }
  if (places.length > 0) o.bytes(SLOT_CLOSE);
}

/** A tier's annotations; values of a controlled vocabulary refer to their entry. */
function writeAnnotations(o: BytesOut, annotations: readonly OutAnnotation[], slotId: Int32Array, vocabulary: Map<string, string> | undefined): void {
  let before = 2;
  for (const a of annotations) {
    const cve = vocabulary?.get(a.value);
    if (a.ref === undefined) {
      o.bytes(ANNOTATION_OPEN[before][0]);
      o.number(a.id);
      if (cve !== undefined) o.text(`" CVE_REF="${escText(cve)}`);
      o.bytes(REF1);
      o.number(slotId[a.s1]);
      o.bytes(REF2);
      o.number(slotId[a.s2]);
      o.bytes(ALIGNED_VALUE_OPEN);
      before = 0;
    } else {
      o.bytes(ANNOTATION_OPEN[before][1]);
      o.number(a.id);
      o.bytes(REF_PARENT);
      o.number(a.ref);
      if (cve === undefined && a.prev === undefined) o.bytes(ALIGNED_VALUE_OPEN);
      else {
        o.bytes(QUOTE);
        if (cve !== undefined) o.text(` CVE_REF="${escText(cve)}"`);
        if (a.prev !== undefined) {
          o.bytes(PREVIOUS);
          o.number(a.prev);
          o.bytes(QUOTE);
        }
        o.bytes(REF_VALUE_OPEN);
      }
      before = 1;
    }
    o.escaped(a.value);
  }
  o.bytes(ANNOTATION_CLOSE[before]);
}

/** Writes EAF 3.0 as text; lines that ELAN cannot place in time, notes and divisions are reported. */
export function writeElan(t: Transcript, report: Report, options: ElanWriteOptions = {}): string {
  return new TextDecoder().decode(writeElanBytes(t, report, options));
}

/**
 * Writes EAF 3.0 as the bytes of its file, in UTF-8. With `put`, the bytes are handed to it as
 * they are made, a large part at a time, and what is given back is the rest of them.
 */
export function writeElanBytes(t: Transcript, report: Report, options: ElanWriteOptions = {}, put?: (bytes: Uint8Array) => void): Uint8Array {
  const timed = mainLines(t).filter((l): l is TimedLine => {
    if (isTimed(l)) return true;
    report.count('lines without a start and an end were left out');
    return false;
  });
  for (const item of t.items) {
    if (item.kind === 'note') report.count('notes were left out');
    else if (item.kind === 'div') report.count('divisions were left out');
  }
  if (t.metadata.some((m) => m.type !== ELAN_METADATA)) report.note('metadata entries were left out');
  if (t.title !== '') report.note('the title was left out');
  const speakers = speakersInUse(t);
  if (speakers.some((s) => s.age || s.role || s.sex || s.group || s.ses || s.education || s.languages.length > 0)) {
    report.note('participant details other than names were left out');
  }

  const { byName, unreadable } = storedElements(t.metadata);
  if (unreadable > 0) report.note(`${unreadable} kept ELAN entries of the metadata could not be read and were left out`);
  const kept = (name: string): Element[] => byName.get(name) ?? [];

  // Ids share one space in EAF: the writer's own never meet those of kept elements.
  const usedIds = new Set<string>();
  for (const name of DOCUMENT_PARTS) {
    for (const el of kept(name)) for (const a of ['LANG_ID', 'LANGUAGE_CODE', 'STEREOTYPE', 'EXT_REF_ID', 'LEX_REF_ID']) if (el.hasAttribute(a)) usedIds.add(attr(el, a));
  }
  /** The number of the next id of that prefix that no kept element has. */
  const fresh = (prefix: string, counter: { n: number }): number => {
    if (usedIds.size === 0) return ++counter.n;
    do ++counter.n;
    while (usedIds.has(prefix + counter.n));
    return counter.n;
  };

  const types = new Map<string, KeptType>();
  for (const lt of kept('LINGUISTIC_TYPE')) {
    const c = attr(lt, 'CONSTRAINTS');
    types.set(attr(lt, 'LINGUISTIC_TYPE_ID'), { constraint: isConstraint(c) ? c : undefined, cv: attr(lt, 'CONTROLLED_VOCABULARY_REF'), el: lt });
  }
  const newTypes = new Map<string, Constraint | undefined>();
  /** A type of that constraint: the kept one when it fits, else one made for it. */
  const typeFor = (wanted: string, constraint: Constraint | undefined): string => {
    const k = types.get(wanted);
    if (k && k.constraint === constraint) return wanted;
    if (!k && (!newTypes.has(wanted) || newTypes.get(wanted) === constraint)) {
      newTypes.set(wanted, constraint);
      return wanted;
    }
    let n = 1;
    let id = `${wanted}-${constraint ?? 'aligned'}`;
    while (types.has(id) || (newTypes.has(id) && newTypes.get(id) !== constraint)) id = `${wanted}-${constraint ?? 'aligned'}-${++n}`;
    newTypes.set(id, constraint);
    return id;
  };

  // The kept tiers by speaker and type, as the reading named them.
  const keptTiers = kept('TIER');
  const names = tierTypeNames(keptTiers.map((el) => ({ id: attr(el, 'TIER_ID'), parent: attr(el, 'PARENT_REF') })));
  const keptById = new Map(keptTiers.map((el) => [attr(el, 'TIER_ID'), el]));
  const rootOf = (el: Element): string => {
    const seen = new Set<string>();
    let cur: Element | undefined = el;
    while (cur && attr(cur, 'PARENT_REF') !== '' && !seen.has(attr(cur, 'TIER_ID'))) {
      seen.add(attr(cur, 'TIER_ID'));
      cur = keptById.get(attr(cur, 'PARENT_REF'));
    }
    return cur ? attr(cur, 'TIER_ID') : '';
  };
  const keptByKey = new Map<string, Element>();
  for (const el of keptTiers) {
    const name = names.get(attr(el, 'TIER_ID'));
    if (name === undefined) continue;
    const root = rootOf(el);
    keptByKey.set(keyOf(root, attr(el, 'PARENT_REF') === '' ? '' : name), el);
  }

  const tierTypes = new Map(tierTypesInUse(t).map((x) => [x.name, x]));
  const tiers: OutTier[] = [];
  const tierByKey = new Map<string, OutTier>();
  const tierIds = new Set(keptTiers.map((el) => attr(el, 'TIER_ID')));
  const tierFor = (root: string, typeName: string, parent: OutTier | undefined, participant: string): OutTier => {
    const key = keyOf(root, typeName);
    const found = tierByKey.get(key);
    if (found) return found;
    const el = keptByKey.get(key);
    let id: string;
    if (el) id = attr(el, 'TIER_ID');
    else {
      const base = parent ? `${typeName}@${root}` : root;
      id = base;
      for (let n = 2; tierIds.has(id); n++) id = `${base}-${n}`;
      tierIds.add(id);
    }
    const keepAttrs: [string, string][] = [];
    if (el) for (let k = 0; k < el.attributes.length; k++) keepAttrs.push([el.attributes[k].name, el.attributes[k].value]);
    const own = keepAttrs.filter(([n]) => !['TIER_ID', 'PARENT_REF', 'LINGUISTIC_TYPE_REF', 'PARTICIPANT'].includes(n));
    const keptParticipant = el?.hasAttribute('PARTICIPANT') ? attr(el, 'PARTICIPANT') : undefined;
    const tier: OutTier = {
      id,
      key,
      parent,
      kept: own,
      type: el ? attr(el, 'LINGUISTIC_TYPE_REF') : '',
      typeName,
      // A kept dependent keeps its own participant or none; a root takes its speaker's name as the editor has it.
      participant: parent ? (el ? (keptParticipant ?? '') : participant) : participant || (keptParticipant ?? ''),
      annotations: [],
      timedLines: false,
      several: false,
    };
    tiers.push(tier);
    tierByKey.set(key, tier);
    return tier;
  };

  // Pass one: the lines on their tiers, each dependent under its parent.
  const mains: Placed[] = [];
  let lengthened = 0;
  const bySpeaker = new Map<string, TimedLine[]>();
  for (const l of timed) {
    const list = bySpeaker.get(l.speaker);
    if (list) list.push(l);
    else bySpeaker.set(l.speaker, [l]);
  }
  const parentTypeOf = (type: string): string => tierTypes.get(type)?.parent ?? 'main';
  // Only a type under another type needs the lines met before it in its main line.
  const nested = [...tierTypes.values()].some((x) => x.parent !== 'main' && x.parent !== '');
  for (const s of speakers) {
    const lines = (bySpeaker.get(s.code) ?? []).map((line) => {
      const start = toMs(line.start);
      let end = toMs(line.end);
      if (end <= start) {
        // No time-aligned annotation may be empty: a point of time gets the shortest length.
        end = start + 1;
        lengthened++;
      }
      return { line, start, end };
    });
    lines.sort((a, b) => a.start - b.start);
    const laneEnds: number[] = [];
    const laneOf = new Array<number>(lines.length);
    for (let i = 0; i < lines.length; i++) {
      const l = lines[i];
      let k = 0;
      while (k < laneEnds.length && laneEnds[k] > l.start) k++;
      if (k === laneEnds.length) laneEnds.push(0);
      laneEnds[k] = l.end;
      laneOf[i] = k;
    }
    if (laneEnds.length > 1) report.note(`overlapping lines of ${s.code} were put on extra tiers named ${s.code}(2) and following`);
    for (let k = 0; k < Math.max(1, laneEnds.length); k++) {
      const rootId = k === 0 ? s.code : `${s.code}(${k + 1})`;
      const root = tierFor(rootId, '', undefined, s.name);
      // The lane's tier of each type, once asked for: the same for every line of the lane.
      const laneTiers = new Map<string, OutTier>();
      for (let i = 0; i < lines.length; i++) {
        if (laneOf[i] !== k) continue;
        const m = lines[i];
        const main = placed(root, undefined, undefined, m);
        mains.push(main);
        const last = nested ? new Map<string, Placed>() : undefined;
        for (const line of m.line.tiers) {
          let parent: Placed | undefined = main;
          if (last) {
            const parentType = parentTypeOf(line.type);
            parent = parentType === 'main' || parentType === '' ? main : last.get(parentType);
            if (!parent) {
              report.count(`${line.type} lines without a ${parentType} line before them were put under their main line`);
              parent = main;
            }
          }
          let tier = laneTiers.get(line.type);
          if (!tier) {
            tier = tierFor(rootId, line.type, parent.tier, s.name);
            laneTiers.set(line.type, tier);
          }
          if (line.start !== undefined || line.end !== undefined) tier.timedLines = true;
          // Once known to hold two of a line's parts, a tier need not be looked at again.
          if (!tier.several && parent.kids) for (const other of parent.kids) if (other.tier === tier) tier.several = true;
          const node = placed(tier, line, parent, undefined);
          if (parent.kids) parent.kids.push(node);
          else parent.kids = [node];
          last?.set(line.type, node);
        }
      }
    }
  }
  if (lengthened > 0) report.note(`${lengthened} lines without length (points of time) were given a length of 1 ms`);
  // Kept tiers without lines are kept too, empty.
  for (const el of keptTiers) {
    const name = names.get(attr(el, 'TIER_ID'));
    if (name === undefined) continue;
    const root = rootOf(el);
    const parentEl = keptById.get(attr(el, 'PARENT_REF'));
    const isRoot = attr(el, 'PARENT_REF') === '';
    if (isRoot) tierFor(root, '', undefined, attr(el, 'PARTICIPANT'));
    else if (parentEl) {
      const parentName = attr(parentEl, 'PARENT_REF') === '' ? '' : (names.get(attr(parentEl, 'TIER_ID')) ?? '');
      const parent = tierByKey.get(keyOf(root, parentName));
      if (parent) tierFor(root, name, parent, '');
    }
  }

  // Each tier's constraint: its kept type's, unless its lines need another.
  for (const tier of tiers) {
    if (!tier.parent) {
      const k = types.get(tier.type);
      tier.type = typeFor(k && k.constraint === undefined ? tier.type : 'default-lt', undefined);
      continue;
    }
    const keptType = types.get(tier.type);
    let c: Constraint = keptType?.constraint ?? KIND_CONSTRAINT[tierTypes.get(tier.typeName)?.kind ?? 'included in'];
    const { timedLines, several } = tier;
    if (timedLines && !isAlignable(c)) c = 'Included_In';
    if (several && c === 'Symbolic_Association') c = 'Symbolic_Subdivision';
    if (isAlignable(c) && !isAlignable(tier.parent.constraint)) c = several ? 'Symbolic_Subdivision' : 'Symbolic_Association';
    if (timedLines && !isAlignable(c)) report.count(`times of ${tier.typeName} lines under lines without times of their own were left out`);
    const wanted = keptType ? tier.type : tier.typeName;
    tier.type = typeFor(wanted, c);
    if (keptType && tier.type !== wanted) report.note(`tier ${tier.id} was given the type ${tier.type}: its lines need the constraint ${c}`);
    tier.constraint = c;
  }

  // Pass two: annotations and time slots. A slot is its place in these lists, as the slots are made:
  // its time in ms (none inside a time subdivision whose time is not known), and the time it sorts
  // by, its own or that of the slot before it in its chain.
  const slotMs: (number | undefined)[] = [];
  const slotKey: number[] = [];
  const slotPacked: number[] = [];
  const slotCounter = { n: 0 };
  const annCounter = { n: 0 };
  const slot = (ms: number | undefined, after = -1): number => {
    const key = ms ?? (after >= 0 ? slotKey[after] : 0);
    const place = slotMs.push(ms) - 1;
    slotKey.push(key);
    slotPacked.push(packedSlot(key, place));
    return place;
  };
  const annotation = (node: Placed, id: number, value: string, s1: number, s2: number, ref: number | undefined, from: number, until: number): void => {
    node.id = id;
    node.value = value;
    node.s1 = s1;
    node.s2 = s2;
    node.ref = ref;
    node.from = from;
    node.until = until;
  };
  let gaps = 0;
  /** The annotation of a line that is not part of a time subdivision. */
  const annotate = (node: Placed): void => {
    const tier = node.tier;
    const id = fresh('a', annCounter);
    if (node.main) {
      const m = node.main;
      annotation(node, id, m.line.text, slot(m.start), slot(m.end), undefined, m.start, m.end);
    } else {
      const parent = node.parent as Placed;
      const line = node.line as TierLine;
      const ps = parent.from;
      const pe = parent.until;
      if (tier.constraint === 'Included_In') {
        let s = line.start !== undefined ? toMs(line.start) : ps;
        let e = line.end !== undefined ? toMs(line.end) : pe;
        if (s < ps || e > pe || e < s) report.count(`times of ${tier.typeName} lines outside their parent line were brought inside it`);
        s = Math.min(Math.max(s, ps), pe);
        e = Math.min(Math.max(e, s), pe);
        if (e <= s) {
          if (s + 1 <= pe) e = s + 1;
          else s = e - 1;
        }
        annotation(node, id, line.text, s === ps && parent.s1 >= 0 ? parent.s1 : slot(s), e === pe && parent.s2 >= 0 ? parent.s2 : slot(e), undefined, s, e);
      } else annotation(node, id, line.text, -1, -1, parent.id, ps, pe);
    }
    tier.annotations.push(node);
  };
  /** The parts of a time subdivision share their ends: the first starts with the parent, the last ends with it. */
  const subdivide = (p: OutAnnotation, kt: OutTier, kids: Placed[]): void => {
    let from = p.s1;
    let at = p.from;
    kids.forEach((k, i) => {
      const line = k.line as TierLine;
      let to = p.s2;
      let until = p.until;
      if (i < kids.length - 1) {
        const next = (kids[i + 1].line as TierLine).start;
        const e = line.end !== undefined ? toMs(line.end) : undefined;
        if (e !== undefined && next !== undefined && toMs(next) !== e) gaps++;
        const known = e !== undefined && e > at && e < p.until;
        to = slot(known ? e : undefined, from);
        until = known ? e : at;
      }
      annotation(k, fresh('a', annCounter), line.text, from, to, undefined, at, until);
      kt.annotations.push(k);
      from = to;
      at = until;
      placeKids(k);
    });
  };
  /** The kids of one tier, in their order: those of other tiers in the list are passed over. */
  const placeTier = (node: Placed, kt: OutTier, kids: Placed[], mixed: boolean): void => {
    if (kt.constraint === 'Time_Subdivision') {
      subdivide(node, kt, mixed ? kids.filter((k) => k.tier === kt) : kids);
      return;
    }
    let prev: number | undefined;
    for (const k of kids) {
      if (mixed && k.tier !== kt) continue;
      annotate(k);
      if (kt.constraint === 'Symbolic_Subdivision') {
        k.prev = prev;
        prev = k.id;
      }
      placeKids(k);
    }
  };
  /** A node's kids tier by tier, the tiers in the order their first kid comes. */
  const placeKids = (node: Placed): void => {
    const kids = node.kids;
    if (!kids) return;
    const first = kids[0].tier;
    let k = 1;
    while (k < kids.length && kids[k].tier === first) k++;
    if (k === kids.length) {
      placeTier(node, first, kids, false);
      return;
    }
    // A kid's tier is new unless a kid before it has it: looking back stops at the last such kid,
    // so a list costs at most its length times its number of tiers, and no list of tiers is made.
    placeTier(node, first, kids, true);
    for (; k < kids.length; k++) {
      const kt = kids[k].tier;
      let j = k - 1;
      while (j >= 0 && kids[j].tier !== kt) j--;
      if (j < 0) placeTier(node, kt, kids, true);
    }
  };
  for (const main of mains) {
    annotate(main);
    placeKids(main);
  }
  if (gaps > 0) report.note(`${gaps} gaps between the parts of a time subdivision were closed`);
  const order = slotOrder(slotKey, slotPacked);
  /** By slot: the number of its id, given as the time order is written. */
  const slotId = new Int32Array(slotMs.length);

  // Values of a controlled vocabulary refer to their entry.
  // A 2.x vocabulary is written in the 3.0 form, whose entries it refers to.
  const vocabularies = kept('CONTROLLED_VOCABULARY');
  const entries = new Map<string, Map<string, string>>();
  for (const old of vocabularies) {
    const cv = parseXml(vocabulary30(old, UNDETERMINED.id), 'a controlled vocabulary').documentElement;
    const values = new Map<string, string>();
    for (const e of children(cv, 'CV_ENTRY_ML')) for (const v of children(e, 'CVE_VALUE')) if (!values.has(v.textContent ?? '')) values.set(v.textContent ?? '', attr(e, 'CVE_ID'));
    entries.set(attr(cv, 'CV_ID'), values);
  }

  const o = new BytesOut(slotMs.length * 64 + annCounter.n * 256, put);
  const docAttrs = new Map<string, string>();
  const keptDoc = kept('ANNOTATION_DOCUMENT')[0];
  if (keptDoc) for (let k = 0; k < keptDoc.attributes.length; k++) docAttrs.set(keptDoc.attributes[k].name, keptDoc.attributes[k].value);
  if (!docAttrs.has('AUTHOR')) docAttrs.set('AUTHOR', '');
  if (!docAttrs.has('DATE') || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/.test(docAttrs.get('DATE') as string)) docAttrs.set('DATE', (options.date ?? new Date()).toISOString());
  docAttrs.set('FORMAT', '3.0');
  docAttrs.set('VERSION', '3.0');
  docAttrs.set('xmlns:xsi', 'http://www.w3.org/2001/XMLSchema-instance');
  docAttrs.set('xsi:noNamespaceSchemaLocation', 'http://www.mpi.nl/tools/elan/EAFv3.0.xsd');
  const attrText = (list: Iterable<[string, string]>): string => [...list].map(([n, v]) => ` ${n}="${escText(v).replace(/\n/g, '&#10;').replace(/\t/g, '&#9;')}"`).join('');
  o.text('<?xml version="1.0" encoding="UTF-8"?>\n');
  o.text(`<ANNOTATION_DOCUMENT${attrText([...docAttrs].sort(([a], [b]) => (a < b ? -1 : 1)))}>\n`);
  for (const el of kept('LICENSE')) o.text(`    ${oneLine(el, true)}\n`);
  const headerEl = kept('HEADER')[0];
  const headerAttrs = new Map<string, string>([['MEDIA_FILE', '']]);
  if (headerEl) for (let k = 0; k < headerEl.attributes.length; k++) headerAttrs.set(headerEl.attributes[k].name, headerEl.attributes[k].value);
  headerAttrs.set('TIME_UNITS', 'milliseconds');
  o.text(`    <HEADER${attrText(headerAttrs)}>\n`);
  const descriptors = kept('MEDIA_DESCRIPTOR');
  const usedDescriptors = new Set<Element>();
  const descriptorOf = (m: Media): Element | undefined => {
    const same = (d: Element, folder: boolean): boolean => {
      const k = mediaOf(d);
      return !usedDescriptors.has(d) && k.name === m.name && (!folder || k.folder === (m.folder === '.' ? '' : m.folder));
    };
    return descriptors.find((d) => same(d, true)) ?? descriptors.find((d) => same(d, false));
  };
  for (const m of t.media) {
    const d = descriptorOf(m);
    if (d) {
      usedDescriptors.add(d);
      o.text(`        ${oneLine(d, true)}\n`);
      continue;
    }
    const folder = m.folder === '.' ? '' : m.folder;
    const full = folder === '' ? m.name : folder + '/' + m.name;
    const url = full.startsWith('/') ? 'file://' + encodePath(full) : /^[A-Za-z]:\//.test(full) ? 'file:///' + encodePath(full) : './' + encodePath(full);
    o.text(`        <MEDIA_DESCRIPTOR MEDIA_URL="${escText(url)}" MIME_TYPE="${escText(mimeOut(m.name, m.mimeType))}" RELATIVE_MEDIA_URL="./${escText(encodePath(m.name))}"/>\n`);
  }
  for (const el of [...kept('LINKED_FILE_DESCRIPTOR'), ...kept('PROPERTY')]) o.text(`        ${oneLine(el, true)}\n`);
  o.text(`        <PROPERTY NAME="lastUsedAnnotationId">${annCounter.n}</PROPERTY>\n    </HEADER>\n    <TIME_ORDER>\n`);
  writeSlots(o, order, slotMs, slotId, () => fresh('ts', slotCounter));
  o.text('    </TIME_ORDER>\n');
  // Kept tiers in their order, then the new ones.
  const keptIndex = new Map(keptTiers.map((el, i) => [attr(el, 'TIER_ID'), i]));
  const ordered = tiers.map((tier, i) => ({ tier, at: keptIndex.get(tier.id) ?? keptTiers.length + i })).sort((x, y) => x.at - y.at);
  for (const { tier } of ordered) {
    const list: [string, string][] = [['LINGUISTIC_TYPE_REF', tier.type]];
    if (tier.parent) list.push(['PARENT_REF', tier.parent.id]);
    if (tier.participant !== '') list.push(['PARTICIPANT', tier.participant]);
    list.push(...tier.kept, ['TIER_ID', tier.id]);
    if (tier.annotations.length === 0) {
      o.text(`    <TIER${attrText(list)}/>\n`);
      continue;
    }
    o.text(`    <TIER${attrText(list)}>\n`);
    const vocabulary = entries.get(types.get(tier.type)?.cv ?? '');
    writeAnnotations(o, tier.annotations, slotId, vocabulary);
    o.text('    </TIER>\n');
  }
  const stereotypes = new Set(kept('CONSTRAINT').map((c) => attr(c, 'STEREOTYPE')));
  const needed = new Set<Constraint>();
  for (const el of kept('LINGUISTIC_TYPE')) o.text(`    ${oneLine(el, true)}\n`);
  for (const [name, c] of newTypes) {
    if (c) needed.add(c);
    const constraint = c ? ` CONSTRAINTS="${c}"` : '';
    o.text(`    <LINGUISTIC_TYPE${constraint} GRAPHIC_REFERENCES="false" LINGUISTIC_TYPE_ID="${escText(name)}" TIME_ALIGNABLE="${isAlignable(c)}"/>\n`);
  }
  for (const k of types.values()) if (k.constraint) needed.add(k.constraint);
  for (const el of kept('LOCALE')) o.text(`    ${oneLine(el, true)}\n`);
  const languages = new Set<string>();
  for (const el of kept('LANGUAGE')) {
    languages.add(attr(el, 'LANG_ID'));
    o.text(`    ${oneLine(el, true)}\n`);
  }
  const written = [...languages];
  /** Slot ids are "ts" and a count: the writer's own, which no language may take. */
  const isSlotId = (id: string): boolean => /^ts[1-9]\d*$/.test(id) && Number(id.slice(2)) <= slotCounter.n;
  // A file that had no language, once saved by the editor, lists the one it writes for none.
  const fromNone = keptDoc !== undefined && languages.size === 0 && t.languages.length === 1 && t.languages[0] === DEFAULT_LANGUAGE;
  for (const l of fromNone ? [] : t.languages) {
    if (languages.has(l)) continue;
    if (/^[A-Za-z_][A-Za-z0-9._-]*$/.test(l) && !usedIds.has(l) && !isSlotId(l) && !/^a\d+$/.test(l)) {
      usedIds.add(l);
      written.push(l);
      o.text(`    <LANGUAGE LANG_ID="${escText(l)}"/>\n`);
    } else report.note(`the language code "${l}" cannot be an ELAN language id and was left out`);
  }
  // Values of a 2.x vocabulary name a language in 3.0: the file's first, else ELAN's undetermined one.
  let vocabularyLanguage = written[0];
  if (vocabularyLanguage === undefined && vocabularies.some(isOldVocabulary)) {
    vocabularyLanguage = UNDETERMINED.id;
    o.text(`    <LANGUAGE LANG_DEF="${UNDETERMINED.def}" LANG_ID="${UNDETERMINED.id}" LANG_LABEL="${UNDETERMINED.label}"/>\n`);
  }
  for (const el of kept('CONSTRAINT')) o.text(`    ${oneLine(el, true)}\n`);
  for (const [c, d] of Object.entries(CONSTRAINT_TEXT) as [Constraint, string][]) {
    if (!stereotypes.has(c) && (stereotypes.size === 0 || needed.has(c))) o.text(`    <CONSTRAINT DESCRIPTION="${escText(d)}" STEREOTYPE="${c}"/>\n`);
  }
  for (const cv of vocabularies) o.text(`    ${vocabulary30(cv, vocabularyLanguage ?? UNDETERMINED.id)}\n`);
  for (const name of ['LEXICON_REF', 'EXTERNAL_REF']) for (const el of kept(name)) o.text(`    ${oneLine(el, true)}\n`);
  o.text('</ANNOTATION_DOCUMENT>\n');
  return o.result();
}
