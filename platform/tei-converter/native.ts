// The bridge between the neutral transcript and the editor's native TEI file (TEI_KERNO).
// Everything the converter knows of the native profile is here, so that this one file can
// later hand over to the editor's own reader and writer.
import {
  type DivStart,
  type Item,
  type MainLine,
  type Media,
  type Metadata,
  type Speaker,
  type TierKind,
  type TierLine,
  type TierType,
  type Transcript,
  emptyTranscript,
  FormatError,
  newSpeaker,
  Report,
  roundTime,
  speakersInUse,
  tierTypesInUse,
  toMs,
} from './model';
import { attr, children, descendants, escText, firstChild, firstDescendant, parseXml, text } from './xml';

const TEI_NS = 'http://www.tei-c.org/ns/1.0';
const DTD = 'tei_kerno.dtd';
export const NATIVE_APPLICATION = 'MIVO';

export interface NativeWriteOptions {
  /** Lines for the revision list, such as where the text was converted from. */
  revisions?: string[];
}

/* ------------------------------------------------------------------ writing */

const MIME_BY_EXTENSION: [RegExp, string][] = [
  [/\.wav$/, 'audio/wav'],
  [/\.mp3$/, 'audio/mpeg'],
  [/\.mp4$/, 'video/mp4'],
  [/\.webm$/, 'video/webm'],
];

function mimeTypeOf(media: Media): string {
  for (const [re, type] of MIME_BY_EXTENSION) if (re.test(media.name)) return type;
  return media.mimeType;
}

function sexCode(sex: string): string {
  if (sex === '') return '';
  if (/^m$/i.test(sex)) return '1';
  if (/^f$/i.test(sex)) return '2';
  return '9';
}

/** Times in order of first use, start before end, each once by its millisecond. */
class Timeline {
  private readonly ids = new Map<number, string>([[0, 'T0']]);
  private next = 1;

  use(seconds: number | undefined): void {
    if (seconds === undefined) return;
    const ms = toMs(seconds);
    if (!this.ids.has(ms)) this.ids.set(ms, 'T' + this.next++);
  }

  ref(seconds: number | undefined): string | undefined {
    return seconds === undefined ? undefined : '#' + this.ids.get(toMs(seconds));
  }

  toXml(): string {
    const out = ['<timeline unit="s">\n<when absolute="0" xml:id="T0"/>\n'];
    const times = [...this.ids.keys()].filter((ms) => ms !== 0).sort((a, b) => a - b);
    for (const ms of times) out.push(`<when interval="${String(ms / 1000)}" since="#T0" xml:id="${this.ids.get(ms)}"/>\n`);
    out.push('</timeline>\n');
    return out.join('');
  }
}

function timeAttrs(tl: Timeline, names: [string, string], start: number | undefined, end: number | undefined): string {
  let s = '';
  const a = tl.ref(start);
  const b = tl.ref(end);
  if (a !== undefined) s += ` ${names[0]}="${a}"`;
  if (b !== undefined) s += ` ${names[1]}="${b}"`;
  return s;
}

