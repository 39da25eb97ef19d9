/*
 * Checks the clock text and the seat hold with fixed local dates passed in, so nothing here
 * depends on the real time.
 */
import { describe, expect, it } from 'vitest';
import { clockTime } from '../shell/dates.ts';
import { heldLine, holdEnd, holdPhase, lastMinuteLine } from './seat-hold.ts';

describe('clockTime', () => {
  it.each([
    [new Date(2015, 7, 21, 16, 5), '4:05 PM'],
    [new Date(2015, 7, 21, 0, 0), '12:00 AM'],
    [new Date(2015, 7, 21, 11, 59), '11:59 AM'],
    [new Date(2015, 7, 21, 12, 0), '12:00 PM'],
  ])('%s reads %j', (at, text) => {
    expect(clockTime(at)).toBe(text);
  });
});

describe('the hold', () => {
  // Ten minutes after 23:55:30 is 00:05:30 the next day, shown as 12:05 AM without its seconds.
  const start = new Date(2015, 7, 21, 23, 55, 30);
  const end = holdEnd(start, 10);
  it('ends its minutes after the block reply, across midnight too', () => {
    expect(end).toEqual(new Date(2015, 7, 22, 0, 5, 30));
    expect(holdEnd(start, 0.5)).toEqual(new Date(2015, 7, 21, 23, 56, 0));
    expect(heldLine(end)).toBe('Seats held until 12:05 AM');
    expect(lastMinuteLine(end)).toBe('Less than a minute left: the seats are held until 12:05 AM. Pay now to keep them.');
  });

  // At 9 * 60,000 ms exactly 60,000 ms are left, which already counts as the last minute; with
  // nothing left the hold has ended.
  it.each([
    [0, 'held'], [9 * 60_000 - 1, 'held'], [9 * 60_000, 'last-minute'], [10 * 60_000 - 1, 'last-minute'],
    [10 * 60_000, 'ended'], [11 * 60_000, 'ended'],
  ] as const)('%i ms after the reply: %s', (after, phase) => {
    expect(holdPhase(new Date(start.getTime() + after), end)).toBe(phase);
  });
});
