// Praat TextGrids: interval tiers that tile the time line and point tiers. A speaker's lines
// are a tier named by the speaker's code; a dependent tier is named "<type>@<code>". Lines of
// one speaker that overlap go to a second tier of the same name, since a tier cannot overlap.
import {
  type MainLine,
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
  tierTimes,
  toMs,
} from './model';

type Token = { kind: 'num'; value: number; line: number } | { kind: 'str'; value: string; line: number } | { kind: 'flag'; value: string; line: number };

const NUMBER = /[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/y;

/** The values of a TextGrid in order; labels ("xmin =", "item [2]:") are passed over, so one
 * reading serves the long and the short text forms. */
function tokens(source: string): Token[] {
  const out: Token[] = [];
  let line = 1;
  let i = 0;
  const n = source.length;
  while (i < n) {
    const c = source[i];
    if (c === '\n') {
      line++;
      i++;
    } else if (c === '"') {
      const startLine = line;
      let value = '';
      i++;
      for (;;) {
        if (i >= n) throw new FormatError('a text is not closed by its quote', startLine);
        const d = source[i];
        if (d === '"') {
          if (source[i + 1] === '"') {
            value += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        if (d === '\n') line++;
        value += d;
        i++;
      }
      out.push({ kind: 'str', value, line: startLine });
    } else if (c === '<') {
      const end = source.indexOf('>', i);
      if (end < 0) throw new FormatError('a flag is not closed by ">"', line);
      out.push({ kind: 'flag', value: source.slice(i + 1, end), line });
      i = end + 1;
    } else if (c === '[') {
      const end = source.indexOf(']', i);
      i = end < 0 ? n : end + 1;
    } else if (c === '!') {
      while (i < n && source[i] !== '\n') i++;
    } else if (/[0-9.+-]/.test(c)) {
      NUMBER.lastIndex = i;
      const m = NUMBER.exec(source);
      if (!m) {
        i++;
        continue;
      }
      out.push({ kind: 'num', value: Number(m[0]), line });
      i += m[0].length;
    } else if (/[A-Za-z_]/.test(c)) {
      while (i < n && /[A-Za-z0-9_]/.test(source[i])) i++;
    } else i++;
  }
  return out;
}

class Reader {
  private at = 0;
  constructor(private readonly list: Token[]) {}

  private next(kind: Token['kind'], what: string): Token {
    const t = this.list[this.at];
    if (!t) throw new FormatError(`the file ends where ${what} was expected`, this.list[this.list.length - 1]?.line ?? 1);
    if (t.kind !== kind) throw new FormatError(`${what} was expected, not ${t.kind === 'str' ? `"${t.value}"` : t.value}`, t.line);
    this.at++;
    return t;
  }

  num(what: string): number {
    return this.next('num', what).value as number;
  }

  str(what: string): string {
    return this.next('str', what).value as string;
  }

  line(): number {
    return this.list[this.at]?.line ?? 0;
  }

  flag(): string | undefined {
    const t = this.list[this.at];
    if (t?.kind !== 'flag') return undefined;
    this.at++;
    return t.value;
  }
}

interface PraatTier {
  point: boolean;
  name: string;
  items: { start: number; end: number; text: string }[];
}

function readTiers(source: string): PraatTier[] {
  const r = new Reader(tokens(source));
  const fileType = r.str('the file type');
  if (!fileType.startsWith('ooTextFile')) throw new FormatError(`the file type is "${fileType}", not a Praat text file`, 1);
  const objectClass = r.str('the object class');
  if (!objectClass.startsWith('TextGrid')) throw new FormatError(`the object is a ${objectClass}, not a TextGrid`, 2);
  r.num('the start time');
  r.num('the end time');
  if (r.flag() === 'absent') return [];
  const size = r.num('the number of tiers');
  const tiers: PraatTier[] = [];
  for (let k = 0; k < size; k++) {
    const line = r.line();
    const cls = r.str('the class of a tier');
    const name = r.str('the name of a tier');
    r.num('the start of a tier');
    r.num('the end of a tier');
    const count = r.num('the number of intervals or points');
    if (cls === 'IntervalTier') {
      const items = [];
      for (let i = 0; i < count; i++) {
        const l = r.line();
        const start = r.num('the start of an interval');
        const end = r.num('the end of an interval');
        if (end < start) throw new FormatError(`an interval of tier "${name}" ends before it starts`, l);
        items.push({ start, end, text: r.str('the text of an interval') });
      }
      tiers.push({ point: false, name, items });
    } else if (cls === 'TextTier') {
      const items = [];
      for (let i = 0; i < count; i++) {
        const time = r.num('the time of a point');
        items.push({ start: time, end: time, text: r.str('the mark of a point') });
      }
      tiers.push({ point: true, name, items });
    } else throw new FormatError(`tier "${name}" has the unknown class "${cls}"`, line);
  }
  return tiers;
}

const ms = (s: number): number => fromMs(toMs(s));

/** Reads a TextGrid in its long or short text form. */
export function readPraat(source: string, report: Report): Transcript {
  const tiers = readTiers(source.replace(/^\uFEFF/, ''));
  const t = emptyTranscript();
  const names = new Set(tiers.map((x) => x.name));
  const isDependent = (name: string): { type: string; code: string } | undefined => {
    const m = name.match(/^(.+)@(.+)$/);
    return m && names.has(m[2]) ? { type: m[1], code: m[2] } : undefined;
  };
  const placed: { line: MainLine; tier: number }[] = [];
  tiers.forEach((tier, index) => {
    if (isDependent(tier.name)) return;
    if (!t.speakers.some((s) => s.code === tier.name)) t.speakers.push(newSpeaker(tier.name));
    for (const it of tier.items) {
      if (!tier.point && it.text.trim() === '') continue;
      placed.push({ line: { kind: 'line', speaker: tier.name, start: ms(it.start), end: ms(it.end), text: it.text, tiers: [] }, tier: index });
    }
  });
  placed.sort((a, b) => (a.line.start as number) - (b.line.start as number) || a.tier - b.tier);
  const lines = placed.map((p) => p.line);

  const kinds = new Map<string, TierType>();
  const extra: MainLine[] = [];
  for (const tier of tiers) {
    const dep = isDependent(tier.name);
    if (!dep) continue;
    for (const it of tier.items) {
      if (!tier.point && it.text.trim() === '') continue;
      const s = ms(it.start);
      const e = ms(it.end);
      let best: MainLine | undefined;
      let bestOverlap = -1;
      for (const l of lines) {
        if (l.speaker !== dep.code || (l.start as number) > s || (l.end as number) < e) continue;
        const overlap = (l.end as number) - (l.start as number);
        if (best === undefined || overlap < bestOverlap) {
          best = l;
          bestOverlap = overlap;
        }
      }
      if (!best) {
        report.count(`intervals of tier ${tier.name} outside every line of ${dep.code} were made lines of their own`);
        extra.push({ kind: 'line', speaker: tier.name, start: s, end: e, text: it.text, tiers: [] });
        continue;
      }
      best.tiers.push({ type: dep.type, text: it.text, start: s, end: e });
    }
    if (!kinds.has(dep.type)) kinds.set(dep.type, { name: dep.type, kind: tier.point ? 'point' : 'included in', parent: 'main', description: '' });
  }
  for (const l of lines) dropRepeatedTimes(l);
  for (const tt of kinds.values()) {
    const own = lines.flatMap((l) => l.tiers.filter((x) => x.type === tt.name));
    if (own.length > 0 && own.every((x) => x.start === undefined)) tt.kind = 'symbolic association';
    t.tierTypes.push(tt);
  }
  t.items = [...lines, ...extra].sort((a, b) => (a.start as number) - (b.start as number));
  return t;
}

/* ------------------------------------------------------------------ writing */

function q(text: string): string {
  return '"' + text.replace(/"/g, '""') + '"';
}

function num(msValue: number): string {
  return String(msValue / 1000);
}

interface Span {
  start: number;
  end: number;
  text: string;
}

/** Spreads spans over as few tiers as keep each tier free of overlaps. */
function lanes(spans: Span[]): Span[][] {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  const out: Span[][] = [];
  for (const s of sorted) {
    const lane = out.find((l) => l[l.length - 1].end <= s.start);
    if (lane) lane.push(s);
    else out.push([s]);
  }
  return out;
}

/** Writes the long text form of a TextGrid. */
export function writePraat(t: Transcript, report: Report): string {
  const timed = mainLines(t).filter((l): l is TimedLine => {
    if (!isTimed(l)) {
      report.count('lines without a start and an end were left out');
      return false;
    }
    if (l.text.trim() === '') {
      report.count('lines without text were left out');
      return false;
    }
    return true;
  });
  for (const item of t.items) {
    if (item.kind === 'note') report.count('notes were left out');
    else if (item.kind === 'div') report.count('divisions were left out');
  }
  const speakers = speakersInUse(t);
  if (speakers.some((s) => s.name || s.role || s.age || s.sex)) report.note('participant details were left out');
  if (t.metadata.length > 0 || t.languages.length > 0 || t.media.length > 0 || t.title !== '') {
    report.note('the title, languages, media and metadata were left out');
  }

  let xmax = 0;
  for (const l of timed) {
    xmax = Math.max(xmax, toMs(l.end));
    for (const tier of l.tiers) xmax = Math.max(xmax, toMs(tierTimes(l, tier).end ?? l.end));
  }
  if (xmax === 0) xmax = 1000;

  const body: string[] = [];
  let count = 0;
  const intervalTier = (name: string, spans: Span[]): void => {
    const items: Span[] = [];
    let at = 0;
    for (const s of spans) {
      if (s.start > at) items.push({ start: at, end: s.start, text: '' });
      items.push(s);
      at = s.end;
    }
    if (at < xmax) items.push({ start: at, end: xmax, text: '' });
    count++;
    body.push(`    item [${count}]:\n        class = "IntervalTier" \n        name = ${q(name)} \n        xmin = 0 \n        xmax = ${num(xmax)} \n        intervals: size = ${items.length} \n`);
    items.forEach((s, i) => body.push(`        intervals [${i + 1}]:\n            xmin = ${num(s.start)} \n            xmax = ${num(s.end)} \n            text = ${q(s.text)} \n`));
  };
  const pointTier = (name: string, spans: Span[]): void => {
    count++;
    body.push(`    item [${count}]:\n        class = "TextTier" \n        name = ${q(name)} \n        xmin = 0 \n        xmax = ${num(xmax)} \n        points: size = ${spans.length} \n`);
    spans.forEach((s, i) => body.push(`        points [${i + 1}]:\n            number = ${num(s.start)} \n            mark = ${q(s.text)} \n`));
  };
  const tiersOf = (name: string, spans: Span[]): void => {
    const points = spans.filter((s) => s.start === s.end);
    for (const lane of lanes(spans.filter((s) => s.end > s.start))) intervalTier(name, lane);
    if (points.length > 0) pointTier(name, points.sort((a, b) => a.start - b.start));
  };

  for (const s of speakers) {
    const own = timed.filter((l) => l.speaker === s.code);
    if (own.length === 0) continue;
    if (lanes(own.map((l) => ({ start: toMs(l.start), end: toMs(l.end), text: '' }))).length > 1) {
      report.note(`overlapping lines of ${s.code} were put on more than one tier named ${s.code}`);
    }
    tiersOf(
      s.code,
      own.map((l) => ({ start: toMs(l.start), end: toMs(l.end), text: l.text })),
    );
    const types: string[] = [];
    for (const l of own) for (const tier of l.tiers) if (!types.includes(tier.type)) types.push(tier.type);
    for (const type of types) {
      const spans: Span[] = [];
      for (const l of own) {
        for (const tier of l.tiers) {
          if (tier.type !== type) continue;
          const tt = tierTimes(l, tier);
          if (tt.start === undefined || tt.end === undefined || tt.end < tt.start) {
            report.count(`${type} lines with only one of their times were left out`);
            continue;
          }
          spans.push({ start: toMs(tt.start), end: toMs(tt.end), text: tier.text });
        }
      }
      tiersOf(`${type}@${s.code}`, spans);
    }
  }
  const head = `File type = "ooTextFile"\nObject class = "TextGrid"\n\nxmin = 0 \nxmax = ${num(xmax)} \ntiers? <exists> \nsize = ${count} \nitem []: \n`;
  return head + body.join('');
}
