// Checks a CHAT document: its frame (@UTF8, @Begin, the @Languages, @Participants and @ID
// headers, a tab after each colon, main lines of declared speakers, @End last) and the text of
// every main line against the main-line grammar. Lines and columns count from 0 over the
// document, as the error lines the program prints.
import { parse, SyntaxError as ParseError } from '../../app/editor/check/checkclanmain.js';

export interface Problem {
  line: number;
  column: number;
  message: string;
}

export interface Utterance {
  who: string;
  /** The line's text as the grammar tags it. */
  tagged: string;
}

export interface Verdict {
  problems: Problem[];
  utterances: Utterance[];
}

const MISSING_END = 'warning: missing end marker.';
const MISSING_UTTERANCE = 'warning: missing utternance (use 0 instead of nothing).';
const LANGUAGE = /^[a-z]{2,3}$/;
const SPEAKER = /^[A-Za-z0-9]{1,7}$/;
/** lang|corpus|code|age|sex|group|SES|role|education|custom, and the final bar. */
const ID_FIELDS = 10;

function expectation(x: ParseError['expected'][number]): string {
  switch (x.type) {
    case 'literal':
      return JSON.stringify(x.text);
    case 'other':
      return x.description;
    case 'end':
      return 'the end of the utterance';
    case 'any':
      return 'a character';
    case 'class':
      return 'one of ' + JSON.stringify(x.parts.map((p) => (typeof p === 'string' ? p : `${p[0]}-${p[1]}`)).join(''));
  }
}

/** Where the parser stopped, said for a person: what it found and what could have come. */
function syntaxMessage(e: ParseError): string {
  const found = e.found === null ? 'the end of the utterance' : JSON.stringify(e.found);
  const expected = [...new Set(e.expected.map(expectation))];
  const shown = expected.length > 8 ? [...expected.slice(0, 8), '…'] : expected;
  return `syntax error: unexpected ${found}` + (shown.length > 0 ? ` (expected ${shown.join(', ')})` : '');
}

/** The main-line verdict of one text that starts at `column` of its line. */
function checkText(text: string, line: number, column: number, problems: Problem[]): string | undefined {
  let result: string;
  try {
    result = parse(text) as string;
  } catch (e) {
    if (!(e instanceof ParseError)) throw e;
    problems.push({ line, column: column + e.location.start.offset, message: syntaxMessage(e) });
    return undefined;
  }
  if (result === MISSING_END) {
    problems.push({ line, column: column + text.trimEnd().length, message: 'missing end marker: end the utterance with ".", "?" or "!"' });
    return undefined;
  }
  if (result === MISSING_UTTERANCE) {
    problems.push({ line, column, message: 'missing utterance: write 0 for an utterance without words' });
    return undefined;
  }
  return result;
}

interface Header {
  name: string;
  value: string;
  /** Column of the value's first character. */
  at: number;
}

/** "@Name:\tvalue", or "@Name" alone; a colon must be followed by a tab. */
function readHeader(text: string, line: number, problems: Problem[]): Header | undefined {
  const colon = text.indexOf(':');
  if (colon < 0) return { name: text, value: '', at: text.length };
  if (text[colon + 1] !== '\t') {
    problems.push({ line, column: colon + 1, message: 'a tab must follow the colon' });
    return undefined;
  }
  return { name: text.slice(0, colon), value: text.slice(colon + 2), at: colon + 2 };
}

