/*
 * Tests the CHAT validator bridge from its pure text functions up to the service. The middle and
 * upper parts start real child processes: either the program's own validator, bundled once before
 * the tests, or a small script that fails in a chosen way. Which one runs is shared state in
 * `version`, and the document's folder comes from TMPDIR; both are set before each test and put
 * back after it, so a test may change them freely.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chatDocument, chatterBridge, CHAT_VALIDATOR_CLASS, errorTriples, successText, type ErrorTriple } from './chatter';
import { callService } from './index';
import { version } from '../editor/base/version';

/**
 * `root` lasts for the whole file and holds both validator scripts and the `temp` folder of each
 * test, so one removal at the end clears everything.
 */
let root = '';
let validator = '';
let standIn = '';
let temp = '';
const savedTmp = process.env.TMPDIR;

// A stand-in validator that does what its first argument says and reports how it was called.
const STAND_IN = `
import { readFileSync, statSync } from 'node:fs';
const [how, ...rest] = process.argv.slice(2);
const file = rest[rest.length - 1];
if (how === 'report') {
  process.stderr.write(JSON.stringify({ rest, mode: statSync(file).mode & 0o777, text: readFileSync(file, 'utf8') }) + '\\n');
  process.exit(1);
}
if (how === 'signal') process.kill(process.pid, 'SIGKILL');
if (how === 'silent') process.exit(1);
if (how === 'internal') { process.stderr.write('line 6, column 7: internal error: broken\\n'); process.exit(3); }
`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'mivo-chatter-'));
  standIn = join(root, 'stand-in.mjs');
  writeFileSync(standIn, STAND_IN);
  // The validator's source is TypeScript with imports, so it is bundled into a single module that
  // the running Node can start directly.
  const esbuild = await import('esbuild');
  validator = join(root, 'chat-validator.mjs');
  await esbuild.build({
    entryPoints: [join(import.meta.dirname, '../../platform/chat-validator/main.ts')],
    outfile: validator,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'warning',
  });
}, 60_000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

beforeEach(() => {
  // A folder of its own for each test: when it is empty after a check, that check removed its
  // document, whatever other tests did.
  temp = mkdtempSync(join(root, 'tmp-'));
  process.env.TMPDIR = temp;
  version.setChatValidator({ program: process.execPath, args: [validator] });
});
afterEach(() => {
  version.setChatValidator(undefined);
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmp;
});

type Answer = [0, string] | [1, ErrorTriple[]] | [2, string];

function check(utterances: string[]): Promise<Answer> {
  return new Promise((resolve) => chatterBridge.chatter(utterances, 'eng', (...a) => resolve(a)));
}

/**
 * `how` comes ahead of the class and the document path that the bridge appends, so the script
 * takes it off first and sees the rest as a validator would.
 */
function standInRun(how: string): void {
  version.setChatValidator({ program: process.execPath, args: [standIn, how] });
}

describe('the document the validator gets', () => {
  it('has two utterances on lines 6 and 7 of eight', () => {
    const lines = chatDocument(['oui .', 'non .'], 'eng').split('\n');
    expect(lines.pop()).toBe('');
    expect(lines).toEqual([
      '@UTF8',
      '@Begin',
      '@Languages:\teng',
      '@Participants:\tSP01 Participant',
      '@ID:\teng|change_corpus_later|SP01|||||Participant|||',
      '*SP01:\toui .',
      '*SP01:\tnon .',
      '@End',
    ]);
  });

  it('keeps its five header lines and @End for no utterance', () => {
    expect(chatDocument([], 'eng')).toBe('@UTF8\n@Begin\n@Languages:\teng\n@Participants:\tSP01 Participant\n@ID:\teng|change_corpus_later|SP01|||||Participant|||\n@End\n');
  });

  it('sends line feeds, carriage returns and non-breaking spaces as blanks, one for one', () => {
    // Index 5 is the first line after the five headers. The pair \r\n becomes two blanks, not one,
    // so that columns after it still match the text.
    expect(chatDocument(['a\nb\r\nc\u00a0d .'], 'eng').split('\n')[5]).toBe('*SP01:\ta b  c d .');
  });
});

describe('reading the answer', () => {
  const triples: [string, string, ErrorTriple[]][] = [
    ['a stand-in line', 'line 6, column 12: m\n', [[2, 5, 'm']]],
    ['two lines, one mid-line, with carriage returns', 'x line 5, column 7: a\r\nline 5, column 9: b c\n', [[1, 0, 'a'], [1, 2, 'b c']]],
    ['an internal error', 'line 5, column 7: internal error: x\n', []],
    ['nothing in the pattern', 'Exception in thread main\n', []],
  ];
  it.each(triples)('%s', (_name, stderr, expected) => {
    expect(errorTriples(stderr)).toEqual(expected);
  });

  it('takes the rendering from the first utterance to the last end tag', () => {
    // Only the outermost tags are cut: the end tag of the first utterance and the start tag of the
    // second stay in the text.
    expect(successText('<x><u who="SP01" uID="u0"><w>a</w></u>\n<u who="SP01" uID="u1"><w>b</w></u>\n</x>')).toBe('<w>a</w></u>\n<u who="SP01" uID="u1"><w>b</w>');
    expect(successText('<u who="SP01" uID="u1">x</u>')).toBe('');
  });
});

