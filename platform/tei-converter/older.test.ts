/*
 * Converts a native file with an older profile version to chat text and checks that its speaker
 * lines come through in order, each with its code and text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeChat } from './chat';
import { Report } from './model';
import { readNative } from './native';

const older = readFileSync(join(import.meta.dirname, '../../test/fixtures/native-05.mivo'), 'utf8');

describe('a native file of an older profile version', () => {
  it('is converted, its main lines kept', () => {
    const chat = writeChat(readNative(older, new Report()), new Report());
    // Speaker lines only, bullets and a terminator the writer may add left aside.
    const main = chat.split('\n').filter((l) => /^\*[A-Z]+:/.test(l));
    // The bullet is cut first, since the pattern for the terminator matches at the end of a line
    // and a bullet may follow it.
    expect(main.map((l) => l.replace(/\s*\u0015.*\u0015/, '').replace(/ \.$/, '').split('\t'))).toEqual([
      ['*ANN:', 'good morning'],
      ['*ANN:', 'how are you[=! laugh | softly ] #'],
      ['*BOB:', 'fine thanks'],
      ['*ANN:', 'good'],
    ]);
  });
});
