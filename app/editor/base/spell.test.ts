/*
 * Tries the word splitter on a mixed sentence, then calls the worker's answering function
 * directly, with no thread or page. The two dictionary tests each build a checker from an
 * installed package's files, send it one check and one suggest request, and look at the answers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import nspell from 'nspell';
import { describe, expect, it } from 'vitest';
import { wordsOf } from './spell';
import { answer } from './spellworker';

function dictionary(pkg: string) {
  const folder = join(import.meta.dirname, '..', '..', '..', 'node_modules', pkg);
  return nspell(readFileSync(join(folder, 'index.aff'), 'utf8'), readFileSync(join(folder, 'index.dic'), 'utf8'));
}

describe('spell checking', () => {
  it('splits text into words with their places', () => {
    // Ends are exclusive: "L'homme" fills 0 to 6 and ends at 7. The ornaments and "12" are not
    // letters, so they yield no word but still count in the places.
    expect(wordsOf("L'homme, peut-être ❮x❯ 12 don't")).toEqual([
      { word: "L'homme", start: 0, end: 7 },
      { word: 'peut-être', start: 9, end: 18 },
      { word: 'x', start: 20, end: 21 },
      { word: "don't", start: 26, end: 31 },
    ]);
  });

  it('finds the wrong English words and suggests corrections', () => {
    const en = dictionary('dictionary-en');
    expect(answer(en, { type: 'check', id: 1, words: ['This', 'mispelled', 'wurd', "don't"] })).toEqual({ type: 'checked', id: 1, wrong: ['mispelled', 'wurd'] });
    const s = answer(en, { type: 'suggest', id: 2, word: 'wurd' });
    expect(s?.type === 'suggestions' && s.list).toContain('word');
    // Without a checker there is no answer at all, not an empty list.
    expect(answer(undefined, { type: 'check', id: 3, words: ['x'] })).toBeUndefined();
  });

  it('checks French with its own dictionary', { timeout: 180_000 }, () => {
    const fr = dictionary('dictionary-fr');
    expect(answer(fr, { type: 'check', id: 1, words: ['bonjour', "l'homme", 'peut-être', 'bonjor'] })).toEqual({ type: 'checked', id: 1, wrong: ['bonjor'] });
    const s = answer(fr, { type: 'suggest', id: 2, word: 'bonjor' });
    expect(s?.type === 'suggestions' && s.list).toContain('bonjour');
  });
});
