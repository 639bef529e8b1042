// Transcriber files (.trs): speakers and topics, an episode of sections that tile the time
// line, turns that tile each section, Sync points that cut a turn into segments, Who marks
// for speakers talking at once, and events, comments and backgrounds among the words.
//
// What the model has no place for travels in the native metadata under the type
// "Transcriber": the attributes of Trans and Episode by their names, each speaker's attributes
// as written ("Speaker <id>"), the topics ("Topic <id>"), and the attributes of turns (mode,
// fidelity, channel): those most turns have under "Turn", those of the other turns under
// "Turn <start time>".
import {
  type DivStart,
  type MainLine,
  type Metadata,
  type Speaker,
  type TimedLine,
  type Transcript,
  emptyTranscript,
  FormatError,
  fromMs,
  isTimed,
  newSpeaker,
  Report,
  speakersInUse,
  toMs,
} from './model';
import { attr, children, descendants, esc, escText, firstChild, lineOf, parseXml, xmlSafe } from './xml';

/** Metadata type of what a Transcriber file holds beyond the model. */
export const TRANSCRIBER_METADATA = 'Transcriber';
const SECTION_TYPES = ['report', 'nontrans', 'filler'];
const EXTENTS = ['begin', 'end', 'previous', 'next'];
/** Attributes of Trans, in the order Transcriber writes them. */
const TRANS_ATTRIBUTES = ['scribe', 'audio_filename', 'version', 'version_date', 'xml:lang', 'elapsed_time'];
const EPISODE_ATTRIBUTES = ['program', 'air_date'];
const TURN_OWN = ['speaker', 'startTime', 'endTime'];
const SPEAKER_TYPES = ['male', 'female', 'child'];
const SPEAKER = 'Speaker ';
const TOPIC = 'Topic ';
const TURN = 'Turn';
const AUDIO_EXTENSION = /\.(?:wav|mp3|oga|ogg|aiff?|aac|m4a|flac|sph)$/i;

function seconds(el: Element, name: string): number {
  const v = attr(el, name);
  const n = Number(v);
  if (v.trim() === '' || !Number.isFinite(n)) throw new FormatError(`${el.nodeName} has the ${name} "${v}"`, lineOf(el));
  return fromMs(toMs(n));
}

/** The attributes of an element but those named, as written: `a="x" b="y"`. */
function otherAttributes(el: Element, except: readonly string[]): string {
  const out: string[] = [];
  for (const a of Array.from(el.attributes)) if (!except.includes(a.name)) out.push(`${a.name}="${esc(a.value)}"`);
  return out.join(' ');
}

/** Attributes written as `otherAttributes` gives them, by name. */
function parseAttributes(text: string): Map<string, string> {
  const doc = parseXml(`<a ${text}/>`, 'attributes');
  return new Map(Array.from(doc.documentElement.attributes).map((a) => [a.name, a.value]));
}

function eventNotation(e: Element): string {
  const desc = attr(e, 'desc').trim();
  const type = attr(e, 'type') || 'noise';
  const extent = attr(e, 'extent');
  const ext = extent !== '' && extent !== 'instantaneous' ? extent + '/' : '';
  if (type === 'noise') return `[ ${desc}/${ext}N]`;
  if (type === 'lexical') return `{ ${desc}/${ext}LEX}`;
  if (type === 'pronounce') return `{ ${desc}/${ext}API}`;
  return `[ ${desc}/${ext}${type}]`;
}

/** A background in the notation; its time follows "B@" when it is not the time of its segment. */
function backgroundNotation(e: Element, segmentStart: number): string {
  const level = attr(e, 'level');
  const at = attr(e, 'time') !== '' ? seconds(e, 'time') : segmentStart;
  return `[ ${attr(e, 'type')}/${level !== '' ? level + '/' : ''}B${at !== segmentStart ? '@' + String(at) : ''}]`;
}

