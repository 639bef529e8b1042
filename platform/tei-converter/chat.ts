// CHAT, the transcript format of the CLAN tools: a header of "@" lines, main lines "*CODE:"
// ending in a time bullet (U+0015 start_end U+0015, in milliseconds), dependent tiers
// "%tier:" under them, continuation lines that start with a tab, and "@End".
import {
  COMMENT_METADATA,
  type MainLine,
  type Speaker,
  type TierLine,
  type Transcript,
  emptyTranscript,
  FormatError,
  fromMs,
  isTimed,
  mainLines,
  newSpeaker,
  Report,
  speakersInUse,
  toMs,
} from './model';

const BULLET = '\u0015';
const TIME_BULLET = new RegExp(`\\s*${BULLET}(\\d+)_(\\d+)${BULLET}\\s*$`);
const ANY_BULLET = new RegExp(`${BULLET}[^${BULLET}]*${BULLET}`, 'g');
/** Header lines kept in the native metadata under this type, and written back from it. */
export const CHAT_METADATA = 'CHAT';

/** Headers with a place of their own in the model; others go to metadata or notes. */
const OWN_HEADERS = new Set(['UTF8', 'Begin', 'End', 'Languages', 'Participants', 'ID', 'Media', 'Comment', 'Bg', 'Eg']);

interface RawLine {
  text: string;
  line: number;
}

/** Physical lines joined with their tab-started continuations. */
function logicalLines(source: string): RawLine[] {
  const out: RawLine[] = [];
  const lines = source.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  lines.forEach((l, i) => {
    if (l.startsWith('\t') && out.length > 0) out[out.length - 1].text += ' ' + l.slice(1);
    else out.push({ text: l, line: i + 1 });
  });
  return out;
}

function splitHeader(text: string): { key: string; value: string } {
  const m = text.match(/^@([^:\t]+):?[ \t]*(.*)$/);
  return m ? { key: m[1].trim(), value: m[2].trim() } : { key: text.slice(1).trim(), value: '' };
}

const SEX_IN: Record<string, string> = { male: 'M', female: 'F' };

function participants(value: string, line: number, t: Transcript): void {
  for (const entry of value.split(',')) {
    const words = entry.trim().split(/\s+/).filter((w) => w !== '');
    if (words.length === 0) continue;
    if (words.length > 3) throw new FormatError(`@Participants entry "${entry.trim()}" has more than code, name and role`, line);
    const [code, ...rest] = words;
    const role = rest.length > 0 ? rest[rest.length - 1] : '';
    const name = rest.length === 2 ? rest[0].replace(/_/g, ' ') : '';
    const s = findSpeaker(t, code);
    s.role = role;
    s.name = name;
  }
}

function findSpeaker(t: Transcript, code: string): Speaker {
  let s = t.speakers.find((x) => x.code === code);
  if (!s) {
    s = newSpeaker(code);
    t.speakers.push(s);
  }
  return s;
}

function idLine(value: string, line: number, t: Transcript): void {
  const f = value.split('|');
  if (f.length < 10) throw new FormatError(`@ID has ${f.length} fields instead of 10`, line);
  const [lang, corpus, code, age, sex, group, ses, role, education, custom] = f.map((x) => x.trim());
  if (code === '') throw new FormatError('@ID names no speaker code', line);
  const s = findSpeaker(t, code);
  s.languages = lang.split(/[\s,]+/).filter((l) => l !== '');
  s.source = corpus;
  s.age = age;
  s.sex = SEX_IN[sex.toLowerCase()] ?? '';
  s.group = group;
  s.ses = ses;
  if (role !== '') s.role = role;
  s.education = education;
  s.custom = custom;
}

const MEDIA_EXTENSION: Record<string, string> = { audio: '.wav', video: '.mp4' };

