// Checks a CHAT document: its frame (@UTF8, the headers allowed before @Begin, @Begin, the
// @Languages, @Participants and @ID headers, a tab after each colon, main lines of declared
// speakers, @End last) and the text of every main line. A line that begins with a tab goes on
// the line before it. Lines and columns count from 0 over the document, as the error lines
// the program prints.
import { checkMainLine } from './mainline';

export interface Problem {
  line: number;
  column: number;
  message: string;
}

export interface Utterance {
  who: string;
  /** The line's text as tagged parts. */
  tagged: string;
}

export interface Verdict {
  problems: Problem[];
  utterances: Utterance[];
}

const LANGUAGE = /^[a-z]{2,3}$/;
const SPEAKER = /^[A-Za-z0-9]{1,7}$/;
/** lang|corpus|code|age|sex|group|SES|role|education|custom, and the final bar. */
const ID_FIELDS = 10;
/** The headers that CHAT allows between @UTF8 and @Begin. */
const BEFORE_BEGIN = new Set(['@PID', '@Font', '@Window', '@Color words', '@ColorWords']);
const UTF8 = '@UTF8';
const BEGIN = '@Begin';
const END = '@End';
const BEGIN_MISSING = '"@Begin" must follow "@UTF8" and the headers allowed before it (@PID, @Font, @Window, @Color words)';

/**
 * One line as CHAT reads it: a physical line with the continuation lines after it joined by
 * a blank. `pieces` holds, for each physical line after the first, where its text (after the
 * tab) starts in the joined text; a place in the joined text is told on its own line.
 */
interface Logical {
  line: number;
  text: string;
  pieces?: number[];
}

/** The physical line and column of a place in a logical line. */
function located(l: Logical, at: number): { line: number; column: number } {
  const pieces = l.pieces;
  if (pieces === undefined || at < pieces[0]) return { line: l.line, column: at };
  let k = pieces.length - 1;
  while (pieces[k] > at) k--;
  return { line: l.line + k + 1, column: at - pieces[k] + 1 };
}

function logicalLines(document: string): Logical[] {
  const physical = document.replace(/^\uFEFF/, '').split('\n');
  if (physical.length > 0 && physical[physical.length - 1] === '') physical.pop();
  const out: Logical[] = [];
  for (let i = 0; i < physical.length; i++) {
    let text = physical[i];
    if (text.endsWith('\r')) text = text.slice(0, -1);
    const last = out[out.length - 1];
    if (text.charCodeAt(0) === 9 && last !== undefined && last.line + (last.pieces?.length ?? 0) === i - 1) {
      (last.pieces ??= []).push(last.text.length + 1);
      last.text += ' ' + text.slice(1);
    } else out.push({ line: i, text });
  }
  return out;
}

/** The colon that ends a main line's "*CODE", or -1 when a blank comes first or none does. */
function speakerColon(text: string): number {
  for (let k = 1; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (c === 0x3a) return k;
    if (c === 0x20 || c === 0x09) return -1;
  }
  return -1;
}

interface Header {
  name: string;
  value: string;
  /** Column of the value's first character. */
  at: number;
}

/** "@Name:\tvalue", or "@Name" alone; a colon must be followed by a tab. */
function readHeader(l: Logical, problems: Problem[]): Header | undefined {
  const text = l.text;
  const colon = text.indexOf(':');
  if (colon < 0) return { name: text, value: '', at: text.length };
  if (text[colon + 1] !== '\t') {
    problems.push({ ...located(l, colon + 1), message: 'a tab must follow the colon' });
    return undefined;
  }
  return { name: text.slice(0, colon), value: text.slice(colon + 2), at: colon + 2 };
}