function normal(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function metadata(property: string, value: string): Metadata {
  return { type: TRANSCRIBER_METADATA, property, value, info: '' };
}

function readSpeakers(doc: Element, t: Transcript): void {
  for (const s of descendants(doc, 'Speaker')) {
    const type = attr(s, 'type');
    const id = attr(s, 'id');
    t.speakers.push(
      newSpeaker(id, {
        // A name that only repeats the id is the one written for a speaker who had none.
        name: attr(s, 'name') === id ? '' : attr(s, 'name'),
        sex: type === 'male' ? 'M' : type === 'female' ? 'F' : '',
        role: type === 'child' ? 'child' : '',
        custom: attr(s, 'accent'),
      }),
    );
    t.metadata.push(metadata(SPEAKER + id, otherAttributes(s, ['id', 'name'])));
  }
}

/** Turn attributes: those most turns share as "Turn", the others by their turn's start. */
function turnMetadata(turns: readonly { start: number; attributes: string }[]): Metadata[] {
  const counts = new Map<string, number>();
  for (const x of turns) counts.set(x.attributes, (counts.get(x.attributes) ?? 0) + 1);
  let common = '';
  for (const [a, n] of counts) if (n > (counts.get(common) ?? 0)) common = a;
  const out = common !== '' ? [metadata(TURN, common)] : [];
  for (const x of turns) if (x.attributes !== common) out.push(metadata(`${TURN} ${x.start}`, x.attributes));
  return out;
}

/** Reads a Transcriber file; a turn's segments become lines, split at its Sync points. */
export function readTranscriber(source: string, report: Report): Transcript {
  const doc = parseXml(source, 'the Transcriber file').documentElement;
  if (doc.nodeName !== 'Trans') throw new FormatError(`the root element is ${doc.nodeName}, not Trans`, lineOf(doc));
  const t = emptyTranscript();
  const audio = attr(doc, 'audio_filename');
  if (audio !== '') t.media.push({ name: AUDIO_EXTENSION.test(audio) ? audio : audio + '.wav', folder: '', mimeType: 'audio' });
  if (attr(doc, 'xml:lang') !== '') t.languages.push(attr(doc, 'xml:lang'));
  for (const name of TRANS_ATTRIBUTES) if (doc.hasAttribute(name)) t.metadata.push(metadata(name, attr(doc, name)));

  readSpeakers(doc, t);
  const topics = new Map<string, string>();
  for (const x of descendants(doc, 'Topic')) {
    topics.set(attr(x, 'id'), attr(x, 'desc'));
    t.metadata.push(metadata(TOPIC + attr(x, 'id'), attr(x, 'desc')));
  }
  const episode = firstChild(doc, 'Episode');
  if (!episode) throw new FormatError('the file has no Episode', lineOf(doc));
  for (const name of EPISODE_ATTRIBUTES) if (episode.hasAttribute(name)) t.metadata.push(metadata(name, attr(episode, name)));

  const sections = children(episode, 'Section');
  const plain = sections.length === 1 && attr(sections[0], 'type') === 'report' && attr(sections[0], 'topic') === '';
  const turnAttributes: { start: number; attributes: string }[] = [];
  // Lines made or carried on by the turn before: where an empty segment that opens a turn
  // finds the line it carries on.
  let before: MainLine[] = [];
  for (const section of sections) {
    if (!plain) {
      const topic = attr(section, 'topic');
      if (topic !== '' && !topics.has(topic)) report.count('sections name topics that the file does not declare');
      t.items.push({ kind: 'div', type: attr(section, 'type'), desc: topics.get(topic) ?? '', start: seconds(section, 'startTime'), end: seconds(section, 'endTime') });
    }
    for (const turn of children(section, 'Turn')) {
      const who = attr(turn, 'speaker').split(/\s+/).filter((x) => x !== '');
      for (const code of who) {
        if (!t.speakers.some((s) => s.code === code)) {
          report.count(`speaker ${code} is used but not declared`);
          t.speakers.push(newSpeaker(code));
        }
      }
      const turnEnd = seconds(turn, 'endTime');
      let segStart = seconds(turn, 'startTime');
      turnAttributes.push({ start: segStart, attributes: otherAttributes(turn, TURN_OWN) });
      const now: MainLine[] = [];
      let first = true;
      // Text before any Who mark of a turn that has them belongs to no speaker.
      let current = who.length > 1 || children(turn, 'Who').length > 0 ? -1 : 0;
      let parts = new Map<number, string[]>();
      const put = (piece: string): void => {
        if (!parts.has(current)) parts.set(current, []);
        (parts.get(current) as string[]).push(piece);
      };
      const close = (end: number): void => {
        const order = [...parts.keys()];
        if (order.length === 0 && who.length === 1) order.push(0);
        const codeOf = (k: number): string => (k >= 0 && k < who.length ? who[k] : '');
        const textOf = (k: number): string => normal((parts.get(k) ?? []).join(' '));
        // An empty segment that opens a turn and follows straight on from a line of its
        // speaker is that line going on through the turn change, as when two people overlap.
        // Should one speaker have more such lines than empty segments, those that started
        // last go on, in the order they started, which is the order the writer gives them.
        const goingOn = new Map<string, MainLine[]>();
        if (first) {
          const empty = new Map<string, number>();
          for (const k of order) if (codeOf(k) !== '' && textOf(k) === '') empty.set(codeOf(k), (empty.get(codeOf(k)) ?? 0) + 1);
          for (const [code, n] of empty) {
            const ending = before.filter((l) => l.speaker === code && l.end === segStart).sort((a, b) => (a.start ?? 0) - (b.start ?? 0));
            goingOn.set(code, ending.slice(Math.max(0, ending.length - n)));
          }
        }
        for (const k of order) {
          const code = codeOf(k);
          const text = textOf(k);
          if (code === '' && text === '') continue;
          const prev = text === '' ? goingOn.get(code)?.shift() : undefined;
          if (prev) {
            prev.end = end;
            now.push(prev);
            continue;
          }
          const line: MainLine = { kind: 'line', speaker: code, start: segStart, end, text, tiers: [] };
          t.items.push(line);
          now.push(line);
        }
        parts = new Map();
        segStart = end;
        first = false;
      };
      let started = false;
      for (let c = turn.firstChild; c; c = c.nextSibling) {
        if (c.nodeType === 3 || c.nodeType === 4) {
          if ((c.nodeValue ?? '').trim() !== '') put(c.nodeValue ?? '');
          continue;
        }
        if (c.nodeType !== 1) continue;
        const e = c as Element;
        switch (e.nodeName) {
          case 'Sync': {
            const at = seconds(e, 'time');
            if (started || at !== segStart || parts.size > 0) close(at);
            segStart = at;
            break;
          }
          case 'Who': {
            const nb = Number(attr(e, 'nb'));
            if (!Number.isInteger(nb) || nb < 1 || nb > who.length) throw new FormatError(`Who nb="${attr(e, 'nb')}" names no speaker of its turn`, lineOf(e));
            current = nb - 1;
            if (!parts.has(current)) parts.set(current, []);
            break;
          }
          case 'Event':
            put(eventNotation(e));
            break;
          case 'Comment':
            put(`[ ${attr(e, 'desc').trim()}/COM]`);
            break;
          case 'Background':
            put(backgroundNotation(e, segStart));
            break;
          case 'Vocal':
            put(normal(e.textContent ?? ''));
            break;
          default:
            report.count(`element ${e.nodeName} of a turn was not read`);
        }
        started = true;
      }
      close(turnEnd);
      before = now;
    }
    if (!plain) t.items.push({ kind: 'divEnd' });
  }
  t.metadata.push(...turnMetadata(turnAttributes));
  return t;
}

/* ------------------------------------------------------------------ writing */

const XML_NAME = /^[A-Za-z_][A-Za-z0-9._-]*$/;

type Chunk = { text: string } | { element: string };

/** Events, comments and backgrounds written in the editor's notation become elements again. */
function chunks(text: string, at: number): Chunk[] {
  const out: Chunk[] = [];
  const re = /\[ ?([^\]/]*?)\s*\/(?:\s*([^\]/]*?)\s*\/)?\s*(N|COM|B(?:@[0-9.]+)?|language|entities)\]|\{ ?([^}/]*?)\s*\/(?:\s*([^}/]*?)\s*\/)?\s*(LEX|API)\}/g;
  let from = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const [desc, sub, tag] = m[3] !== undefined ? [m[1], m[2], m[3]] : [m[4], m[5], m[6]];
    let element: string | undefined;
    const extent = sub === undefined ? '' : EXTENTS.includes(sub) ? sub : undefined;
    if (tag === 'COM' && sub === undefined) element = `<Comment desc="${escText(desc)}"/>`;
    else if (tag.startsWith('B')) {
      const level = sub !== undefined ? ` level="${escText(sub)}"` : '';
      const time = tag.length > 1 ? tag.slice(2) : String(at / 1000);
      if (XML_NAME.test(desc)) element = `<Background time="${time}" type="${escText(desc)}"${level}/>`;
    } else if (extent !== undefined && tag !== 'COM') {
      const type = { N: 'noise', LEX: 'lexical', API: 'pronounce' }[tag] ?? tag;
      element = `<Event desc="${escText(desc)}" type="${type}" extent="${extent || 'instantaneous'}"/>`;
    }
    if (element === undefined) continue;
    if (m.index > from) out.push({ text: text.slice(from, m.index) });
    out.push({ element });
    from = m.index + m[0].length;
  }
  if (from < text.length) out.push({ text: text.slice(from) });
  return out;
}