/** Reads a CHAT file; faults that leave its lines unreadable stop with their line number. */
export function readChat(source: string, report: Report): Transcript {
  const t = emptyTranscript();
  const lines = logicalLines(source);
  let begun = false;
  let ended = false;
  let current: MainLine | undefined;
  let inBody = false;
  const first = lines.find((l) => l.text.trim() !== '');
  if (!first || first.text.trim() !== '@UTF8') report.note('the CHAT file does not begin with @UTF8: it was read as UTF-8');

  for (const { text, line } of lines) {
    if (text.trim() === '') continue;
    if (ended) throw new FormatError('text after @End', line);
    const c = text[0];
    if (c === '@') {
      const { key, value } = splitHeader(text);
      if (!begun && key !== 'UTF8' && key !== 'Begin' && !key.startsWith('PID') && key !== 'Font' && key !== 'Window') {
        throw new FormatError(`@${key} before @Begin`, line);
      }
      switch (key) {
        case 'UTF8':
          break;
        case 'Begin':
          begun = true;
          break;
        case 'End':
          ended = true;
          break;
        case 'Languages':
          t.languages = value.split(/[\s,]+/).filter((l) => l !== '');
          break;
        case 'Participants':
          participants(value, line, t);
          break;
        case 'ID':
          idLine(value, line, t);
          break;
        case 'Media': {
          const [name, kind] = value.split(',').map((x) => x.trim());
          if (!name) throw new FormatError('@Media names no file', line);
          const k = (kind ?? '').toLowerCase();
          const hasExt = /\.[A-Za-z0-9]{2,5}$/.test(name);
          t.media.push({ name: hasExt ? name : name + (MEDIA_EXTENSION[k] ?? ''), folder: '', mimeType: k === 'video' ? 'video' : 'audio' });
          break;
        }
        case 'Comment':
          t.items.push({ kind: 'note', type: 'comment', text: value });
          current = undefined;
          break;
        case 'Bg':
          t.items.push({ kind: 'div', type: value, desc: '' });
          current = undefined;
          break;
        case 'Eg':
          t.items.push({ kind: 'divEnd' });
          current = undefined;
          break;
        default:
          if (inBody) {
            t.items.push({ kind: 'note', type: key, text: value });
            current = undefined;
          } else t.metadata.push({ type: CHAT_METADATA, property: key, value, info: '' });
      }
    } else if (c === '*') {
      if (!begun) throw new FormatError('main line before @Begin', line);
      const m = text.match(/^\*([^:\s]+):\s?(.*)$/);
      if (!m) throw new FormatError('main line without "*CODE:"', line);
      inBody = true;
      let body = m[2];
      const main: MainLine = { kind: 'line', speaker: m[1], text: '', tiers: [] };
      const bullet = body.match(TIME_BULLET);
      if (bullet) {
        const s = Number(bullet[1]);
        const e = Number(bullet[2]);
        if (e < s) throw new FormatError(`time bullet ends (${e} ms) before it starts (${s} ms)`, line);
        main.start = fromMs(s);
        main.end = fromMs(e);
        body = body.slice(0, bullet.index);
      }
      if (body.includes(BULLET)) {
        report.count('time bullets inside main lines were left out');
        body = body.replace(ANY_BULLET, ' ').replace(/ {2,}/g, ' ');
      }
      main.text = body.trim();
      if (!t.speakers.some((s) => s.code === main.speaker)) {
        report.count(`speaker ${main.speaker} is not in @Participants`);
        findSpeaker(t, main.speaker);
      }
      t.items.push(main);
      current = main;
    } else if (c === '%') {
      const m = text.match(/^%([^:\s]+):\s?(.*)$/);
      if (!m) throw new FormatError('dependent tier without "%tier:"', line);
      if (!current) throw new FormatError(`dependent tier %${m[1]} does not follow a main line`, line);
      let body = m[2];
      const tier: TierLine = { type: m[1], text: '' };
      const bullet = body.match(TIME_BULLET);
      if (bullet) {
        tier.start = fromMs(Number(bullet[1]));
        tier.end = fromMs(Number(bullet[2]));
        body = body.slice(0, bullet.index);
      }
      tier.text = body.trim();
      current.tiers.push(tier);
    } else {
      throw new FormatError('line that is neither a header (@), a main line (*) nor a dependent tier (%)', line);
    }
  }
  if (!begun) throw new FormatError('the file has no @Begin', lines.length);
  if (!ended) report.note('the CHAT file has no @End');
  for (const line of mainLines(t)) {
    for (const tier of line.tiers) {
      if (tier.start === line.start && tier.end === line.end) {
        delete tier.start;
        delete tier.end;
      }
    }
  }
  return t;
}

/* ------------------------------------------------------------------ writing */

const SEX_OUT: Record<string, string> = { M: 'male', F: 'female' };

/** A code as CHAT can hold it: no blanks, colons or bullets. */
function chatCode(code: string, report: Report): string {
  const c = code.replace(/[\s:\u0015]/g, '_');
  if (c === '') {
    report.count('lines without speaker were written with the code ---');
    return '---';
  }
  if (c !== code) report.count(`speaker code "${code}" was written as ${c}`);
  return c;
}

function oneLine(text: string, report: Report, what: string): string {
  if (/[\r\n]/.test(text)) report.count(`line breaks in ${what} were written as blanks`);
  return text.replace(/\u0015/g, '').replace(/\s*[\r\n]+\s*/g, ' ');
}

