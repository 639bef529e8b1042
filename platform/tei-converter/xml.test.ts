// The converter's parse: the nesting refusal comes first, whatever else is wrong with a text,
// though the parse counts the nesting as it reads.
import { describe, expect, it } from 'vitest';
import { parseXml } from './xml';

describe('the converter parse', () => {
  const nested = (n: number, rest = ''): string => '<a>'.repeat(n) + rest + '</a>'.repeat(n);
  it.each([
    ['nested past the limit', nested(1001), 'the file nests its elements more than 1000 levels deep: it is not read', 1],
    ['nested past the limit and broken after', nested(1001, '<b>'), 'the file nests its elements more than 1000 levels deep: it is not read', 1],
    ['broken before it nests past the limit', '<a x=1>' + nested(1001) + '</a>', 'the file nests its elements more than 1000 levels deep: it is not read', 1],
    ['nested to the limit and broken', nested(999, '\n<b>'), 'the file is not well-formed XML: unexpected close tag (<b> is left open)', 2],
  ])('refuses a text %s, the nesting first', (_label, text, message, line) => {
    expect(() => parseXml(text, 'the file')).toThrow(expect.objectContaining({ message, line }));
  });

  it('reads a text nested to the limit', () => {
    expect(parseXml(nested(1000), 'the file').getElementsByTagName('a')).toHaveLength(1000);
  });
});