export function validate(document: string): Verdict {
  const problems: Problem[] = [];
  const utterances: Utterance[] = [];
  const lines = logicalLines(document);
  const at = (l: Logical, column: number, message: string): void => {
    problems.push({ ...located(l, column), message });
  };

  let begun = false;
  let languages = false;
  let participantsLine = -1;
  /** Conversation analysis, which @Options announces, has intonation signs for terminators. */
  let free = false;
  const declared = new Set<string>();
  const identified = new Set<string>();
  let headersChecked = false;
  let endLine = -1;
  let lastMain = -1;

  // Run once, before the first utterance or at the end: what the utterances need declared.
  const checkHeaders = (line: number): void => {
    if (headersChecked) return;
    headersChecked = true;
    if (!languages) problems.push({ line, column: 0, message: 'no "@Languages" header before this line' });
    if (participantsLine < 0) problems.push({ line, column: 0, message: 'no "@Participants" header before this line' });
    for (const code of declared) {
      if (!identified.has(code)) problems.push({ line: participantsLine, column: 0, message: `participant ${code} has no "@ID" header` });
    }
  };

  for (let k = 0; k < lines.length; k++) {
    const l = lines[k];
    const text = l.text;
    if (k === 0) {
      if (text === UTF8) continue;
      // A line out of place is still read for what it is.
      at(l, 0, 'the document must begin with "@UTF8"');
    }
    if (!begun) {
      if (text === BEGIN) {
        begun = true;
        continue;
      }
      const colon = text.indexOf(':');
      if (BEFORE_BEGIN.has(colon < 0 ? text : text.slice(0, colon))) {
        readHeader(l, problems);
        continue;
      }
      at(l, 0, BEGIN_MISSING);
      begun = true;
    }
    if (endLine >= 0) {
      at(l, 0, 'nothing may follow "@End"');
      break;
    }
    if (text === END) {
      checkHeaders(l.line);
      endLine = l.line;
      continue;
    }
    if (text.startsWith('@')) {
      const h = readHeader(l, problems);
      if (!h) continue;
      if (h.name === '@Languages') {
        languages = true;
        let from = h.at;
        for (const code of h.value.split(',')) {
          const trimmed = code.trim();
          if (!LANGUAGE.test(trimmed)) at(l, from, `"${trimmed}" is not a language code`);
          from += code.length + 1;
        }
      } else if (h.name === '@Participants') {
        participantsLine = l.line;
        let from = h.at;
        for (const entry of h.value.split(',')) {
          const words = entry.trim().split(/\s+/);
          if (words.length < 2 || !SPEAKER.test(words[0])) at(l, from, `"${entry.trim()}" is not a participant: a code and a name or role`);
          else declared.add(words[0]);
          from += entry.length + 1;
        }
      } else if (h.name === '@Options') {
        free = /\bCA\b/.test(h.value);
      } else if (h.name === '@ID') {
        const fields = h.value.split('|');
        if (fields.length < ID_FIELDS || !fields[0].split(',').every((c) => LANGUAGE.test(c.trim()))) {
          at(l, h.at, '"@ID" needs ten fields separated by "|", the first its language codes');
        } else if (!declared.has(fields[2])) {
          at(l, h.at + fields[0].length + fields[1].length + 2, `"${fields[2]}" is not a declared participant`);
        } else identified.add(fields[2]);
      }
      lastMain = -1;
      continue;
    }
    if (text.startsWith('*')) {
      checkHeaders(l.line);
      lastMain = l.line;
      const colon = speakerColon(text);
      if (colon < 0) {
        at(l, 0, 'a main line begins with "*", the speaker\'s code and a colon');
        continue;
      }
      const code = text.slice(1, colon);
      if (!declared.has(code)) at(l, 1, `speaker ${code} is not declared in "@Participants"`);
      if (text[colon + 1] !== '\t') {
        at(l, colon + 1, 'a tab must follow the colon');
        continue;
      }
      const verdict = checkMainLine(text, colon + 2, free);
      if (verdict.tagged === undefined) at(l, verdict.at, verdict.message);
      else if (declared.has(code)) utterances.push({ who: code, tagged: verdict.tagged });
      continue;
    }
    if (text.startsWith('%')) {
      if (lastMain < 0) at(l, 0, 'a dependent tier must follow a main line');
      const colon = text.indexOf(':');
      if (colon < 0) at(l, text.length, 'a dependent tier needs a colon and a tab after its name');
      else if (text[colon + 1] !== '\t') at(l, colon + 1, 'a tab must follow the colon');
      continue;
    }
    at(l, 0, 'a line must begin with "@", "*" or "%"');
  }
  if (lines.length === 0) problems.push({ line: 0, column: 0, message: 'the document must begin with "@UTF8"' });
  const size = lines.length === 0 ? 0 : lines[lines.length - 1].line + (lines[lines.length - 1].pieces?.length ?? 0) + 1;
  if (!begun) problems.push({ line: Math.max(size, 1), column: 0, message: BEGIN_MISSING });
  if (endLine < 0) {
    checkHeaders(size);
    problems.push({ line: size, column: 0, message: 'the document must end with "@End"' });
  }
  return { problems, utterances };
}

/** The rendering of an accepted document: one element per utterance, numbered from u0. */
export function render(utterances: readonly Utterance[]): string {
  return utterances.map((u, k) => `<u who="${u.who}" uID="u${k}">${u.tagged}</u>\n`).join('');
}
