import { describe, expect, it } from 'vitest';
import { bytesOfUtf8, formBody } from './command';

describe('bytesOfUtf8', () => {
  it('gives back every byte value from the UTF-8 body of a one-character-per-byte reply', () => {
    const values = Array.from({ length: 256 }, (_, i) => i);
    const body = new Uint8Array(Buffer.from(String.fromCharCode(...values), 'utf8'));
    expect([...(bytesOfUtf8(body) ?? [])]).toEqual(values);
  });

  it('refuses a body that holds a character above 255 or ends in the middle of one', () => {
    expect(bytesOfUtf8(new Uint8Array(Buffer.from('aĀ', 'utf8')))).toBeUndefined();
    expect(bytesOfUtf8(new Uint8Array([0x61, 0xc3]))).toBeUndefined();
  });
});

describe('formBody', () => {
  it('writes every field as text, numbers in decimal, spaces as "+"', () => {
    expect(formBody({ tmin: -1, box: 3, name: 'a b&c', none: undefined }).toString()).toBe('tmin=-1&box=3&name=a+b%26c');
  });
});