// Each case starts Node for the validator: on a loaded machine that takes seconds.
describe('the bridge with our validator', { timeout: 30_000 }, () => {
  // Columns count from 0: the % of "bonjour % toi ." is at 8, and a missing end marker is reported
  // at 17, just past the 17 characters of the text. In the last case the line feed must become a
  // blank, or the error would be counted on utterance 3.
  const cases: [string, string[], Answer][] = [
    ['a valid text', ['ceci est un essai .'], [0, '<w>ceci</w><w>est</w><w>un</w><w>essai</w><ut>.</ut>']],
    ['a sign no word takes', ['bonjour % toi .'], [1, [[1, 8, expect.stringMatching(/^syntax error: unexpected "%"/)]]]],
    ['no end marker', ['oui .', 'ceci est un essai'], [1, [[2, 17, expect.stringMatching(/^missing end marker/)]]]],
    ['a line feed in an earlier text', ['a\nb .', 'bonjour % toi .'], [1, [[2, 8, expect.any(String)]]]],
  ];
  it.each(cases)('%s', async (_name, utterances, answer) => {
    expect(await check(utterances)).toEqual(answer);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('passes the class and a fresh document readable by the user only, and removes it after', async () => {
    standInRun('report');
    const [code, result] = await check(['oui .']);
    expect(code).toBe(2);
    // The report ends with status 1 and has no line and column to match, so the bridge answers 2
    // and puts the error stream after its own message; the JSON starts at the first brace.
    const seen = JSON.parse(String(result).slice(String(result).indexOf('{'))) as { rest: string[]; mode: number; text: string };
    expect(seen.rest).toEqual([CHAT_VALIDATOR_CLASS, expect.stringMatching(new RegExp(`^${temp}/mivo-[0-9a-f-]+\\.cha$`))]);
    expect(seen.mode).toBe(0o600);
    expect(seen.text).toBe(chatDocument(['oui .'], 'eng'));
    expect(readdirSync(temp)).toEqual([]);
  });

  // The set-up steps are functions because this table is built before `root` has its value, and
  // because `beforeEach` would replace a validator set earlier. The internal error does name a
  // line and column, but `errorTriples` drops it, which leaves no triple and so a failure.
  const failures: [string, () => void, RegExp][] = [
    ['a validator that cannot start', () => version.setChatValidator({ program: join(root, 'no-such-program'), args: [] }), /^the CHAT validator cannot be started/],
    ['a validator stopped by a signal', () => standInRun('signal'), /^the CHAT validator was stopped by SIGKILL/],
    ['a validator that fails saying nothing', () => standInRun('silent'), /^the CHAT validator failed without pointing at an utterance$/],
    ['a validator with only its own internal error', () => standInRun('internal'), /internal error: broken/],
  ];
  it.each(failures)('%s is a failure, never a pass', async (_name, arrange, text) => {
    arrange();
    const [code, result] = await check(['oui .']);
    expect(code).toBe(2);
    expect(result).toMatch(text);
    expect(readdirSync(temp)).toEqual([]);
  });
});

describe('the chatter service', { timeout: 30_000 }, () => {
  // Error 0 means that the validator reached a verdict, even a bad one: the errors found are in
  // `code` and `result` inside the JSON text.
  it('answers 0 with the code and result of the check', async () => {
    const a = await callService('chatter', { utterances: JSON.stringify(['bonjour % toi .']), language: 'eng' });
    expect(a.error).toBe(0);
    expect(JSON.parse(a.text)).toEqual({ code: 1, result: [[1, 8, expect.any(String)]] });
    const ok = await callService('chatter', { utterances: JSON.stringify(['oui .']), language: 'eng' });
    expect(JSON.parse(ok.text)).toEqual({ code: 0, result: '<w>oui</w><ut>.</ut>' });
  });

  // The names are more than labels: the test looks for "cannot start" and "temporary folder" in
  // them to choose its set-up, so rewording one changes what is tested. The three cases of bad
  // arguments are refused before any document is written.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['a validator that cannot start', { utterances: '["oui ."]', language: 'eng' }, /^error: the CHAT validator cannot be started/],
    ['utterances that are not JSON', { utterances: 'oui', language: 'eng' }, /^error: the utterances are not JSON/],
    ['utterances that are not texts', { utterances: '[1]', language: 'eng' }, /^error: the utterances must be a list of texts$/],
    ['a language with a line break', { utterances: '[]', language: 'eng\n*SP01:' }, /is not a language code$/],
    ['a temporary folder that cannot be written', { utterances: '[]', language: 'eng' }, /^error: cannot write the document for the CHAT validator: /],
  ];
  it.each(refusals)('answers 1 for %s', async (name, args, text) => {
    if (name.includes('cannot start')) version.setChatValidator({ program: join(root, 'no-such-program'), args: [] });
    // The folder does not exist, so opening the document throws before a child starts, and the
    // service has to turn that exception into a reply.
    if (name.includes('temporary folder')) process.env.TMPDIR = join(root, 'no-such-folder');
    const a = await callService('chatter', args);
    expect(a.error).toBe(1);
    expect(a.text).toMatch(text);
  });
});
