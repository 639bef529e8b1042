/*
 * Runs checkedAddress over addresses it must hand back unchanged and ones it must refuse: a scheme
 * outside its list and text that is no URL both give undefined.
 */
import { describe, expect, it } from 'vitest';
import { checkedAddress } from './external';

describe('addresses opened outside', () => {
  it.each([
    ['https://example.org/doc?a=1', 'https://example.org/doc?a=1'],
    ['file:///opt/mivo/doc/mivo_pp_eng.html', 'file:///opt/mivo/doc/mivo_pp_eng.html'],
    ['mailto:someone@example.org', 'mailto:someone@example.org'],
    ['javascript:alert(1)', undefined],
    ['vbscript:x', undefined],
    ['ssh://host', undefined],
    ['not an address', undefined],
  ])('%s', (address, expected) => {
    expect(checkedAddress(address)).toBe(expected);
  });
});
