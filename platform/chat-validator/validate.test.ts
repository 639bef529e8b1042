/*
 * Feeds small CHAT transcripts, built as strings, to the validator and compares what comes back:
 * the places and messages of the problems for refused documents, the tagged elements for accepted
 * ones. Tables of cases take their documents from a shared valid frame or from lines given in
 * full. Later groups hold the entry points against each other: `problemsOf` must find what
 * `validate` finds, and the joined pieces of `rendering` must equal `render` of the validated
 * utterances. Expected places count from 0, which ties them to the exact length of the frame and
 * of the speaker prefix.
 */
import { describe, expect, it } from 'vitest';
import { problemsOf, render, rendering, validate } from './validate';

const HEAD = ['@UTF8', '@Begin', '@Languages:\teng', '@Participants:\tSP01 Participant', '@ID:\teng|change_corpus_later|SP01|||||Participant|||'];

function doc(...body: string[]): string {
  return [...HEAD, ...body, '@End'].join('\n') + '\n';
}

/** Each problem as "line:column". */
function places(text: string): string[] {
  return validate(text).problems.map((p) => `${p.line}:${p.column}`);
}

describe('the frame of a CHAT document', () => {
  // [case, document, problems as line:column]
  const cases: [string, string, string[]][] = [
    ['the frame the bridge writes', doc('*SP01:\tceci est un essai .'), []],
    ['no utterance at all', doc(), []],
    ['no @UTF8', doc().replace('@UTF8\n', ''), ['0:0']],
    ['an empty file', '', ['0:0', '1:0', '0:0', '0:0', '0:0']],
    ['no @End', doc('*SP01:\toui .').replace('@End\n', ''), ['6:0']],
    ['a line after @End', doc('*SP01:\toui .') + '*SP01:\toui .\n', ['7:0']],
    ['a blank instead of the tab after a header colon', doc().replace('@Languages:\t', '@Languages: '), ['2:11', '5:0']],
    ['a blank instead of the tab after the speaker', doc('*SP01: oui .'), ['5:6']],
    ['an undeclared speaker', doc('*SP02:\toui .'), ['5:1']],
    ['no @Participants', doc('*SP01:\toui .').replace('@Participants:\tSP01 Participant\n', ''), ['3:29', '4:0', '4:1']],
    ['a participant without @ID', doc().replace(/@ID.*\n/, ''), ['3:0']],
    ['an @ID of too few fields', doc().replace('|||||Participant|||', '|'), ['4:5', '3:0']],
    ['a bad language code', doc().replace('@Languages:\teng', '@Languages:\teng, 42'), ['2:16']],
    ['a dependent tier before any main line', doc('%com:\tnote', '*SP01:\toui .'), ['5:0']],
    ['a line of no kind', doc('oui .'), ['5:0']],
    ['a syntax error where the parser went furthest', doc('*SP01:\tbonjour % toi .'), ['5:15']],
    ['a missing end marker just after the text', doc('*SP01:\tceci est un essai '), ['5:24']],
    ['a missing utterance at its start', doc('*SP01:\t.'), ['5:7']],
    ['Windows line ends', doc('*SP01:\toui .').replace(/\n/g, '\r\n'), []],
  ];
  // The whole list is compared, so an extra problem, a missing one or another order fails the
  // case.
  it.each(cases)('%s', (_name, text, expected) => {
    expect(places(text)).toEqual(expected);
  });

  // The "%" stands at column 15: 7 for the prefix, 7 for "bonjour" and 1 for the blank. The
  // pattern leaves the list of expected signs open except for "#", so the grammar can gain other
  // signs without breaking this test.
  it('says what it found and what could come in a syntax error', () => {
    const [p] = validate(doc('*SP01:\tbonjour % toi .')).problems;
    expect(p.message).toMatch(/^syntax error: unexpected "%" \(expected .*"#".*\)$/);
  });
});

