/*
 * Pins down how a desktop argument list is parsed and how its transcript path is made absolute. A
 * table pairs argument lists with the whole parsed result, and a second test runs lists through
 * absoluteArguments with node's own resolve.
 */
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { absoluteArguments, parseCommandLine } from './args';

describe('desktop command line', () => {
  it.each([
    [[], { play: false }],
    [['talk.mivo'], { transcript: 'talk.mivo', transcriptIndex: 0, play: false }],
    [['talk.mivo', '--tm=100', '--play'], { transcript: 'talk.mivo', transcriptIndex: 0, tm: '100', play: true }],
    [['--tm', '5', 'talk.mivo'], { transcript: 'talk.mivo', transcriptIndex: 2, tm: '5', play: false }],
    [['--tm=5', '--tm', '9', 'a.mivo'], { tm: '5', transcript: 'a.mivo', transcriptIndex: 3, play: false }],
    [['--play', 'a.mivo', 'b.mivo'], { transcript: 'a.mivo', transcriptIndex: 1, play: true }],
    // a --tm without a value is dropped
    [['--tm'], { play: false }],
    [['--tm', '--play', 'a.mivo'], { play: true, transcript: 'a.mivo', transcriptIndex: 2 }],
    [['--', '--odd.mivo'], { transcript: '--odd.mivo', transcriptIndex: 1, play: false }],
    [['--unknown', 'a.mivo'], { transcript: 'a.mivo', transcriptIndex: 1, play: false }],
  ])('%j', (args, expected) => {
    // In --tm=5 --tm 9 a.mivo the second --tm loses to the first but still takes 9 as its value,
    // so the transcript is a.mivo at index 3, not 9.
    expect(parseCommandLine(args)).toEqual(expected);
  });

  it('makes the transcript path absolute from the folder of the start, and nothing else', () => {
    expect(absoluteArguments(['--tm', '5', 'talk.mivo', '--play'], '/home/u/data', resolve)).toEqual(['--tm', '5', '/home/u/data/talk.mivo', '--play']);
    expect(absoluteArguments(['/abs/t.mivo'], '/home', resolve)).toEqual(['/abs/t.mivo']);
    // Without a transcript there is no index to replace, so the entries come back as given.
    expect(absoluteArguments(['--tm=3'], '/home', resolve)).toEqual(['--tm=3']);
  });
});