function headerXml(t: Transcript, speakers: Speaker[], tiers: TierType[], settings: string[], options: NativeWriteOptions): string {
  const o: string[] = [];
  o.push('<teiHeader>\n<fileDesc>\n<titleStmt>\n<title>', escText(t.title), '</title>\n</titleStmt>\n');
  o.push('<publicationStmt>\n</publicationStmt>\n<notesStmt>\n<note type="COMMENTS_DESC">\n</note>\n');
  o.push('<note type="METADATA_DESC">\n');
  for (const m of t.metadata) {
    o.push('<note>\n');
    for (const k of ['property', 'type', 'value', 'info'] as const) o.push(`<note type="${k}">`, escText(m[k]), '</note>\n');
    o.push('</note>\n');
  }
  o.push('</note>\n<note type="TEMPLATE_DESC">\n');
  for (const s of speakers) {
    o.push('<note>\n<note type="code">', escText(s.code), '</note>\n<note type="contentType"></note>\n');
    o.push('<note type="parent">none</note>\n<note type="description"></note>\n</note>\n');
  }
  for (const tt of tiers) {
    o.push('<note>\n<note type="code">', escText(tt.name), '</note>\n<note type="type">', escText(tt.kind), '</note>\n');
    o.push('<note type="parent">', escText(tt.parent || 'main'), '</note>\n<note type="contentType"></note>\n');
    o.push('<note type="description">', escText(tt.description), '</note>\n</note>\n');
  }
  o.push('</note>\n</notesStmt>\n<sourceDesc>\n<recordingStmt>\n<recording>\n');
  if (t.media.length > 0) {
    for (const m of t.media) {
      const url = m.folder === '' || m.folder === '.' ? m.name : m.folder + '/' + m.name;
      o.push(`<media url="${escText(url)}" mimeType="${escText(mimeTypeOf(m))}"/>\n`);
    }
    o.push('<date dur=""></date>\n');
  }
  o.push('</recording>\n</recordingStmt>\n</sourceDesc>\n</fileDesc>\n<profileDesc>\n<settingDesc>\n');
  o.push('<place>\n<placeName></placeName>\n</place>\n');
  settings.forEach((desc, i) => o.push(`<setting xml:id="d${i}">\n<activity>`, escText(desc), '</activity>\n</setting>\n'));
  o.push('</settingDesc>\n<langUsage>\n');
  const languages = t.languages.filter((l) => l !== '');
  for (const l of languages.length > 0 ? languages : ['eng']) o.push(`<language ident="${escText(l)}">`, escText(l), '</language>\n');
  o.push('</langUsage>\n<particDesc>\n<listPerson>\n');
  for (const s of speakers) {
    let attrs = ` xml:id="${escText(s.code)}"`;
    if (s.age) attrs += ` age="${escText(s.age)}"`;
    if (s.role) attrs += ` role="${escText(s.role)}"`;
    if (s.sex) attrs += ` sex="${sexCode(s.sex)}"`;
    if (s.source) attrs += ` source="${escText(s.source)}"`;
    o.push(`<person${attrs}>\n`);
    if (s.name) o.push('<persName>', escText(s.name), '</persName>\n');
    if (s.languages.length > 0) {
      o.push('<langKnowledge>\n');
      for (const l of s.languages) o.push('<langKnown>', escText(l), '</langKnown>\n');
      o.push('</langKnowledge>\n');
    }
    if (s.ses) o.push('<socecStatus>', escText(s.ses), '</socecStatus>\n');
    if (s.education) o.push('<education>', escText(s.education), '</education>\n');
    if (s.group) o.push('<note type="group">', escText(s.group), '</note>\n');
    if (s.custom) o.push('<note type="customField">', escText(s.custom), '</note>\n');
    // Ties the code to this participant; two codes of one name are both tied to each.
    o.push('<altGrp>\n');
    for (const other of speakers) {
      if (other === s || (s.name !== '' && other.name === s.name)) o.push(`<alt type="${escText(other.code)}"/>\n`);
    }
    o.push('</altGrp>\n</person>\n');
  }
  o.push('</listPerson>\n</particDesc>\n</profileDesc>\n');
  o.push(`<encodingDesc version="0.9.1" subversion="mivo">\n<appInfo>\n<application ident="${NATIVE_APPLICATION}"/>\n</appInfo>\n</encodingDesc>\n`);
  o.push('<revisionDesc>\n<list>\n');
  for (const r of options.revisions ?? []) o.push('<item>', escText(r), '</item>\n');
  o.push('</list>\n</revisionDesc>\n</teiHeader>\n');
  return o.join('');
}

