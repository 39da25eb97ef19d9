import { describe, expect, it } from 'vitest';
import { idAlphabet, transactionId, type RandomFill } from './transaction-id.ts';

/** A fill that hands out `bytes` in order, round and round. */
function scripted(bytes: readonly number[]): RandomFill {
  let next = 0;
  return (buffer) => {
    for (let i = 0; i < buffer.length; i++) buffer[i] = bytes[next++ % bytes.length]!;
    return buffer;
  };
}

describe('transactionId', () => {
  it('draws from the 62 letters and digits, upper case first', () => {
    expect(idAlphabet).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789');
  });

  it.each([
    ['bytes below 62 as they are', [0, 25, 26, 51, 52, 61], 'AZaz09AZaz09AZa'],
    ['bytes reduced by 62 up to 247', [62, 123, 124, 247], 'A9A9A9A9A9A9A9A'],
    ['bytes from 248 up thrown away', [248, 255, 1, 252, 2], 'BCBCBCBCBCBCBCB'],
  ])('takes %s', (_, bytes, id) => {
    expect(transactionId(scripted(bytes))).toBe(id);
  });

  it('gives every character the same share of the byte values', () => {
    const counts = new Map<string, number>();
    const fill = scripted(Array.from({ length: 256 }, (_, i) => i));
    // 248 ids use 248 × 15 accepted bytes: exactly fifteen rounds of all 256 values.
    for (let i = 0; i < 248; i++) for (const char of transactionId(fill)) counts.set(char, (counts.get(char) ?? 0) + 1);
    expect([...counts.keys()].sort()).toEqual([...idAlphabet].sort());
    expect(new Set(counts.values())).toEqual(new Set([60]));
  });

  it('spreads real draws evenly over the alphabet, 15 characters each, never the same id twice', () => {
    const draws = 4000;
    const ids = Array.from({ length: draws }, () => transactionId());
    expect(ids.every((id) => /^[A-Za-z0-9]{15}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(draws);
    const counts = new Map<string, number>();
    for (const char of ids.join('')) counts.set(char, (counts.get(char) ?? 0) + 1);
    const expected = (draws * 15) / 62;
    const chiSquare = [...idAlphabet].reduce((sum, char) => sum + ((counts.get(char) ?? 0) - expected) ** 2 / expected, 0);
    // 61 degrees of freedom: above 120 happens by chance less than once in a hundred thousand runs.
    expect(chiSquare).toBeLessThan(120);
  });
});
