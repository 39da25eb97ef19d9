import { describe, expect, it } from 'vitest';
import { convertime, convertToRodOzuTime, getTimeDiff, readMinuteCount, toSeconds } from './clock.ts';

describe('convertToRodOzuTime', () => {
  it.each([
    [1, '12:01 AM'], [60, '1:00 AM'], [555, '9:15 AM'], [720, '12:00 PM'], [750, '12:30 PM'], [930, '3:30 PM'],
    [1434, '11:54 PM'], [1440, '12:00 AM'], [1800, '6:00 AM'], [2220, '1:00 PM'], [2879, '11:59 PM'], [2880, '12:00 AM'],
    ['750', '12:30 PM'], ['930abc', '3:30 PM'], ['  555', '9:15 AM'], ['555.9', '9:15 AM'], ['+60', '1:00 AM'],
    [0, ''], [-5, ''], ['-5', ''], [undefined, ''], [null, ''], ['', ''], ['abc', ''], [true, ''], [{}, ''],
  ])('%j gives %j', (count, clock) => {
    expect(convertToRodOzuTime(count)).toBe(clock);
  });
});

describe('getTimeDiff', () => {
  it.each([
    [555, 900, '05:45:00'], [900, 555, '05:45:00'], [1434, 1800, '06:06:00'], [1800, 1434, '06:06:00'],
    [60, 60, '00:00:00'], ['1275', '1665', '06:30:00'], [1, 6000, '99:59:00'],
    [0, 930, ''], [930, 0, ''], [undefined, 930, ''], [930, 'x', ''],
  ])('%j to %j gives %j', (from, to, text) => {
    expect(getTimeDiff(from, to)).toBe(text);
  });

  it('is the distance that toSeconds reads back, for counts across three days', () => {
    for (let a = 1; a < 3 * 1440; a += 97) {
      for (let b = 1; b < 3 * 1440; b += 89) expect(toSeconds(getTimeDiff(a, b))).toBe(Math.abs(a - b) * 60);
    }
  });
});

describe('toSeconds and readMinuteCount', () => {
  it.each([
    ['30:00:00', 108000], ['1:2:3', 3723], ['00:00:00', 0], ['1:2', undefined], ['a:b:c', undefined], ['1::3', undefined],
  ])('toSeconds(%j) is %j', (text, seconds) => {
    expect(toSeconds(text)).toBe(seconds);
  });

  it.each([[' -5x', -5], ['12.9', 12], [7, 7], ['x7', undefined], [[7], undefined]])('reads %j as %j', (value, count) => {
    expect(readMinuteCount(value)).toBe(count);
  });
});

describe('convertime', () => {
  it.each([
    ['9:15 PM', '21:15'], ['12:05 AM', '0:5'], ['12:30 PM', '12:30'], ['12:00 AM', '0:0'], ['11:59 PM', '23:59'],
    ['6:00 AM', '6:0'], ['3:07 pm', '15:7'], ['13:10 XX', '13:10'],
    ['9:15PM', undefined], ['PM 9:15', undefined], ['9 PM', undefined], ['9: PM', undefined], ['', undefined],
  ])('%j reads as %j', (clock, reading) => {
    expect(convertime(clock)).toBe(reading);
  });
});
