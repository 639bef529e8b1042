import { describe, expect, it } from 'vitest';
import { render, validate } from './validate';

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
    ['no @UTF8', doc().replace('@UTF8\n', ''), ['0:0', '1:0']],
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
  it.each(cases)('%s', (_name, text, expected) => {
    expect(places(text)).toEqual(expected);
  });

  it('says what it found and what could come in a syntax error', () => {
    const [p] = validate(doc('*SP01:\tbonjour % toi .')).problems;
    expect(p.message).toMatch(/^syntax error: unexpected "%" \(expected .*"#".*\)$/);
  });
});

describe('the rendering of a valid document', () => {
  it('gives one element per utterance, numbered from u0, holding the tagged text', () => {
    const v = validate(doc('*SP01:\tceci est un essai .', '*SP01:\t<a b> [/] oui ?'));
    expect(v.problems).toEqual([]);
    expect(render(v.utterances)).toBe(
      '<u who="SP01" uID="u0"><w>ceci</w><w>est</w><w>un</w><w>essai</w><ut>.</ut></u>\n' +
        '<u who="SP01" uID="u1"><chevron><w>a</w><w>b</w></chevron><bracket><type>/</type></bracket><w>oui</w><ut>?</ut></u>\n',
    );
  });
});
