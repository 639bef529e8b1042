// Transcriber files (.trs): speakers and topics, an episode of sections that tile the time
// line, turns that tile each section, Sync points that cut a turn into segments, Who marks
// for speakers talking at once, and events, comments and backgrounds among the words.
import {
  type MainLine,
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
import { attr, children, descendants, escText, firstChild, lineOf, parseXml } from './xml';

/** Episode attributes kept in the native metadata under this type. */
export const TRANSCRIBER_METADATA = 'Transcriber';
const SECTION_TYPES = ['report', 'nontrans', 'filler'];
const EXTENTS = ['begin', 'end', 'previous', 'next'];

function seconds(el: Element, name: string): number {
  const v = attr(el, name);
  const n = Number(v);
  if (v.trim() === '' || !Number.isFinite(n)) throw new FormatError(`${el.nodeName} has the ${name} "${v}"`, lineOf(el));
  return fromMs(toMs(n));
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

function normal(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Reads a Transcriber file; a turn's segments become lines, split at its Sync points. */
export function readTranscriber(source: string, report: Report): Transcript {
  const doc = parseXml(source, 'the Transcriber file').documentElement;
  if (doc.nodeName !== 'Trans') throw new FormatError(`the root element is ${doc.nodeName}, not Trans`, lineOf(doc));
  const t = emptyTranscript();
  const audio = attr(doc, 'audio_filename');
  if (audio !== '') t.media.push({ name: /\.[A-Za-z0-9]{2,5}$/.test(audio) ? audio : audio + '.wav', folder: '', mimeType: 'audio' });
  if (attr(doc, 'xml:lang') !== '') t.languages.push(attr(doc, 'xml:lang'));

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
  }
  const topics = new Map(descendants(doc, 'Topic').map((x) => [attr(x, 'id'), attr(x, 'desc')]));
  const episode = firstChild(doc, 'Episode');
  if (!episode) throw new FormatError('the file has no Episode', lineOf(doc));
  for (const name of ['program', 'air_date']) {
    if (attr(episode, name) !== '') t.metadata.push({ type: TRANSCRIBER_METADATA, property: name, value: attr(episode, name), info: '' });
  }

  const sections = children(episode, 'Section');
  const plain = sections.length === 1 && attr(sections[0], 'type') === 'report' && attr(sections[0], 'topic') === '';
  const last = new Map<string, MainLine>();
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
      let first = true;
      let current = who.length > 1 ? -1 : 0;
      let parts = new Map<number, string[]>();
      const put = (piece: string): void => {
        if (!parts.has(current)) parts.set(current, []);
        (parts.get(current) as string[]).push(piece);
      };
      const close = (end: number): void => {
        const order = [...parts.keys()];
        if (order.length === 0 && who.length === 1) order.push(0);
        for (const k of order) {
          const code = k >= 0 && k < who.length ? who[k] : who.length === 1 ? who[0] : '';
          const text = normal((parts.get(k) ?? []).join(' '));
          if (code === '' && text === '') continue;
          const prev = last.get(code);
          // An empty segment that opens a turn and follows straight on from the speaker's
          // line is that line going on through the turn change, as when two people overlap.
          if (text === '' && first && prev && prev.end === segStart) {
            prev.end = end;
            continue;
          }
          const line: MainLine = { kind: 'line', speaker: code, start: segStart, end, text, tiers: [] };
          t.items.push(line);
          last.set(code, line);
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
          case 'Background': {
            const level = attr(e, 'level');
            put(`[ ${attr(e, 'type')}/${level !== '' ? level + '/' : ''}B]`);
            break;
          }
          case 'Vocal':
            put(normal(e.textContent ?? ''));
            break;
          default:
            report.count(`element ${e.nodeName} of a turn was not read`);
        }
        started = true;
      }
      close(turnEnd);
    }
    if (!plain) t.items.push({ kind: 'divEnd' });
  }
  return t;
}

/* ------------------------------------------------------------------ writing */

const XML_NAME = /^[A-Za-z_][A-Za-z0-9._-]*$/;

type Chunk = { text: string } | { element: string };