function tierGroupsXml(line: MainLine, tl: Timeline, o: string[]): void {
  let i = 0;
  while (i < line.tiers.length) {
    const type = line.tiers[i].type;
    o.push(`<spanGrp type="${escText(type)}">\n`);
    while (i < line.tiers.length && line.tiers[i].type === type) {
      const tier = line.tiers[i];
      o.push(`<span${timeAttrs(tl, ['from', 'to'], tier.start, tier.end)}>\n`, escText(tier.text), '</span>\n');
      i++;
    }
    o.push('</spanGrp>\n');
  }
}

/** The native document for a transcript: header, time line and body, as the editor saves them. */
export function writeNative(t: Transcript, report: Report, options: NativeWriteOptions = {}): string {
  const speakers = speakersInUse(t);
  const tiers = tierTypesInUse(t);
  const tl = new Timeline();
  const settings: string[] = [];
  for (const item of t.items) {
    if (item.kind === 'line') {
      tl.use(item.start);
      tl.use(item.end);
      for (const tier of item.tiers) {
        tl.use(tier.start);
        tl.use(tier.end);
      }
    } else if (item.kind === 'div') {
      tl.use(item.start);
      tl.use(item.end);
      if (item.desc !== '' && !settings.includes(item.desc)) settings.push(item.desc);
    }
  }

  const o: string[] = [];
  o.push('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n');
  o.push(`<!DOCTYPE TEI SYSTEM "${DTD}">\n`);
  const lang = t.languages.find((l) => l !== '');
  o.push(`<TEI xmlns="${TEI_NS}"${lang ? ` xml:lang="${escText(lang)}"` : ''}>\n`);
  o.push(headerXml(t, speakers, tiers, settings, options));
  o.push('<text>\n', tl.toXml(), '<body>\n');
  let open = 0;
  let block = 0;
  for (const item of t.items) {
    switch (item.kind) {
      case 'line': {
        // A line with nothing in it is not a line of the transcript.
        if (item.speaker === '' && item.start === undefined && item.end === undefined && item.text === '' && item.tiers.length === 0) break;
        const who = item.speaker !== '' ? ` who="${escText(item.speaker)}"` : '';
        o.push(`<annotationBlock${timeAttrs(tl, ['start', 'end'], item.start, item.end)}${who} xml:id="u${block++}">\n`);
        o.push('<u>', escText(item.text), '</u>\n');
        tierGroupsXml(item, tl, o);
        o.push('</annotationBlock>\n');
        break;
      }
      case 'note':
        o.push(`<annotationBlock>\n<note type="${escText(item.type)}">`, escText(item.text), '</note>\n</annotationBlock>\n');
        break;
      case 'div': {
        let attrs = item.type !== '' ? ` type="${escText(item.type)}"` : '';
        if (item.desc !== '') attrs += ` subtype="d${settings.indexOf(item.desc)}"`;
        o.push(`<div${attrs}>\n`);
        if (item.start !== undefined || item.end !== undefined) {
          o.push('<head>\n');
          if (item.start !== undefined) o.push(`<note type="start">${tl.ref(item.start)}</note>\n`);
          if (item.end !== undefined) o.push(`<note type="end">${tl.ref(item.end)}</note>\n`);
          o.push('</head>\n');
        }
        open++;
        break;
      }
      case 'divEnd':
        if (open > 0) {
          o.push('</div>\n');
          open--;
        } else report.count('an end of division without its start was left out');
        break;
    }
  }
  while (open-- > 0) o.push('</div>\n');
  o.push('</body>\n</text>\n</TEI>\n');
  return o.join('');
}

/* ------------------------------------------------------------------ reading */

const UNIT_FACTOR: Record<string, number> = { s: 1, ms: 0.001, min: 60, h: 3600, d: 86400 };

function leadingNumber(s: string): number | undefined {
  const m = s.trim().match(/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/);
  return m ? Number(m[0]) : undefined;
}

function factor(unit: string): number {
  return UNIT_FACTOR[unit] ?? 1;
}