describe('the rendering of a valid document', () => {
  // `validate` hands out the tagged text from after the utterance's opening tag, and `render` puts
  // the `<u>` element around it again, numbering by position in the list. The expected text would
  // show a doubled or lost tag if the two disagreed on where that text begins.
  it('gives one element per utterance, numbered from u0, holding the tagged text', () => {
    const v = validate(doc('*SP01:\tceci est un essai .', '*SP01:\t<a b> [/] oui ?'));
    expect(v.problems).toEqual([]);
    expect(render(v.utterances)).toBe(
      '<u who="SP01" uID="u0"><w>ceci</w><w>est</w><w>un</w><w>essai</w><ut>.</ut></u>\n' +
        '<u who="SP01" uID="u1"><chevron><w>a</w><w>b</w></chevron><bracket><type>/</type></bracket><w>oui</w><ut>?</ut></u>\n',
    );
  });
});

const B = '\u0015';
/**
 * The start and end are joined by "_" between two U+0015 signs, so `bullet(0, 100)` is 7
 * characters long. That length counts in expected columns: after "*SP01:", a tab and "oui . ", the
 * bullet takes columns 13 to 19, and a word after a blank starts at 21.
 */
const bullet = (s: number, e: number): string => `${B}${s}_${e}${B}`;

/** A document of its own frame: the lines as given, each ended by a line feed. */
function lines(...all: string[]): string {
  return all.join('\n') + '\n';
}