/** Events, comments and backgrounds written in the editor's notation become elements again. */
function chunks(text: string, at: number): Chunk[] {
  const out: Chunk[] = [];
  const re = /\[ ?([^\]/]*?)\s*\/(?:\s*([^\]/]*?)\s*\/)?\s*(N|COM|B|language|entities)\]|\{ ?([^}/]*?)\s*\/(?:\s*([^}/]*?)\s*\/)?\s*(LEX|API)\}/g;
  let from = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const [desc, sub, tag] = m[3] !== undefined ? [m[1], m[2], m[3]] : [m[4], m[5], m[6]];
    let element: string | undefined;
    const extent = sub === undefined ? '' : EXTENTS.includes(sub) ? sub : undefined;
    if (tag === 'COM' && sub === undefined) element = `<Comment desc="${escText(desc)}"/>`;
    else if (tag === 'B') {
      const level = sub !== undefined ? ` level="${escText(sub)}"` : '';
      if (XML_NAME.test(desc)) element = `<Background time="${String(at / 1000)}" type="${escText(desc)}"${level}/>`;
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

function textXml(text: string, at: number): string {
  return chunks(text, at)
    .map((c) => ('element' in c ? c.element + '\n' : normal(c.text) !== '' ? escText(normal(c.text)) + '\n' : ''))
    .join('');
}

interface Placed {
  line: TimedLine;
  section: number;
  s: number;
  e: number;
}

/** Writes a Transcriber file; sections and turns are laid out to tile the time line. */
export function writeTranscriber(t: Transcript, report: Report): string {
  const speakers = speakersInUse(t);
  const ids = new Map<string, string>();
  const taken = new Set<string>();
  for (const s of speakers) {
    if (XML_NAME.test(s.code) && !taken.has(s.code)) ids.set(s.code, s.code);
  }
  for (const v of ids.values()) taken.add(v);
  let n = 1;
  for (const s of speakers) {
    if (ids.has(s.code)) continue;
    while (taken.has('spk' + n)) n++;
    ids.set(s.code, 'spk' + n);
    taken.add('spk' + n);
    report.note(`speaker code "${s.code}" is not a Transcriber id and was written as spk${n}`);
  }

  // Sections come from the outer divisions; lines outside any division have none.
  const placed: Placed[] = [];
  const divs: { type: string; desc: string }[] = [];
  let depth = 0;
  let section = -1;
  for (const item of t.items) {
    if (item.kind === 'div') {
      if (depth === 0) {
        divs.push({ type: item.type, desc: item.desc });
        section = divs.length - 1;
      } else report.count('divisions inside divisions were merged into their outer division');
      depth++;
    } else if (item.kind === 'divEnd') {
      if (depth > 0 && --depth === 0) section = -1;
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
      placed.push({ line: item, section, s: toMs(item.start), e: toMs(item.end) });
    }
  }
  if (t.metadata.some((m) => m.type !== TRANSCRIBER_METADATA)) report.note('metadata entries were left out');
  if (t.languages.length > 1) report.note('Transcriber holds one language: the others were left out');
  if (t.media.length > 1) report.note('Transcriber names one audio file: the others were left out');
  if (t.media[0] && t.media[0].folder !== '' && t.media[0].folder !== '.') report.note('the audio file is named without its folder');
  if (t.title !== '') report.note('the title was left out');
  placed.sort((a, b) => a.s - b.s);

  // Clusters of lines that overlap; each cluster is cut where any of its lines starts or ends.
  const clusters: Placed[][] = [];
  let end = -1;
  for (const p of placed) {
    if (clusters.length > 0 && p.s < end) {
      clusters[clusters.length - 1].push(p);
      end = Math.max(end, p.e);
    } else {
      clusters.push([p]);
      end = p.e;
    }
  }

  interface Turn {
    speakers: string[];
    start: number;
    end: number;
    segments: { at: number; texts: string[] }[];
  }
  const turns: { section: number; turns: Turn[] }[] = [];
  const lastEnd = new Map<string, number>();
  const addTurn = (sec: number, turn: Turn): void => {
    let group = turns[turns.length - 1];
    if (!group || group.section !== sec) {
      group = { section: sec, turns: [] };
      turns.push(group);
    }
    const prev = group.turns[group.turns.length - 1];
    if (prev && turn.speakers.length === 1 && prev.speakers.length === 1 && prev.speakers[0] === turn.speakers[0] && prev.end === turn.start) {
      prev.segments.push(...turn.segments);
      prev.end = turn.end;
    } else group.turns.push(turn);
  };
  for (const cluster of clusters) {
    const sec = cluster[0].section;
    const checkEmpty = (p: Placed): void => {
      if (p.line.text.trim() === '' && lastEnd.get(p.line.speaker) === p.s) report.count('empty lines that follow straight on from a line of the same speaker join that line');
      lastEnd.set(p.line.speaker, p.e);
    };
    if (cluster.length === 1) {
      const p = cluster[0];
      checkEmpty(p);
      addTurn(sec, { speakers: [p.line.speaker], start: p.s, end: p.e, segments: [{ at: p.s, texts: [p.line.text] }] });
      continue;
    }
    for (const p of cluster) checkEmpty(p);
    const cuts = [...new Set(cluster.flatMap((p) => [p.s, p.e]))].sort((a, b) => a - b);
    const dropped = new Set<Placed>();
    for (let i = 0; i + 1 < cuts.length; i++) {
      const a = cuts[i];
      const b = cuts[i + 1];
      const active: Placed[] = [];
      for (const p of cluster) {
        if (p.s > a || p.e < b || dropped.has(p)) continue;
        if (active.some((x) => x.line.speaker === p.line.speaker)) {
          dropped.add(p);
          report.count('lines overlapping another line of the same speaker were left out');
          continue;
        }
        active.push(p);
      }
      addTurn(sec, { speakers: active.map((p) => p.line.speaker), start: a, end: b, segments: [{ at: a, texts: active.map((p) => (p.s === a ? p.line.text : '')) }] });
    }
  }

  const topicIds = new Map<string, string>();
  let tn = 1;
  for (const d of divs) {
    const desc = d.desc !== '' ? d.desc : SECTION_TYPES.includes(d.type) ? '' : d.type;
    if (desc === '' || topicIds.has(desc)) continue;
    while (taken.has('to' + tn)) tn++;
    topicIds.set(desc, 'to' + tn);
    taken.add('to' + tn++);
  }

  const o: string[] = [];
  o.push('<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE Trans SYSTEM "trans-14.dtd">\n');
  const media = t.media[0];
  const audio = media ? ` audio_filename="${escText(media.name.replace(/\.[A-Za-z0-9]{2,5}$/, ''))}"` : '';
  const lang = t.languages[0] ? ` xml:lang="${escText(t.languages[0])}"` : '';
  o.push(`<Trans${audio}${lang} version="1">\n`);
  if (topicIds.size > 0) {
    o.push('<Topics>\n');
    for (const [desc, id] of topicIds) o.push(`<Topic id="${id}" desc="${escText(desc)}"/>\n`);
    o.push('</Topics>\n');
  }
  o.push('<Speakers>\n');
  for (const s of speakers) o.push(speakerXml(s, ids.get(s.code) as string));
  o.push('</Speakers>\n');
  const episodeAttrs = ['program', 'air_date']
    .map((k) => t.metadata.find((m) => m.type === TRANSCRIBER_METADATA && m.property === k))
    .map((m) => (m ? ` ${m.property}="${escText(m.value)}"` : ''))
    .join('');
  o.push(`<Episode${episodeAttrs}>\n`);
  let at = 0;
  const time = (ms: number): string => String(ms / 1000);
  for (const group of turns) {
    const first = group.turns[0];
    const last = group.turns[group.turns.length - 1];
    const div = group.section >= 0 ? divs[group.section] : undefined;
    let type = 'report';
    if (div && SECTION_TYPES.includes(div.type)) type = div.type;
    else if (div && div.type !== '' && div.desc !== '') report.count('types of divisions that are not Transcriber section types were left out');
    const topicText = div ? (div.desc !== '' ? div.desc : SECTION_TYPES.includes(div.type) ? '' : div.type) : '';
    const topic = topicIds.get(topicText);
    o.push(`<Section type="${type}"${topic ? ` topic="${topic}"` : ''} startTime="${time(at)}" endTime="${time(last.end)}">\n`);
    if (first.start > at) o.push(`<Turn startTime="${time(at)}" endTime="${time(first.start)}">\n<Sync time="${time(at)}"/>\n</Turn>\n`);
    let prevEnd = first.start;
    for (const turn of group.turns) {
      if (turn.start > prevEnd) o.push(`<Turn startTime="${time(prevEnd)}" endTime="${time(turn.start)}">\n<Sync time="${time(prevEnd)}"/>\n</Turn>\n`);
      const spk = turn.speakers.map((c) => ids.get(c) ?? c).join(' ');
      o.push(`<Turn${spk !== '' ? ` speaker="${escText(spk)}"` : ''} startTime="${time(turn.start)}" endTime="${time(turn.end)}">\n`);
      for (const seg of turn.segments) {
        o.push(`<Sync time="${time(seg.at)}"/>\n`);
        if (turn.speakers.length > 1) seg.texts.forEach((tx, i) => o.push(`<Who nb="${i + 1}"/>\n`, textXml(tx, seg.at)));
        else o.push(textXml(seg.texts[0], seg.at));
      }
      o.push('</Turn>\n');
      prevEnd = turn.end;
    }
    o.push('</Section>\n');
    at = last.end;
  }
  o.push('</Episode>\n</Trans>\n');
  return o.join('');
}

function speakerXml(s: Speaker, id: string): string {
  const type = s.sex === 'M' ? 'male' : s.sex === 'F' ? 'female' : /child/i.test(s.role) ? 'child' : 'unknown';
  const accent = s.custom !== '' ? ` accent="${escText(s.custom)}"` : '';
  return `<Speaker id="${escText(id)}" name="${escText(s.name || s.code)}" check="no" type="${type}" dialect="native"${accent} scope="local"/>\n`;
}