/** Times of the time line by id: absolute points, and relative ones along their chains. */
function readTimeline(doc: Document, report: Report): Map<string, number> | undefined {
  const timeline = firstDescendant(doc, 'timeline');
  if (!timeline) return undefined;
  const globalUnit = attr(timeline, 'unit');
  const times = new Map<string, number>();
  const relative = new Map<string, { since: string; interval: number }>();
  for (const w of children(timeline)) {
    const id = attr(w, 'xml:id');
    if (id === '') continue;
    const unit = factor(attr(w, 'unit') || globalUnit);
    if (w.hasAttribute('absolute')) times.set(id, (leadingNumber(attr(w, 'absolute')) ?? 0) * unit);
    if (w.hasAttribute('interval')) {
      times.delete(id);
      relative.set(id, { since: attr(w, 'since').slice(1), interval: (leadingNumber(attr(w, 'interval')) ?? 0) * unit });
    }
  }
  const resolve = (id: string, seen: Set<string>): number | undefined => {
    const known = times.get(id);
    if (known !== undefined) return known;
    const r = relative.get(id);
    if (!r || seen.has(id)) return undefined;
    seen.add(id);
    const base = resolve(r.since, seen);
    if (base === undefined) return undefined;
    times.set(id, base + r.interval);
    return base + r.interval;
  };
  for (const id of relative.keys()) {
    if (resolve(id, new Set()) === undefined) report.note(`time point ${id} has no time: its chain reaches no absolute point`);
  }
  return times;
}

class BodyReader {
  readonly items: Item[] = [];

  constructor(
    private readonly times: Map<string, number> | undefined,
    private readonly settings: Map<string, string>,
    private readonly report: Report,
  ) {}

  time(ref: string): number | undefined {
    if (ref === '') return undefined;
    const t = this.times?.get(ref.slice(1));
    if (t === undefined) this.report.count(`a time reference names no point of the time line`);
    return roundTime(t);
  }

  content(el: Element): void {
    for (const c of children(el)) {
      switch (c.nodeName) {
        case 'div':
          this.div(c);
          break;
        case 'annotationBlock':
        case 'annotationGrp':
          this.block(c);
          break;
        case 'u':
          this.utterance(c, attr(c, 'who').trim(), this.time(attr(c, 'start')), this.time(attr(c, 'end')));
          break;
        case 'incident':
        case 'pause':
          this.items.push({
            kind: 'line',
            speaker: '+' + c.nodeName + '+',
            start: this.time(attr(c, 'start')),
            end: this.time(attr(c, 'end')),
            text: c.nodeName === 'pause' ? pauseNotation(c).trim() : inlineNotation(c),
            tiers: [],
          });
          break;
        case 'body':
          this.content(c);
          break;
        case 'head':
        case 'timeline':
          break;
        default:
          this.report.count(`element ${c.nodeName} of the body was not read`);
      }
    }
  }

  div(el: Element): void {
    const div: DivStart = { kind: 'div', type: attr(el, 'type'), desc: '' };
    const head = firstChild(el, 'head');
    if (head) {
      for (const n of descendants(head, 'note')) {
        const type = attr(n, 'type');
        if (type === 'start') div.start = this.time(text(n));
        else if (type === 'end') div.end = this.time(text(n));
      }
    }
    const sub = attr(el, 'subtype');
    if (sub !== '') div.desc = this.settings.size > 0 ? (this.settings.get(sub) ?? '') : sub;
    this.items.push(div);
    this.content(el);
    this.items.push({ kind: 'divEnd' });
  }