describe('valid CHAT', () => {
  // [case, document]
  const cases: [string, string][] = [
    ['accented Latin letters', doc('*SP01:\tmañana él comió paella .', '*SP01:\tdie Straße ist naß !', '*SP01:\tpå gården är ölet gött ?', '*SP01:\tça coûte où ?')],
    ['Cyrillic', doc('*SP01:\tя хочу молока .', '*SP01:\tдай мне ёжика , мама !')],
    ['Greek', doc('*SP01:\tθέλω νερό .', '*SP01:\tπού είναι η μαμά ?')],
    ['Hebrew, with and without points', doc('*SP01:\tאני רוצה מים .', '*SP01:\tשָׁלוֹם אַבָּא !', '*SP01:\tצ׳יפס .', '*SP01:\tבית־ספר גדול .')],
    ['CJK and Korean', doc('*SP01:\t我 要 喝 水 .', '*SP01:\tママ ジュース ちょうだい ?', '*SP01:\t엄마 물 줘 .', '*SP01:\t𠀋 字 .', '*SP01:\tジョン・スミス です .')],
    ['combining marks and IPA', doc('*SP01:\tnɔ̃ nɔ̃ mwa .', '*SP01:\tcafe\u0301 ˈbanana ʔa ?')],
    [
      'the special characters of CHAT words',
      doc('*SP01:\tba:d (be)cause ice+cream gonna@s:eng don\'t 0is xxx yyy Santa_Claus ↑yes “hi” .', '*SP01:\t&-uh &=laughs &+fr &~gaga &*MOT:yeah &=imit:dog .', '*SP01:\t0 .'),
    ],
    ['the comment code [% ...]', doc('*SP01:\the goed [% sic] home .', '*SP01:\t0 [% points at the door] .')],
    [
      'codes in brackets and groups in angle brackets',
      doc(
        '*SP01:\t<I want> [/] I need it [*] .',
        '*SP01:\t<he <goed> [: went]> [//] he went [!] home [?] .',
        '*SP01:\tdoggie [=! laughs] [= the toy dog] [=? doggy] [:: dog] [# 2.5] [^ points] .',
        '*SP01:\t<no> [>] .',
        '*SP01:\t<yes> [<] .',
      ),
    ],
    [
      'every utterance terminator',
      doc(...['.', '?', '!', '+...', '+..?', '+!?', '+/.', '+/?', '+//.', '+//?', '+"/.', '+".', '+.'].map((t) => `*SP01:\tand then ${t}`)),
    ],
    ['linkers at the start', doc('*SP01:\t+< yes .', '*SP01:\t+, and then .', '*SP01:\t++ he said .', '*SP01:\t+" where is it ?', '*SP01:\t+^ yes .')],
    ['precodes and postcodes', doc('*SP01:\t[- fra] oui merci .', '*SP01:\tyes . [+ bch]', '*SP01:\t+< [- spa] sí . [+ trn] [+ imit]')],
    ['pauses', doc('*SP01:\tI (.) want (..) the (...) ball (1.5) now (2:05.5) .', '*SP01:\tand # then ## so ### well #1.5 .')],
    ['punctuation inside the utterance', doc('*SP01:\twell , I don\'t know ‡ mom „ you know ?', '*SP01:\tok ; fine .')],
    [
      'time bullets, at the end and inside',
      doc(`*SP01:\tmore juice ! ${bullet(500, 1235)}`, `*SP01:\ttwo ${bullet(4100, 4500)} and a half . ${bullet(4100, 5200)}`, `*SP01:\tyes . [+ bch] ${bullet(5200, 5900)}`, `%act:\tgrabs ${bullet(600, 900)}`),
    ],
    [
      'continuation lines beginning with a tab',
      lines(
        '@UTF8',
        '@Begin',
        '@Languages:\tfra, eng',
        '@Participants:\tCHI Léa Target_Child, MOT Marie_Dupont Mother,',
        '\tINV Investigator',
        '@ID:\tfra|lyon|CHI|2;06.12|female|||Target_Child|||',
        '@ID:\tfra|lyon|MOT||female|||Mother|||',
        '@ID:\tfra, eng|lyon|INV|||||Investigator|||',
        '*MOT:\tdeux ans et demi ,',
        `\tpresque trois . ${bullet(3800, 6251)}`,
        '%com:\tlong comment',
        '\tgoes on here',
        '@End',
      ),
    ],
    [
      'headers CHAT allows before @Begin',
      lines('@UTF8', '@PID:\t11312/c-00018213-1', '@Font:\tCAfont:13:0', '@Window:\t0_0_600_800', '@Color words:\tyes 1 2 3', ...doc('*SP01:\toui .').split('\n').slice(1, -1)),
    ],
    [
      'dependent tiers, body headers and divisions',
      doc('@Bg:\tplay', '*SP01:\tdo you want more ?', '%mor:\tv|do pro|you v|want qn|more ?', '%com:\tpoints at the plate', '@Comment:\tdoor bell', '@Eg:\tplay', '@New Episode', '*SP01:\twww .', '%exp:\treading a book'),
    ],
    [
      'a conversation-analysis transcript, which @Options announces',
      lines(
        '@UTF8',
        '@Begin',
        '@Languages:\teng',
        '@Participants:\tA Adult, B Adult',
        '@Options:\tCA',
        '@ID:\teng|ca|A|||||Adult|||',
        '@ID:\teng|ca|B|||||Adult|||',
        `*A:\tso then → ${bullet(0, 900)}`,
        `*B:\tyeah ⇗ but . no ↘ ${bullet(900, 1200)}`,
        '*A:\t°well° (0.5) ⌈ok⌉',
        '@End',
      ),
    ],
  ];
  // Acceptance alone is tested here; what the parts become is tested on one dense utterance below.
  it.each(cases)('%s', (_name, text) => {
    expect(validate(text).problems).toEqual([]);
  });

  // Parts come out in the order they were read. The signs around a precode, a postcode, a code in
  // brackets and a bullet are dropped, while linkers, pauses and terminators keep theirs. "<" and
  // "&" are escaped in the text, but the quotation mark of the terminator stays as it is.
  it('renders what it read: pauses, codes, linkers, terminators and bullets as parts', () => {
    const v = validate(doc(`*SP01:\t+< [- spa] &=laughs (.) sí [% sic] +"/. [+ bch] ${bullet(0, 900)}`));
    expect(v.problems).toEqual([]);
    expect(render(v.utterances)).toBe(
      '<u who="SP01" uID="u0"><mark>+&lt;</mark><precode>spa</precode><w>&amp;=laughs</w><pause>(.)</pause><w>sí</w>' +
        '<bracket><type>%</type>sic</bracket><ut>+"/.</ut><postcode>bch</postcode><bullet>0_900</bullet></u>\n',
    );
  });
});