function bullet(start: number, end: number): string {
  return ` ${BULLET}${toMs(start)}_${toMs(end)}${BULLET}`;
}

function mediaLine(t: Transcript): string | undefined {
  const m = t.media[0];
  if (!m) return undefined;
  const video = /^video/.test(m.mimeType) || /\.(mp4|mov|webm|ogv|avi|mkv|mpg|mpeg)$/i.test(m.name);
  return `@Media:\t${m.name.replace(/\.[A-Za-z0-9]{2,5}$/, '')}, ${video ? 'video' : 'audio'}`;
}

/** Writes CHAT; what it cannot hold is reported. */
export function writeChat(t: Transcript, report: Report): string {
  const out: string[] = ['@UTF8', '@Begin'];
  const speakers = speakersInUse(t);
  const codes = new Map(speakers.map((s) => [s.code, chatCode(s.code, report)]));
  const languages = t.languages.length > 0 ? t.languages : ['eng'];
  out.push('@Languages:\t' + languages.join(', '));
  if (speakers.length > 0) {
    out.push(
      '@Participants:\t' +
        speakers
          .map((s) => {
            const role = (s.role || 'Unidentified').replace(/\s+/g, '_');
            const name = s.name.replace(/\s+/g, '_');
            return [codes.get(s.code), name, role].filter((x) => x !== '').join(' ');
          })
          .join(', '),
    );
    for (const s of speakers) {
      const fields = [
        (s.languages.length > 0 ? s.languages : languages.slice(0, 1)).join(', '),
        s.source || 'corpus',
        codes.get(s.code) ?? s.code,
        s.age,
        SEX_OUT[s.sex] ?? '',
        s.group,
        s.ses,
        (s.role || 'Unidentified').replace(/\s+/g, '_'),
        s.education,
        s.custom,
      ].map((f) => f.replace(/[|\r\n]/g, ' '));
      out.push('@ID:\t' + fields.join('|') + '|');
    }
  }
  const media = mediaLine(t);
  if (media) out.push(media);
  if (t.media[0] && t.media[0].folder !== '' && t.media[0].folder !== '.') report.note('@Media names the recording without its folder');
  if (t.title !== '') report.note('the title was left out');
  if (t.media.length > 1) report.note('CHAT names one media file: the others were left out');
  for (const m of t.metadata) {
    if (m.type === CHAT_METADATA && !OWN_HEADERS.has(m.property)) out.push(`@${m.property}:\t${oneLine(m.value, report, 'headers')}`);
    else if (m.type === COMMENT_METADATA) {
      const label = m.property === '' || /^note$/i.test(m.property) ? '' : m.property + ': ';
      if (m.value.trim() !== '') out.push(`@Comment:\t${label}${oneLine(m.value, report, 'headers')}`);
    }
    else report.count('metadata entries without a CHAT header were left out');
  }

  const gems: string[] = [];
  for (const item of t.items) {
    switch (item.kind) {
      case 'line': {
        let line = `*${codes.get(item.speaker) ?? chatCode(item.speaker, report)}:\t${oneLine(item.text, report, 'main lines')}`;
        if (isTimed(item)) line += bullet(item.start, item.end);
        else if (item.start !== undefined || item.end !== undefined) report.count('lines with only one of their two times were written without times');
        out.push(line);
        for (const tier of item.tiers) {
          const type = tier.type.replace(/[\s:]/g, '_');
          let tl = `%${type}:\t${oneLine(tier.text, report, 'dependent tiers')}`;
          if (tier.start !== undefined && tier.end !== undefined && tier.end >= tier.start) tl += bullet(tier.start, tier.end);
          out.push(tl);
        }
        break;
      }
      case 'note': {
        const label = item.type === '' || /^comment$/i.test(item.type) ? '' : item.type + ': ';
        out.push(`@Comment:\t${label}${oneLine(item.text, report, 'notes')}`);
        break;
      }
      case 'div': {
        const label = oneLine(item.type || 'division', report, 'divisions');
        gems.push(label);
        out.push(`@Bg:\t${label}`);
        if (item.desc !== '') report.count('descriptions of divisions were left out');
        break;
      }
      case 'divEnd':
        if (gems.length > 0) out.push(`@Eg:\t${gems.pop()}`);
        break;
    }
  }
  while (gems.length > 0) out.push(`@Eg:\t${gems.pop()}`);
  out.push('@End');
  return out.join('\n') + '\n';
}