  block(el: Element): void {
    const who = attr(el, 'who').trim();
    const start = this.time(attr(el, 'start'));
    const end = this.time(attr(el, 'end'));
    const u = firstDescendant(el, 'u');
    let line: MainLine | undefined;
    if (u) line = this.utterance(u, who, start, end);
    else {
      const note = firstDescendant(el, 'note');
      if (note) this.items.push({ kind: 'note', type: attr(note, 'type'), text: text(note) });
    }
    const tiers: TierLine[] = [];
    for (const g of children(el, 'spanGrp')) this.spanGrp(g, tiers);
    if (tiers.length === 0) return;
    if (line) line.tiers.push(...tiers);
    else {
      this.items.push({ kind: 'line', speaker: who, start, end, text: '', tiers });
      this.report.count('dependent tiers without a main line were given an empty main line');
    }
  }

  /** The lines of an utterance, split where it holds anchors; the last one is returned. */
  utterance(u: Element, who: string, start: number | undefined, end: number | undefined): MainLine {
    const splits: { end: number | undefined; text: string }[] = [];
    let cursor = start;
    let pending = '';
    const walk = (node: Element): void => {
      for (let c = node.firstChild; c; c = c.nextSibling) {
        if (c.nodeType === 3) {
          pending = appendText(pending, c.nodeValue ?? '');
        } else if (c.nodeType === 1) {
          const e = c as Element;
          if (e.nodeName === 'anchor') {
            const at = this.time(attr(e, 'synch'));
            if (at === cursor && pending.trim() === '') continue;
            splits.push({ end: at, text: pending.trim() });
            cursor = at;
            pending = '';
          } else if (e.nodeName === 'seg' && !['lexical', 'language', 'API'].includes(attr(e, 'type'))) walk(e);
          else pending += inlineNotation(e);
        }
      }
    };
    walk(u);
    let from = start;
    for (const s of splits) {
      this.items.push({ kind: 'line', speaker: who, start: from, end: s.end, text: s.text, tiers: [] });
      from = s.end;
    }
    const last: MainLine = { kind: 'line', speaker: who, start: from, end, text: pending.trim(), tiers: [] };
    this.items.push(last);
    return last;
  }

  spanGrp(g: Element, out: TierLine[]): void {
    const type = attr(g, 'type').trim();
    for (const s of children(g)) {
      if (s.nodeName !== 'span') {
        this.report.count(`element ${s.nodeName} of a tier group was not read`);
        continue;
      }
      const line: TierLine = { type: type === 'ref' ? 'pos:' + attr(g, 'inst').trim() : type, text: '' };
      const from = this.time(attr(s, 'from'));
      const to = this.time(attr(s, 'to'));
      if (from !== undefined) line.start = from;
      if (to !== undefined) line.end = to;
      if (type === 'ref') {
        line.text = descendants(s, 'w')
          .map((w) => (w.hasAttribute('pos') ? attr(w, 'pos') + '|' : '') + text(w) + (w.hasAttribute('lemma') ? `{${attr(w, 'lemma')}}` : ''))
          .join(' ');
      } else {
        let own = '';
        for (let c = s.firstChild; c; c = c.nextSibling) {
          if (c.nodeType === 3) own += c.nodeValue ?? '';
          else if (c.nodeType === 1 && (c as Element).nodeName !== 'spanGrp') own += (c as Element).textContent ?? '';
        }
        line.text = (s.hasAttribute('type') ? `[${attr(s, 'type')}/INF] ` : '') + own.trim();
      }
      out.push(line);
      for (const nested of children(s, 'spanGrp')) this.spanGrp(nested, out);
    }
  }
}

function appendText(pending: string, t: string): string {
  if (pending === '') return t;
  return pending + ' ' + t.replace(/[\r\n]/g, '');
}

function pauseNotation(p: Element): string {
  switch (attr(p, 'type')) {
    case 'long':
      return ' ## ';
    case 'verylong':
      return ' ### ';
    case 'chrono':
      return p.hasAttribute('dur') ? ` #${attr(p, 'dur')} ` : ' # ';
    default:
      return ' # ';
  }
}

function descText(e: Element): string {
  const d = descendants(e, 'desc')
    .map((x) => text(x))
    .join('');
  return d !== '' ? d : text(e);
}

