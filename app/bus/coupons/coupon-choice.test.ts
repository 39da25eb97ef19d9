/*
 * Plays taps on coupons against the stored text, in which each id ends with a comma, and checks
 * the list and its count line after them.
 */
import { describe, expect, it } from 'vitest';
import { couponCount, countLine, keptChoice, withCoupon, withoutCoupon } from './coupon-choice.ts';

type Step = ['+' | '-', string];

/** Runs taps from an empty store and gives the stored list and the count line. */
function run(steps: Step[]): [string, string] {
  // Starts from null, as an empty store would give, and hands each tap the list the previous one
  // left.
  const list = steps.reduce<string | null>((ids, [tap, id]) => (tap === '+' ? withCoupon(ids, id) : withoutCoupon(ids, id)), null);
  return [list ?? '', countLine(couponCount(list))];
}

describe('the chosen coupon list', () => {
  // Whole ids are compared, not pieces of text: taking 12 out of 512,7,12, leaves 512,7, with the
  // 12 inside 512 untouched.
  it.each<[string, Step[], string, string]>([
    ['nothing chosen', [], '', '0 Coupons'],
    ['one', [['+', '12']], '12,', '1 Coupons'],
    ['12 then 7', [['+', '12'], ['+', '7']], '12,7,', '2 Coupons'],
    ['12, 7, then 12 again', [['+', '12'], ['+', '7'], ['-', '12']], '7,', '1 Coupons'],
    ['12 out of 512, 7, 12', [['+', '512'], ['+', '7'], ['+', '12'], ['-', '12']], '512,7,', '2 Coupons'],
    ['512 out of 12, 512', [['+', '12'], ['+', '512'], ['-', '512']], '12,', '1 Coupons'],
    ['1 out of 11, 1, 21', [['+', '11'], ['+', '1'], ['+', '21'], ['-', '1']], '11,21,', '2 Coupons'],
    ['every one chosen and un-chosen', [['+', '12'], ['+', '7'], ['-', '7'], ['-', '12']], '', '0 Coupons'],
  ])('%s', (_, steps, list, line) => {
    expect(run(steps)).toEqual([list, line]);
  });

  it('leaves the list alone for an id that is not in it', () => {
    expect(withoutCoupon('512,7,', '12')).toBe('512,7,');
    expect(withoutCoupon(null, '12')).toBe('');
  });
});

describe('keptChoice', () => {
  // The order chosen wins over the order offered: 512,7,12, with 12 and 7 offered keeps 7,12,.
  it.each<[string | null, string[], string]>([
    ['512,7,12,', ['12', '7'], '7,12,'],
    ['512,7,', ['5', '7'], '7,'],
    ['512,', ['12', '51'], ''],
    ['', ['7'], ''],
    [null, ['7'], ''],
  ])('%j with %j offered keeps %j', (list, offered, kept) => {
    expect(keptChoice(list, offered)).toBe(kept);
  });
});