/** Character data: only what would end it is escaped, as Transcriber writes it. */
function charData(text: string): string {
  return xmlSafe(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function textXml(text: string, at: number): string {
  return chunks(text, at)
    .map((c) => ('element' in c ? c.element + '\n' : normal(c.text) !== '' ? charData(normal(c.text)) + '\n' : ''))
    .join('');
}

interface Placed {
  line: TimedLine;
  s: number;
  e: number;
}

interface Turn {
  /** Codes of the turn's speakers, in the order of their Who marks; "" for no speaker. */
  speakers: string[];
  start: number;
  end: number;
  segments: { at: number; texts: string[] }[];
}

/** A section: an outer division, or lines outside any; its turns tile it. */
interface Group {
  div?: DivStart;
  lines: Placed[];
}

function time(ms: number): string {
  return String(ms / 1000);
}

/** Turns made from the group's lines: overlapping lines are cut where any of them starts or ends. */
function turnsOf(lines: Placed[], report: Report): Turn[] {
  const sorted = [...lines].sort((a, b) => a.s - b.s);
  const clusters: Placed[][] = [];
  let end = -1;
  for (const p of sorted) {
    if (clusters.length > 0 && p.s < end) {
      clusters[clusters.length - 1].push(p);
      end = Math.max(end, p.e);
    } else {
      clusters.push([p]);
      end = p.e;
    }
  }
  const turns: Turn[] = [];
  const lastEnd = new Map<string, number>();
  // An empty line that opens a turn right where a line of its speaker ends reads back as that
  // line going on; within a turn it is a segment of its own.
  const add = (turn: Turn, starting: readonly Placed[]): void => {
    const prev = turns[turns.length - 1];
    if (prev && turn.speakers.length === 1 && prev.speakers.length === 1 && prev.speakers[0] === turn.speakers[0] && prev.end === turn.start) {
      prev.segments.push(...turn.segments);
      prev.end = turn.end;
    } else {
      for (const p of starting) {
        if (p.line.text.trim() === '' && lastEnd.get(p.line.speaker) === p.s) report.count('empty lines that follow straight on from a line of the same speaker join that line');
      }
      turns.push(turn);
    }
    for (const p of starting) lastEnd.set(p.line.speaker, p.e);
  };
  for (const cluster of clusters) {
    if (cluster.length === 1) {
      const p = cluster[0];
      add({ speakers: [p.line.speaker], start: p.s, end: p.e, segments: [{ at: p.s, texts: [p.line.text] }] }, cluster);
      continue;
    }
    const cuts = [...new Set(cluster.flatMap((p) => [p.s, p.e]))].sort((a, b) => a - b);
    for (let i = 0; i + 1 < cuts.length; i++) {
      const a = cuts[i];
      const b = cuts[i + 1];
      const active = cluster.filter((p) => p.s <= a && p.e >= b);
      if (active.length === 0) continue;
      const codes = active.map((p) => p.line.speaker);
      if (codes.some((c, k) => c !== '' && codes.indexOf(c) !== k)) report.count('lines overlapping another line of the same speaker were written as one turn of that speaker twice');
      add(
        { speakers: codes, start: a, end: b, segments: [{ at: a, texts: active.map((p) => (p.s === a ? p.line.text : '')) }] },
        active.filter((p) => p.s === a),
      );
    }
  }
  return turns;
}

function groupsOf(t: Transcript, report: Report): Group[] {
  const groups: Group[] = [];
  let open: Group | undefined;
  let depth = 0;
  for (const item of t.items) {
    if (item.kind === 'div') {
      if (depth === 0) {
        open = { div: item, lines: [] };
        groups.push(open);
      } else report.count('divisions inside divisions were merged into their outer division');
      depth++;
    } else if (item.kind === 'divEnd') {
      if (depth > 0 && --depth === 0) open = undefined;
    } else if (item.kind === 'note') report.count('notes were left out');
    else {
      if (!isTimed(item)) {
        report.count('lines without a start and an end were left out');
        continue;
      }
      if (item.end === item.start) {
        report.count('lines of no duration were left out');
        continue;
      }
      for (const tier of item.tiers) report.count(`dependent tier ${tier.type} was left out`);
      if (!open) {
        open = { lines: [] };
        groups.push(open);
      }
      open.lines.push({ line: item, s: toMs(item.start), e: toMs(item.end) });
    }
  }
  return groups;
}

/** What the metadata keeps of the file, by property. */
function kept(t: Transcript): Map<string, string> {
  const m = new Map<string, string>();
  for (const x of t.metadata) if (x.type === TRANSCRIBER_METADATA && !m.has(x.property)) m.set(x.property, x.value);
  return m;
}

function speakerType(s: Speaker): string {
  return s.sex === 'M' ? 'male' : s.sex === 'F' ? 'female' : /child/i.test(s.role) ? 'child' : 'unknown';
}

/** A speaker's attributes as the file had them, with the type and accent that the model holds now. */
function speakerXml(s: Speaker, id: string, written: string | undefined): string {
  const own = `id="${escText(id)}" name="${escText(s.name || s.code)}"`;
  const type = speakerType(s);
  if (written !== undefined) {
    try {
      const was = parseAttributes(written);
      const wasType = was.get('type') ?? '';
      if ((SPEAKER_TYPES.includes(wasType) ? wasType : 'unknown') === type && (was.get('accent') ?? '') === s.custom) {
        return `<Speaker ${own}${written !== '' ? ' ' + written : ''}/>\n`;
      }
      was.set('type', type);
      if (s.custom !== '' || was.has('accent')) was.set('accent', s.custom);
      return `<Speaker ${own}${[...was].map(([k, v]) => ` ${k}="${escText(v)}"`).join('')}/>\n`;
    } catch {
      // Attributes edited into something unreadable: the speaker is written as a new one.
    }
  }
  const accent = s.custom !== '' ? ` accent="${escText(s.custom)}"` : '';
  return `<Speaker ${own} check="no" type="${type}" dialect="native"${accent} scope="local"/>\n`;
}

function speakerIds(speakers: readonly Speaker[], report: Report): Map<string, string> {
  const ids = new Map<string, string>();
  const taken = new Set<string>();
  for (const s of speakers) {
    if (XML_NAME.test(s.code) && !taken.has(s.code)) {
      ids.set(s.code, s.code);
      taken.add(s.code);
    }
  }
  let n = 1;
  for (const s of speakers) {
    if (ids.has(s.code)) continue;
    while (taken.has('spk' + n)) n++;
    ids.set(s.code, 'spk' + n);
    taken.add('spk' + n);
    report.note(`speaker code "${s.code}" is not a Transcriber id and was written as spk${n}`);
  }
  return ids;
}

/** The audio file that an audio_filename names: the reader's own reading. */
function audioName(written: string): string {
  return AUDIO_EXTENSION.test(written) ? written : written + '.wav';
}

/** The Trans attributes: those the file had, in its order, the audio file and language as the model holds them now. */
function transAttributes(t: Transcript, was: Map<string, string>): string {
  const values = new Map<string, string>();
  for (const name of TRANS_ATTRIBUTES) if (was.has(name)) values.set(name, was.get(name) as string);
  const media = t.media[0];
  const audio = was.get('audio_filename');
  if (!media) values.delete('audio_filename');
  else if (audio === undefined || audioName(audio) !== media.name) values.set('audio_filename', media.name.replace(/\.[A-Za-z0-9]{2,5}$/, ''));
  const lang = t.languages[0];
  if (lang === undefined) values.delete('xml:lang');
  else if (was.get('xml:lang') !== lang) values.set('xml:lang', lang);
  if (!values.has('version')) values.set('version', '1');
  return [...values].map(([k, v]) => ` ${k}="${escText(v)}"`).join('');
}

/** Writes a Transcriber file; sections and turns are laid out to tile the time line. */
export function writeTranscriber(t: Transcript, report: Report): string {
  // Lines without speaker make turns without speaker, not a speaker of their own.
  const speakers = speakersInUse(t).filter((s) => s.code !== '');
  const ids = speakerIds(speakers, report);
  const groups = groupsOf(t, report);
  const was = kept(t);
  for (const m of t.metadata) if (m.type !== TRANSCRIBER_METADATA) report.count(`metadata entries of the type ${m.type} were left out`);
  if (t.languages.length > 1) report.note('Transcriber holds one language: the others were left out');
  if (t.media.length > 1) report.note('Transcriber names one audio file: the others were left out');
  if (t.media[0] && t.media[0].folder !== '' && t.media[0].folder !== '.') report.note('the audio file is named without its folder');
  if (t.title !== '') report.note('the title was left out');

  // Topics: those the file had, with their ids, then those of divisions that no topic holds.
  const topicIds = new Map<string, string>();
  const topics: [string, string][] = [];
  for (const m of t.metadata) {
    if (m.type !== TRANSCRIBER_METADATA || !m.property.startsWith(TOPIC)) continue;
    const id = m.property.slice(TOPIC.length);
    if (!XML_NAME.test(id)) continue;
    topics.push([id, m.value]);
    if (!topicIds.has(m.value)) topicIds.set(m.value, id);
  }
  const taken = new Set<string>([...ids.values(), ...topics.map(([id]) => id)]);
  const topicOf = (d: DivStart): string => (d.desc !== '' ? d.desc : SECTION_TYPES.includes(d.type) ? '' : d.type);
  let tn = 1;
  for (const g of groups) {
    const desc = g.div ? topicOf(g.div) : '';
    if (desc === '' || topicIds.has(desc)) continue;
    while (taken.has('to' + tn)) tn++;
    topicIds.set(desc, 'to' + tn);
    topics.push(['to' + tn, desc]);
    taken.add('to' + tn);
  }

  const turnAttributes = (start: number): string => {
    const a = was.get(`${TURN} ${time(start)}`) ?? was.get(TURN) ?? '';
    return a !== '' ? ' ' + a : '';
  };
  const filler = (from: number, to: number): string =>
    `<Turn${turnAttributes(from)} startTime="${time(from)}" endTime="${time(to)}">\n<Sync time="${time(from)}"/>\n</Turn>\n`;

  const o: string[] = [];
  o.push('<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE Trans SYSTEM "trans-14.dtd">\n');
  o.push(`<Trans${transAttributes(t, was)}>\n`);
  if (topics.length > 0) {
    o.push('<Topics>\n');
    for (const [id, desc] of topics) o.push(`<Topic id="${id}" desc="${escText(desc)}"/>\n`);
    o.push('</Topics>\n');
  }
  o.push('<Speakers>\n');
  for (const s of speakers) o.push(speakerXml(s, ids.get(s.code) as string, was.get(SPEAKER + ids.get(s.code))));
  o.push('</Speakers>\n');
  const episodeAttrs = EPISODE_ATTRIBUTES.filter((k) => was.has(k))
    .map((k) => ` ${k}="${escText(was.get(k) as string)}"`)
    .join('');
  o.push(`<Episode${episodeAttrs}>\n`);
  let at = 0;
  for (const g of groups) {
    const turns = turnsOf(g.lines, report);
    const div = g.div;
    const divEnd = div?.end !== undefined ? toMs(div.end) : 0;
    const end = Math.max(at, divEnd, turns.length > 0 ? turns[turns.length - 1].end : 0);
    if (end === at && turns.length === 0) {
      report.count('divisions without times or timed lines were left out');
      continue;
    }
    let type = 'report';
    if (div && SECTION_TYPES.includes(div.type)) type = div.type;
    else if (div && div.type !== '' && div.desc !== '') report.count('types of divisions that are not Transcriber section types were left out');
    const topic = div ? topicIds.get(topicOf(div)) : undefined;
    o.push(`<Section type="${type}"${topic ? ` topic="${topic}"` : ''} startTime="${time(at)}" endTime="${time(end)}">\n`);
    let prevEnd = at;
    for (const turn of turns) {
      if (turn.start > prevEnd) o.push(filler(prevEnd, turn.start));
      const real = turn.speakers.filter((c) => c !== '');
      const spk = real.map((c) => ids.get(c) as string).join(' ');
      o.push(`<Turn${spk !== '' ? ` speaker="${escText(spk)}"` : ''}${turnAttributes(turn.start)} startTime="${time(turn.start)}" endTime="${time(turn.end)}">\n`);
      for (const seg of turn.segments) {
        o.push(`<Sync time="${time(seg.at)}"/>\n`);
        if (real.length === turn.speakers.length && real.length <= 1) {
          o.push(textXml(seg.texts[0] ?? '', seg.at));
          continue;
        }
        // Text before the Who marks belongs to no speaker.
        turn.speakers.forEach((c, i) => c === '' && o.push(textXml(seg.texts[i], seg.at)));
        let nb = 0;
        turn.speakers.forEach((c, i) => c !== '' && o.push(`<Who nb="${++nb}"/>\n`, textXml(seg.texts[i], seg.at)));
      }
      o.push('</Turn>\n');
      prevEnd = turn.end;
    }
    if (end > prevEnd) o.push(filler(prevEnd, end));
    o.push('</Section>\n');
    at = end;
  }
  o.push('</Episode>\n</Trans>\n');
  return o.join('');
}