/** The editor's notation for the inline elements of an utterance. */
function inlineNotation(e: Element): string {
  const t = descText(e);
  const sub = attr(e, 'subtype');
  const type = attr(e, 'type');
  switch (e.nodeName) {
    case 'incident':
      if (type === 'noise') return `[ ${t}/${sub ? sub + '/' : ''}N]`;
      if (type === 'comment') return `[ ${t}/COM]`;
      if (type === 'background') return `[ ${t}/B]`;
      if (type === 'para') return `[ ${t}/${sub ? sub + '/' : ''}PE]`;
      return `[ ${t}/${type}]`;
    case 'seg':
      if (type === 'lexical') return `{ ${t}/LEX}`;
      if (type === 'API') return `{ ${t}/API}`;
      return `{ ${t}/LG${sub ? ':' + sub : ''}}`;
    case 'rs':
      if (type === 'entities') return `{${t}${sub ? ' /' + sub : ''} /NE}`;
      return `[${t}${sub ? ' /' + sub : ''} /${type}]`;
    case 'vocal':
      return `{${t}${type ? ' /' + type : ''} /VOC}`;
    case 'kinesic':
      return `[${t}${type ? ' /' + type : ''} /GES]`;
    case 'pause':
      return pauseNotation(e);
    case 'choice':
      return choiceNotation(e);
    case 'format':
      return text(e).replace(/[\r\n]/g, '');
    default:
      return ' ' + text(e).replace(/[\r\n]/g, '');
  }
}

function choiceNotation(e: Element): string {
  const joined = (name: string): string =>
    descendants(e, name)
      .map((x) => text(x))
      .join('');
  const abbr = descendants(e, 'abbr');
  if (abbr.length > 0) return `{${joined('abbr')}/${joined('expan')}/${attr(abbr[0], 'type') === 'acronym' ? 'A' : 'ABBR'}}`;
  if (descendants(e, 'orig').length > 0) {
    const reg = joined('reg');
    if (reg === '') return `{${joined('orig')}//ORIG}`;
    return `{${joined('orig')}/${reg}/${attr(e, 'type') === 'pho' ? 'VARPHO' : 'VAR'}}`;
  }
  const segs = descendants(e, 'seg');
  if (segs.length > 0) return `{${segs.map((s) => text(s)).join(',')} /C}`;
  return `{${text(e)}/CHOICE}`;
}

const KINDS: TierKind[] = ['symbolic association', 'symbolic subdivision', 'time subdivision', 'included in', 'point'];

function tierKind(type: string): TierKind {
  const k = type.trim().toLowerCase();
  return (KINDS as string[]).includes(k) ? (k as TierKind) : 'symbolic association';
}

function normalParent(p: string): string {
  const v = p.trim();
  if (v === '' || v === '-') return 'none';
  if (v === '***' || /^annotationgrp$/i.test(v)) return 'main';
  return v;
}

