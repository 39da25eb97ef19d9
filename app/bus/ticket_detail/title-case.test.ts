import { describe, expect, it } from 'vitest';
import { toTitleCase } from './title-case.ts';

describe('toTitleCase', () => {
  it.each([
    ['near CITY mall', 'Near City Mall'],
    ['(opp. BANK)', '(Opp. Bank)'],
    ["o'NEIL", "O'neil"],
    ['MG ROAD', 'Mg Road'],
    ['  two   BLANKS\tand\nLINES ', '  Two   Blanks\tAnd\nLines '],
    ['12TH cross, _UNDER bridge', '12th Cross, _under Bridge'],
    ['-BLOCK "a" ...', '-Block "A" ...'],
    ['x-RAY/GATE', 'X-ray/gate'],
    ['ÉCOLE road', 'ÉCole Road'],
    ['', ''],
  ])('%j becomes %j', (text, titled) => {
    expect(toTitleCase(text)).toBe(titled);
  });
});
