import { describe, expect, it } from 'vitest';
import { dayAfterKey, monthWeeks, weekdayHeads } from './calendar.ts';
import { serviceDate, type CalendarDate } from '../shell/dates.ts';

const day = (text: string): CalendarDate => {
  const [year, month, d] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day: d };
};

describe('monthWeeks', () => {
  it('heads each column with the weekday of the days under it, in short and in full', () => {
    const weekday = (d: CalendarDate, form: 'long' | 'short') =>
      new Date(Date.UTC(d.year, d.month - 1, d.day)).toLocaleDateString('en-GB', { weekday: form, timeZone: 'UTC' });
    for (const [year, month] of [[2015, 8], [2021, 2], [2024, 2], [2030, 12]] as const) {
      for (const week of monthWeeks(year, month)) {
        week.forEach((d, column) => {
          if (d) expect([weekdayHeads[column]![0], weekdayHeads[column]![1]]).toEqual([weekday(d, 'short').slice(0, 2), weekday(d, 'long')]);
        });
      }
    }
  });

  it('starts weeks on Monday', () => {
    // 1 August 2015 was a Saturday: five blanks before it.
    const weeks = monthWeeks(2015, 8);
    expect(weeks[0]!.map((d) => d?.day ?? null)).toEqual([null, null, null, null, null, 1, 2]);
    expect(weeks[0]!.slice(0, 5)).toEqual([null, null, null, null, null]);
    expect(weeks.at(-1)!.map((d) => d?.day ?? null)).toEqual([31, null, null, null, null, null, null]);
    expect(weeks.flat().filter(Boolean)).toHaveLength(31);
  });

  it('fills a February that starts on Monday in four rows', () => {
    expect(monthWeeks(2021, 2)).toHaveLength(4);
  });
});

describe('dayAfterKey', () => {
  const today = day('2015-08-21');
  it.each([
    ['ArrowRight', false, '2015-08-21', '2015-08-22'],
    ['ArrowLeft', false, '2015-08-22', '2015-08-21'],
    ['ArrowLeft', false, '2015-08-21', '2015-08-21'],
    ['ArrowDown', false, '2015-08-28', '2015-09-04'],
    ['ArrowUp', false, '2015-08-25', '2015-08-21'],
    ['Home', false, '2015-08-30', '2015-08-24'],
    ['End', false, '2015-08-24', '2015-08-30'],
    ['PageDown', false, '2015-08-31', '2015-09-30'],
    ['PageDown', true, '2015-08-21', '2016-08-21'],
    ['PageUp', false, '2015-09-30', '2015-08-30'],
    ['PageUp', false, '2015-09-10', '2015-08-21'],
  ])('%s (shift %s) from %s goes to %s', (key, shift, from, to) => {
    expect(serviceDate(dayAfterKey(key, shift, day(from), today)!)).toBe(to);
  });

  it('ignores other keys', () => {
    expect(dayAfterKey('a', false, today, today)).toBeUndefined();
  });
});
