import { describe, expect, it } from 'vitest';
import { addDays, addMonths, localToday, longDate, longDateOf, parseDateText, serviceDate, shortDate, shortDateOf } from './dates.ts';

describe('date forms', () => {
  it.each([
    ['2015-08-21', 'Friday, 21 August, 2015', 'Fri, 21 Aug'],
    ['2016-01-01', 'Friday, 1 January, 2016', 'Fri, 1 Jan'],
    ['2015-08-02', 'Sunday, 2 August, 2015', 'Sun, 2 Aug'],
    ['2015-08-05 23:59:59', 'Wednesday, 5 August, 2015', 'Wed, 5 Aug'],
    ['2024-02-29T00:30:00+05:30', 'Thursday, 29 February, 2024', 'Thu, 29 Feb'],
    ['2015-8-5', 'Wednesday, 5 August, 2015', 'Wed, 5 Aug'],
  ])('%j shows as %j and %j', (text, long, short) => {
    expect(longDateOf(text)).toBe(long);
    expect(shortDateOf(text)).toBe(short);
  });

  it.each([undefined, '', 'tomorrow', '2015-13-01', '2015-02-29', '21-08-2015', '2015-08-215', 20150821])(
    'unreadable %j shows as nothing',
    (text) => {
      expect(parseDateText(text)).toBeUndefined();
      expect(longDateOf(text)).toBe('');
    },
  );

  it('pads the service date', () => {
    expect(serviceDate({ year: 2015, month: 8, day: 5 })).toBe('2015-08-05');
    expect(longDate({ year: 2015, month: 8, day: 5 })).toBe('Wednesday, 5 August, 2015');
    expect(shortDate({ year: 2015, month: 12, day: 31 })).toBe('Thu, 31 Dec');
  });

  it('takes today from the device clock without shifting the day', () => {
    expect(localToday(new Date(2015, 7, 21, 23, 59))).toEqual({ year: 2015, month: 8, day: 21 });
    expect(localToday(new Date(2015, 7, 21, 0, 0))).toEqual({ year: 2015, month: 8, day: 21 });
  });

  it('steps over month and year ends', () => {
    expect(addDays({ year: 2015, month: 12, day: 31 }, 1)).toEqual({ year: 2016, month: 1, day: 1 });
    expect(addMonths({ year: 2016, month: 1, day: 31 }, 1)).toEqual({ year: 2016, month: 2, day: 29 });
    expect(addMonths({ year: 2016, month: 1, day: 15 }, -1)).toEqual({ year: 2015, month: 12, day: 15 });
  });
});
