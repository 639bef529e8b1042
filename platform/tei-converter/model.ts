// The neutral transcript that every outside format is read into and written from. Only the
// native bridge knows TEI; a format module knows its own file and this model, nothing else.
// Times are seconds as the source has them (formats that count in milliseconds round them
// when they write); an absent time is undefined.

export interface Speaker {
  /** The code that heads the speaker's lines ("CHI", "spk1"). */
  code: string;
  name: string;
  role: string;
  age: string;
  /** "M", "F", or "" when unknown. */
  sex: string;
  group: string;
  ses: string;
  education: string;
  /** Where the participant comes from: the corpus of a CHAT file. */
  source: string;
  custom: string;
  languages: string[];
}

/** How a dependent tier hangs on its parent, in the words of the native tier templates. */
export type TierKind =
  | 'symbolic association'
  | 'symbolic subdivision'
  | 'time subdivision'
  | 'included in'
  | 'point';

export interface TierType {
  name: string;
  kind: TierKind;
  /** "main" for a tier on the main line, else another tier's name. */
  parent: string;
  description: string;
}

export interface TierLine {
  type: string;
  text: string;
  /** Own times; absent when the line takes its main line's times. */
  start?: number;
  end?: number;
}

export interface MainLine {
  kind: 'line';
  speaker: string;
  start?: number;
  end?: number;
  /** The line's text in the editor's notation (plain text, no markup). */
  text: string;
  tiers: TierLine[];
}

export interface Note {
  kind: 'note';
  type: string;
  text: string;
}

export interface DivStart {
  kind: 'div';
  type: string;
  desc: string;
  start?: number;
  end?: number;
}

export interface DivEnd {
  kind: 'divEnd';
}

export type Item = MainLine | Note | DivStart | DivEnd;

export interface Media {
  /** File name with its extension. */
  name: string;
  /** Folder as written in the source ("" when the name stands alone). */
  folder: string;
  /** A MIME type, or the kind "audio" / "video" when only that is known. */
  mimeType: string;
}

/** Comments of the native header travel with the metadata under this type (the page's metadata table holds them so). */
export const COMMENT_METADATA = 'Note';

export interface Metadata {
  type: string;
  property: string;
  value: string;
  info: string;
}

export interface Transcript {
  title: string;
  media: Media[];
  languages: string[];
  speakers: Speaker[];
  tierTypes: TierType[];
  metadata: Metadata[];
  items: Item[];
}

export function emptyTranscript(): Transcript {
  return { title: '', media: [], languages: [], speakers: [], tierTypes: [], metadata: [], items: [] };
}

export function newSpeaker(code: string, fields: Partial<Speaker> = {}): Speaker {
  return {
    code,
    name: '',
    role: '',
    age: '',
    sex: '',
    group: '',
    ses: '',
    education: '',
    source: '',
    custom: '',
    languages: [],
    ...fields,
  };
}

/** Seconds rounded to the millisecond, so that every format meets the same number. */
export function toMs(seconds: number): number {
  return Math.round(seconds * 1000);
}

export function fromMs(ms: number): number {
  return ms / 1000;
}

export function mainLines(t: Transcript): MainLine[] {
  return t.items.filter((i): i is MainLine => i.kind === 'line');
}

export type TimedLine = MainLine & { start: number; end: number };

/** A main line with both times, which every time-aligned format can place. */
export function isTimed(line: MainLine): line is TimedLine {
  return line.start !== undefined && line.end !== undefined && line.end >= line.start;
}

/** Speakers as declared, then any code used by a line that no declaration names. */
export function speakersInUse(t: Transcript): Speaker[] {
  const known = new Map(t.speakers.map((s) => [s.code, s]));
  const list = [...t.speakers];
  // The items are walked as they stand: a list of the main lines would cost a call and a place for each.
  const items = t.items;
  for (let i = 0; i < items.length; i++) {
    const line = items[i];
    if (line.kind === 'line' && !known.has(line.speaker)) {
      const s = newSpeaker(line.speaker);
      known.set(line.speaker, s);
      list.push(s);
    }
  }
  return list;
}

/** Tier types as declared, then any type used by a tier line that no declaration names. */
export function tierTypesInUse(t: Transcript): TierType[] {
  const known = new Map(t.tierTypes.map((tt) => [tt.name, tt]));
  const list = [...t.tierTypes];
  // Indexed loops: run once over thousands of lines, an iterator would be made for each.
  const items = t.items;
  for (let i = 0; i < items.length; i++) {
    const line = items[i];
    if (line.kind !== 'line') continue;
    const tiers = line.tiers;
    for (let k = 0; k < tiers.length; k++) {
      const tier = tiers[k];
      if (!known.has(tier.type)) {
        const tt: TierType = { name: tier.type, kind: 'symbolic association', parent: 'main', description: '' };
        known.set(tier.type, tt);
        list.push(tt);
      }
    }
  }
  return list;
}

/** A dependent line's times, its own or else those of its main line. */
export function tierTimes(line: MainLine, tier: TierLine): { start?: number; end?: number } {
  return tier.start !== undefined || tier.end !== undefined
    ? { start: tier.start, end: tier.end }
    : { start: line.start, end: line.end };
}

/**
 * Drops own times of a dependent line that repeat its main line's: formats that must time
 * every annotation give them back, and the editor shows such a line as untimed.
 */
export function dropRepeatedTimes(line: MainLine): void {
  for (const tier of line.tiers) {
    if (tier.start !== undefined && tier.end !== undefined && tier.start === line.start && tier.end === line.end) {
      delete tier.start;
      delete tier.end;
    }
  }
}

/** Messages about what a conversion could not carry; one line each, printed on stdout. */
export class Report {
  readonly messages: string[] = [];
  private readonly counts = new Map<string, number>();

  note(text: string): void {
    this.messages.push(text);
  }

  /** Counts a repeated loss under one text; `flush` prints "<text> (<n> times)" once. */
  count(text: string): void {
    this.counts.set(text, (this.counts.get(text) ?? 0) + 1);
  }

  flush(): string[] {
    for (const [text, n] of this.counts) this.messages.push(n === 1 ? text : `${text} (${n} times)`);
    this.counts.clear();
    return this.messages;
  }
}

/** A fault of the input that stops the conversion; `line` and `column` count from 1, 0 when unknown. */
export class FormatError extends Error {
  constructor(
    message: string,
    readonly line = 0,
    readonly column = 0,
  ) {
    super(message);
    this.name = 'FormatError';
  }
}