export function validate(document: string): Verdict {
  const problems: Problem[] = [];
  const utterances: Utterance[] = [];
  const lines = document.replace(/^\uFEFF/, '').split('\n').map((l) => l.replace(/\r$/, ''));
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();

  const FRAME_START = ['@UTF8', '@Begin'];
  const FRAME_ERRORS = ['the document must begin with "@UTF8"', '"@Begin" must follow "@UTF8"'];

  let languages = false;
  let participantsLine = -1;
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

  for (let i = 0; i < lines.length; i++) {
    const text = lines[i];
    if (i < FRAME_START.length) {
      if (text === FRAME_START[i]) continue;
      // A line out of place is still read for what it is.
      problems.push({ line: i, column: 0, message: FRAME_ERRORS[i] });
    }
    if (endLine >= 0) {
      problems.push({ line: i, column: 0, message: 'nothing may follow "@End"' });
      break;
    }
    if (text === '@End') {
      checkHeaders(i);
      endLine = i;
      continue;
    }
    if (text.startsWith('@')) {
      const h = readHeader(text, i, problems);
      if (!h) continue;
      if (h.name === '@Languages') {
        languages = true;
        h.value.split(',').forEach((code, k, all) => {
          if (!LANGUAGE.test(code.trim())) {
            const at = h.at + all.slice(0, k).join(',').length + (k > 0 ? 1 : 0);
            problems.push({ line: i, column: at, message: `"${code.trim()}" is not a language code` });
          }
        });
      } else if (h.name === '@Participants') {
        participantsLine = i;
        for (const entry of h.value.split(',')) {
          const words = entry.trim().split(/\s+/);
          if (words.length < 2 || !SPEAKER.test(words[0])) {
            problems.push({ line: i, column: h.at + h.value.indexOf(entry), message: `"${entry.trim()}" is not a participant: a code and a name or role` });
          } else declared.add(words[0]);
        }
      } else if (h.name === '@ID') {
        const fields = h.value.split('|');
        if (fields.length < ID_FIELDS || !LANGUAGE.test(fields[0])) {
          problems.push({ line: i, column: h.at, message: '"@ID" needs ten fields separated by "|", the first a language code' });
        } else if (!declared.has(fields[2])) {
          problems.push({ line: i, column: h.at + fields[0].length + fields[1].length + 2, message: `"${fields[2]}" is not a declared participant` });
        } else identified.add(fields[2]);
      }
      continue;
    }
    if (text.startsWith('*')) {
      checkHeaders(i);
      lastMain = i;
      const speaker = /^\*([^:\t ]*):/.exec(text);
      if (!speaker) {
        problems.push({ line: i, column: 0, message: 'a main line begins with "*", the speaker\'s code and a colon' });
        continue;
      }
      const code = speaker[1];
      if (!declared.has(code)) problems.push({ line: i, column: 1, message: `speaker ${code} is not declared in "@Participants"` });
      const colon = speaker[0].length - 1;
      if (text[colon + 1] !== '\t') {
        problems.push({ line: i, column: colon + 1, message: 'a tab must follow the colon' });
        continue;
      }
      const tagged = checkText(text.slice(colon + 2), i, colon + 2, problems);
      if (tagged !== undefined && declared.has(code)) utterances.push({ who: code, tagged });
      continue;
    }
    if (text.startsWith('%')) {
      if (lastMain < 0) problems.push({ line: i, column: 0, message: 'a dependent tier must follow a main line' });
      const colon = text.indexOf(':');
      if (colon < 0) problems.push({ line: i, column: text.length, message: 'a dependent tier needs a colon and a tab after its name' });
      else if (text[colon + 1] !== '\t') problems.push({ line: i, column: colon + 1, message: 'a tab must follow the colon' });
      continue;
    }
    problems.push({ line: i, column: 0, message: 'a line must begin with "@", "*" or "%"' });
  }
  for (let i = lines.length; i < FRAME_START.length; i++) problems.push({ line: i, column: 0, message: FRAME_ERRORS[i] });
  if (endLine < 0) {
    checkHeaders(lines.length);
    problems.push({ line: lines.length, column: 0, message: 'the document must end with "@End"' });
  }
  return { problems, utterances };
}

/** The rendering of an accepted document: one element per utterance, numbered from u0. */
export function render(utterances: readonly Utterance[]): string {
  return utterances.map((u, k) => `<u who="${u.who}" uID="u${k}">${u.tagged}</u>\n`).join('');
}