function readHeader(doc: Document, t: Transcript): Map<string, string> {
  const titleStmt = firstDescendant(doc, 'titleStmt');
  t.title = text(titleStmt && firstDescendant(titleStmt, 'title')).trim();

  const recording = firstDescendant(doc, 'recording');
  if (recording) {
    for (const m of descendants(recording, 'media')) {
      let name: string;
      let folder: string;
      if (m.hasAttribute('url')) {
        const url = attr(m, 'url').replace(/^file:\/\//, '');
        const cut = url.lastIndexOf('/');
        name = url.slice(cut + 1);
        folder = cut < 0 ? '' : url.slice(0, cut);
      } else {
        name = attr(m, 'mediaName');
        folder = attr(m, 'mediaLocation');
      }
      t.media.push({ name, folder, mimeType: attr(m, 'mimeType') });
    }
  }

  const langUsage = firstDescendant(doc, 'langUsage');
  if (langUsage) {
    for (const l of descendants(langUsage, 'language')) {
      const code = attr(l, 'ident') || text(l).trim();
      if (code !== '') t.languages.push(code);
    }
  }

  const notesStmt = firstDescendant(doc, 'notesStmt');
  const codes: string[] = [];
  if (notesStmt) {
    for (const group of children(notesStmt, 'note')) {
      const gtype = attr(group, 'type');
      for (const entry of children(group, 'note')) {
        const field = (name: string): string => text(children(entry, 'note').find((n) => attr(n, 'type') === name)).trim();
        if (gtype === 'TEMPLATE_DESC') {
          const code = /^annotationgrp$/i.test(field('code')) ? 'main' : field('code');
          const parent = normalParent(field('parent'));
          if (parent === 'none') codes.push(code);
          else t.tierTypes.push({ name: code, kind: tierKind(field('type')), parent, description: field('description') });
        } else if (gtype === 'METADATA_DESC') {
          const m: Metadata = { property: field('property'), type: field('type'), value: field('value'), info: field('info') };
          t.metadata.push(m);
        }
      }
    }
  }

  const particDesc = firstDescendant(doc, 'particDesc');
  if (particDesc) {
    for (const p of descendants(particDesc, 'person')) {
      const sex = attr(p, 'sex');
      const notes = descendants(p, 'note');
      const lastNote = (type: string): string => text(notes.filter((n) => attr(n, 'type') === type).pop()).trim();
      const lk = firstDescendant(p, 'langKnowledge');
      const fields: Partial<Speaker> = {
        name: text(firstDescendant(p, 'persName')).trim(),
        age: attr(p, 'age').trim(),
        role: attr(p, 'role').trim(),
        sex: sex === '1' ? 'M' : sex === '2' ? 'F' : '',
        source: attr(p, 'source').trim(),
        ses: text(firstDescendant(p, 'socecStatus')).trim(),
        education: text(firstDescendant(p, 'education')).trim(),
        group: lastNote('group'),
        custom: lastNote('customField'),
        languages: lk ? descendants(lk, 'langKnown').map((l) => text(l).trim()) : [],
      };
      const altGrp = firstDescendant(p, 'altGrp');
      const personCodes = altGrp ? descendants(altGrp, 'alt').map((a) => attr(a, 'type')) : [];
      if (p.hasAttribute('code')) personCodes.unshift(attr(p, 'code'));
      if (personCodes.length === 0 && attr(p, 'xml:id') !== '') personCodes.push(attr(p, 'xml:id'));
      for (const code of personCodes) {
        if (code === '' || t.speakers.some((s) => s.code === code)) continue;
        t.speakers.push(newSpeaker(code, fields));
      }
    }
  }
  for (const code of codes) if (code !== '' && !t.speakers.some((s) => s.code === code)) t.speakers.push(newSpeaker(code));

  const settings = new Map<string, string>();
  const settingDesc = firstDescendant(doc, 'settingDesc');
  if (settingDesc) {
    for (const s of descendants(settingDesc, 'setting')) {
      const date = firstDescendant(s, 'date');
      const activity = firstDescendant(s, 'activity');
      const desc = activity ? (date ? text(date) + ' ' + text(activity) : text(activity)) : text(s);
      settings.set(attr(s, 'xml:id'), desc.trim());
    }
  }
  return settings;
}

/** Reads a native document into the model; faults of its content are reported, not fatal. */
export function readNative(xml: string, report: Report): Transcript {
  const doc = parseXml(xml, 'the native transcript');
  const root = doc.documentElement;
  if (root.nodeName !== 'TEI') throw new FormatError(`the native transcript has the root element ${root.nodeName} instead of TEI`, 1);
  const t = emptyTranscript();
  const settings = readHeader(doc, t);
  const times = readTimeline(doc, report);
  if (!times) report.note('the native transcript has no time line: its lines have no times');
  const body = new BodyReader(times, settings, report);
  for (const textEl of descendants(doc, 'text')) body.content(textEl);
  t.items = body.items;
  return t;
}
