/*
 * Pins the saved-time text, with dates built from local parts so that the time zone doesn't
 * matter; midnight and half past noon both show hour 12.
 */
import { describe, expect, it } from 'vitest';
import { savedAtText } from './saved-at.ts';

describe('savedAtText', () => {
  it.each([
    [new Date(2015, 7, 20, 16, 5), 'Thu, 20 Aug 2015, 4:05 PM'],
    [new Date(2015, 7, 20, 0, 0), 'Thu, 20 Aug 2015, 12:00 AM'],
    [new Date(2015, 7, 20, 11, 59), 'Thu, 20 Aug 2015, 11:59 AM'],
    [new Date(2015, 7, 20, 12, 30), 'Thu, 20 Aug 2015, 12:30 PM'],
    [new Date(2016, 0, 1, 23, 9), 'Fri, 1 Jan 2016, 11:09 PM'],
  ])('%s reads %j', (at, text) => {
    expect(savedAtText(at)).toBe(text);
  });
});
