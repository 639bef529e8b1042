/*
 * Checks which option texts and arguments reach a conversion host and how a control's text becomes
 * a number of decimals. A fake host records each call and answers at once, so the results can be
 * compared as soon as the conversion returns. The installed host is module state shared by the
 * tests, so it is removed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { controlDigits, setHost, type ConversionHost, type ControlName, type TextVariable } from './converthost';
import { teiConvertTools } from './teiConvertTools';

afterEach(() => setHost(null));

type Call = [kind: string, teiFile: string, destination: string, teiText: string, options: string];

/** A host page with these control values and list, whose conversions write down what they get and answer at once. */
function host(values: Partial<Record<ControlName, string>>, list: TextVariable[] = []): Call[] {
  // The caller gets this same array back while it is still empty; it fills as the conversions run.
  const calls: Call[] = [];
  const page: ConversionHost = {
    control: (name) => values[name],
    textVariables: () => list,
    teiToTxm: (f, d, t, o, done) => {
      calls.push(['txm', f, d, t, o]);
      done(null, 'txm done');
    },
    teiToLexico: (f, d, t, o, done) => {
      calls.push(['lexico', f, d, t, o]);
      done(null, 'lexico done');
    },
  };
  setHost(page);
  return calls;
}

/**
 * Keeps every completion call, so a second answer would show as a second entry. Only conversions
 * that complete before `run` returns are caught.
 */
function answer(run: (done: (error: Error | null, result?: string) => void) => void): { error: Error | null; result?: string }[] {
  const answers: { error: Error | null; result?: string }[] = [];
  run((error, result) => answers.push({ error, result }));
  return answers;
}

describe('the option texts handed to the host', () => {
  // The TXM text starts with a blank of its own, so a ticked cleanline gives ' ' + ' -cleanline',
  // two blanks. The sectionlex box changes only the Lexico text, and 'off' or '' counts as
  // unticked.
  it.each([
    [{}, [], ' ', ''],
    [{ cleanline: 'on' }, [], '  -cleanline', ' -cleanline'],
    [{ sectionlex: 'on' }, [], ' ', ' -section'],
    [{ cleanline: 'on', sectionlex: 'on' }, [{ type: 'a', value: 'b' }], '  -cleanline -tv a:b', ' -cleanline -section -tv a:b'],
    [{ cleanline: 'off', sectionlex: '' }, [{ type: 'x', value: '1' }, { type: 'y', value: '2' }], '  -tv x:1 -tv y:2', ' -tv x:1 -tv y:2'],
  ])('boxes %j and list %j', (values, list, txm, lexico) => {
    const calls = host(values, list);
    const txmAnswers = answer((done) => teiConvertTools.teiToTxm('in.mivo', 'out', '<TEI/>', done));
    const lexicoAnswers = answer((done) => teiConvertTools.teiToLexico('in.mivo', 'out.lex', '<TEI/>', done));
    expect(calls).toEqual([
      ['txm', 'in.mivo', 'out', '<TEI/>', txm],
      ['lexico', 'in.mivo', 'out.lex', '<TEI/>', lexico],
    ]);
    expect([...txmAnswers, ...lexicoAnswers]).toEqual([
      { error: null, result: 'txm done' },
      { error: null, result: 'lexico done' },
    ]);
  });

  it('answers the completion once with an error when no host is installed, or the host has no such conversion', () => {
    for (const convert of [teiConvertTools.teiToTxm, teiConvertTools.teiToLexico]) {
      const answers = answer((done) => convert('in.mivo', 'out', '<TEI/>', done));
      expect(answers.length).toBe(1);
      expect(answers[0].error?.message).toMatch(/no conversion host/);
    }
    // A host may leave out either conversion; the lookup then finds nothing and gives the same
    // error as no host.
    setHost({ control: () => undefined, textVariables: () => [] });
    expect(answer((done) => teiConvertTools.teiToLexico('a', 'b', 'c', done))[0].error?.message).toBe('teiToLexico: no conversion host is installed');
  });
});

describe('decimals from a control', () => {
  // Values out of range fall back to 0 and are not clamped: '16' gives 0, not 15, and '2.5' is not
  // rounded.
  it.each([
    [undefined, 0],
    ['', 0],
    ['-1', 0],
    ['16', 0],
    ['15', 15],
    ['0', 0],
    [' 3 ', 3],
    ['2.5', 0],
    ['x', 0],
  ])('%j counts as %d', (value, digits) => {
    host({ digitstxt: value });
    expect(controlDigits('digitstxt')).toBe(digits);
  });
});
