import { describe, expect, it } from 'vitest';
import { seededRandom } from './seeded-random.ts';

const draws = (seed: number, count: number) => Array.from({ length: count }, seededRandom(seed));

describe('seededRandom', () => {
  it('gives the same sequence for the same seed, another for another seed', () => {
    expect(draws(42, 50)).toEqual(draws(42, 50));
    expect(draws(42, 50)).not.toEqual(draws(43, 50));
  });

  it('takes the seed as a 32-bit unsigned number', () => {
    expect(draws(-1, 20)).toEqual(draws(2 ** 32 - 1, 20));
    expect(draws(2 ** 32 + 7, 20)).toEqual(draws(7, 20));
  });

  it('draws in [0, 1), spread evenly over ten bands', () => {
    const values = draws(0x18782624, 20_000);
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
    const bands = Array.from({ length: 10 }, () => 0);
    for (const v of values) bands[Math.floor(v * 10)]! += 1;
    // 2,000 expected per band; a band off by 250 is over five standard deviations away.
    expect(bands.filter((n) => Math.abs(n - 2000) > 250)).toEqual([]);
  });
});
