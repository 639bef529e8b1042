/*
 * Holds bk to its contract: each "<" and ">" becomes the grid's bracket character, paired or not
 * and in whatever order they come, while guillemets, "&" and "$&" stay as typed.
 */
import { describe, expect, it } from 'vitest';
import { bk } from './readtext';

const L = '\u276E';
const R = '\u276F';

describe('brackets of the file as the grid shows them', () => {
  it.each([
    ['', ''],
    ['no bracket at all', 'no bracket at all'],
    ['<oui>', `${L}oui${R}`],
    ['a <b> c <d> e', `a ${L}b${R} c ${L}d${R} e`],
    ['>>x<<', `${R}${R}x${L}${L}`],
    ['<', L],
    ['>', R],
    ['x>y<z', `x${R}y${L}z`],
    ['<<>', `${L}${L}${R}`],
    ['a$&b<', `a$&b${L}`],
    ['é « guillemets » <à>', `é « guillemets » ${L}à${R}`],
  ])('%j', (text, shown) => {
    expect(bk(text)).toBe(shown);
  });
});