describe('CHAT that is refused, and where', () => {
  // [case, document, the problem as line:column, its message]
  const cases: [string, string, string, RegExp][] = [
    ['no @End', doc('*SP01:\toui .').replace('@End\n', ''), '6:0', /^the document must end with "@End"$/],
    ['an undeclared speaker', doc('*XYZ:\toui .'), '5:1', /^speaker XYZ is not declared in "@Participants"$/],
    ['no tab after the speaker\'s colon', doc('*SP01: oui .'), '5:6', /^a tab must follow the colon$/],
    ['no tab after a dependent tier\'s colon', doc('*SP01:\toui .', '%com: note'), '6:5', /^a tab must follow the colon$/],
    ['a "[" without its "]"', doc('*SP01:\toui [: non .'), '5:11', /^this "\[" has no "\]"$/],
    ['a "]" without its "["', doc('*SP01:\toui non] .'), '5:14', /^this "\]" closes no "\["$/],
    ['a "[" inside a code', doc('*SP01:\toui [: a [b] c] .'), '5:16', /^a "\[" inside a code in brackets$/],
    ['a "<" without its ">"', doc('*SP01:\t<oui non [/] .'), '5:7', /^this "<" has no ">"$/],
    ['a ">" without its "<"', doc('*SP01:\toui non> [/] .'), '5:14', /^this ">" closes no "<"$/],
    ['a "(" without its ")" in a word', doc('*SP01:\tgoin(g home .'), '5:11', /^this "\(" has no partner in its word$/],
    ['an empty code', doc('*SP01:\toui [] .'), '5:12', /^a code in brackets begins right after "\["/],
    ['a code in another notation', doc('*SP01:\toui [ rire/N] .'), '5:12', /^a code in brackets begins right after "\["/],
    ['a lone "&"', doc('*SP01:\tdu pain & du lait .'), '5:15', /^a "&" is written against its word/],
    ['a sign no word takes', doc('*SP01:\tbonjour % toi .'), '5:15', /^syntax error: unexpected "%" \(expected /],
    ['a sign no word takes, against a word', doc('*SP01:\tc\'est «évident» .'), '5:13', /^syntax error: unexpected "«"/],
    ['a sign no word takes, after accented letters', doc('*SP01:\tévident» .'), '5:14', /^syntax error: unexpected "»"/],
    ['straight quotation marks', doc('*SP01:\til a dit "non" .'), '5:16', /^syntax error: unexpected "\\""/],
    ['a word after the terminator', doc('*SP01:\toui . non .'), '5:13', /^only postcodes and a time bullet may follow the terminator$/],
    ['a postcode before the terminator', doc('*SP01:\toui [+ bch] .'), '5:11', /^a postcode \[\+ …\] follows the terminator$/],
    ['a precode after the first word', doc('*SP01:\toui [- fra] .'), '5:11', /^a precode \[- …\] stands at the start of the utterance$/],
    ['a linker after the first word', doc('*SP01:\toui +< non .'), '5:11', /^the linker "\+<" stands at the start of the utterance$/],
    ['a missing terminator', doc(`*SP01:\tceci est un essai ${bullet(0, 10)}`), '5:24', /^missing end marker/],
    ['a terminator alone', doc('*SP01:\t+...'), '5:7', /^missing utterance/],
    ['a time bullet that ends before it starts', doc(`*SP01:\toui . ${bullet(900, 100)}`), '5:13', /^the time bullet ends before it starts$/],
    ['a time bullet of another form', doc(`*SP01:\toui . ${B}900${B}`), '5:13', /^a time bullet is U\+0015/],
    ['text after the final time bullet', doc(`*SP01:\toui . ${bullet(0, 100)} non`), '5:21', /^nothing may follow the time bullet/],
    ['a fault in a continuation line, on that line', doc('*SP01:\toui', '\tnon % .'), '6:5', /^syntax error: unexpected "%"/],
    ['no tab after the colon of a header before @Begin', lines('@UTF8', '@PID: 11312/a-1', ...doc('*SP01:\toui .').split('\n').slice(1, -1)), '1:5', /^a tab must follow the colon$/],
    ['a dependent tier after a header', doc('*SP01:\toui .', '@Comment:\tdoor', '%com:\tnote'), '7:0', /^a dependent tier must follow a main line$/],
    ['a header CHAT does not allow before @Begin', lines('@UTF8', '@Languages:\teng', ...doc('*SP01:\toui .').split('\n').slice(1, -1)), '1:0', /^"@Begin" must follow "@UTF8" and the headers allowed before it/],
  ];
  it.each(cases)('%s', (_name, text, place, message) => {
    const problems = validate(text).problems;
    // Checked before the message, so that `problems[0]` is known to be the one problem the case is
    // about.
    expect(problems.map((p) => `${p.line}:${p.column}`)).toEqual([place]);
    expect(problems[0].message).toMatch(message);
  });
});

// `problemsOf` runs the same check with nowhere to write a rendering, while `validate` writes one
// until the first problem. The main-line check must therefore find the same fault with and without
// an output. The document with a fault in every utterance covers the change from one to the other
// inside a single run.
describe('the problems alone, as the converter asks for them', () => {
  // Documents with and without problems, continuation lines and Windows line ends among them.
  const documents: [string, string][] = [
    ['a valid document', doc('*SP01:\t<a b> [/] oui ?', `*SP01:\tyes . [+ bch] ${bullet(0, 10)}`)],
    ['a fault in every utterance', doc('*SP01:\tdu pain & du lait .', '*SP01:\toui . non .', '*SP02:\tbonjour % toi .')],
    ['faults of the frame', doc('%com:\tnote', 'oui .').replace('@Begin\n', '')],
    ['a fault in a continuation line', doc('*SP01:\toui', '\tnon % .').replace(/\n/g, '\r\n')],
    ['an empty file', ''],
  ];
  it.each(documents)('finds what the full check finds: %s', (_name, text) => {
    expect(problemsOf(text)).toEqual(validate(text).problems);
  });

  it('gives no rendering of a document with problems', () => {
    // The first utterance is accepted and collected before the second is refused, so an empty list
    // here means that `validate` drops what it had already gathered. The third line, though valid,
    // must not appear either.
    const v = validate(doc('*SP01:\toui .', '*SP01:\tbonjour % toi .', '*SP01:\tnon .'));
    expect(v.problems).toHaveLength(1);
    expect(v.utterances).toEqual([]);
  });
});

describe('the rendering in pieces, as the program writes it', () => {
  it('gives the rendering of every utterance in their order, numbered on across pieces', () => {
    // More utterances than two full pieces of 1000 hold, so the text is cut at 1000 and 2000 and
    // the last 500 form a shorter piece. Each bullet ends 5 after its start, as one ending before
    // it starts would be refused.
    const text = doc(...Array.from({ length: 2500 }, (_, k) => `*SP01:\tligne ${k} <oui> [/] oui ? ${bullet(k * 10, k * 10 + 5)}`));
    const { problems, pieces } = rendering(text);
    expect(problems).toEqual([]);
    expect(pieces.length).toBeGreaterThan(1);
    // The numbers come from two places, a counter in the check for the pieces and the list index
    // in `render`, and the comparison fails if a piece restarts its numbering or a cut loses or
    // repeats a line.
    expect(pieces.join('')).toBe(render(validate(text).utterances));
    expect(pieces.join('')).toContain('<u who="SP01" uID="u2499"><w>ligne</w><w>2499</w>');
  });

  it('gives no pieces for a document with problems, and its problems', () => {
    const text = doc('*SP01:\toui .', '*SP01:\tbonjour % toi .');
    // The whole object is compared: with a problem the bytes are empty, so there must be no piece
    // at all, not one empty string.
    expect(rendering(text)).toEqual({ problems: validate(text).problems, pieces: [] });
  });
});

// A ">" closes the innermost group still open, and one fault is told per main line: the innermost
// "<" left without a partner. In "<a <b <c> d e ." the groups open at columns 7, 10 and 13; the
// ">" closes the one at 13, and of the two left the one at 10 is told. In "<a> <b <c> ." the group
// at 7 is closed, so the one at 11 is told.
describe('groups inside groups', () => {
  // [case, main line, the problem as line:column, or none]
  const cases: [string, string, string[]][] = [
    ['a group closed inside one left open', '*SP01:\t<a <b> c .', ['5:7']],
    ['the inner of two groups left open', '*SP01:\t<a <b c .', ['5:10']],
    ['three levels, the middle one left open', '*SP01:\t<a <b <c> d e .', ['5:10']],
    ['three levels, all closed', '*SP01:\t<a <b <c> d> e> [/] f .', []],
    ['two groups at the start, one inside the other', '*SP01:\t<<a> b> c .', []],
    ['a group left open after a closed one', '*SP01:\t<a> <b <c> .', ['5:11']],
  ];
  it.each(cases)('%s', (_name, line, expected) => {
    expect(places(doc(line))).toEqual(expected);
  });
});
