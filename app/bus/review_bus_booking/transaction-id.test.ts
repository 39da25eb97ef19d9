/*
 * Checks id making through a scripted byte source, so that mapping, thrown-away bytes and the
 * share of each character have exact expected results. The script keeps its position across calls,
 * so a second request within one id, or the next id, goes on where the last stopped. The last test
 * takes the default random source instead and can only judge by statistics.
 */
import { describe, expect, it } from 'vitest';
import { transactionId, type RandomFill } from './transaction-id.ts';

/** A fill that hands out `bytes` in order, round and round. */
function scripted(bytes: readonly number[]): RandomFill {
  let next = 0;
  return (buffer) => {
    for (let i = 0; i < buffer.length; i++) buffer[i] = bytes[next++ % bytes.length]!;
    return buffer;
  };
}

const span = (first: string, last: string) =>
  Array.from({ length: last.charCodeAt(0) - first.charCodeAt(0) + 1 }, (_, i) => String.fromCharCode(first.charCodeAt(0) + i));
const lettersAndDigits = [...span('A', 'Z'), ...span('a', 'z'), ...span('0', '9')];

describe('transactionId', () => {
  it('maps the byte values 0 to 61 on capitals, small letters and digits, in that order', () => {
    const fill = scripted(Array.from({ length: 62 }, (_, i) => i));
    // Five ids take 75 bytes: the 62 in order, then the first 13 again.
    const ids = Array.from({ length: 5 }, () => transactionId(fill)).join('');
    expect(ids).toBe(`${lettersAndDigits.join('')}${lettersAndDigits.slice(0, 13).join('')}`);
  });

  // In the last row the first request of 15 bytes goes three times round the five and keeps six,
  // "BCBCBC"; the next asks for 9 and keeps three. The requests shrink until 15 characters stand.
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
    expect([...counts.keys()].sort()).toEqual([...lettersAndDigits].sort());
    // Four of the 248 accepted values fall on each character, for example 0, 62, 124 and 186 on
    // "A"; fifteen rounds make 4 × 15 = 60.
    expect(new Set(counts.values())).toEqual(new Set([60]));
  });

  it('spreads real draws evenly over the alphabet, 15 characters each, never the same id twice', () => {
    const draws = 4000;
    const ids = Array.from({ length: draws }, () => transactionId());
    expect(ids.every((id) => /^[A-Za-z0-9]{15}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(draws);
    const counts = new Map<string, number>();
    for (const char of ids.join('')) counts.set(char, (counts.get(char) ?? 0) + 1);
    // 60000 characters over 62 give about 967.7 of each.
    const expected = (draws * 15) / 62;
    const chiSquare = lettersAndDigits.reduce((sum, char) => sum + ((counts.get(char) ?? 0) - expected) ** 2 / expected, 0);
    // 61 degrees of freedom: above 120 happens by chance less than once in a hundred thousand runs.
    expect(chiSquare).toBeLessThan(120);
  });
});
