// Calendar dates and their three shown forms, independent of the device's time zone.

export interface CalendarDate {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
export const monthNames = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

const utc = (d: CalendarDate) => new Date(Date.UTC(d.year, d.month - 1, d.day));
const fromUtc = (t: Date): CalendarDate => ({ year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() });

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** 0 Sunday to 6 Saturday. */
export function weekdayOf(d: CalendarDate): number {
  return utc(d).getUTCDay();
}

/** Reads "2015-08-21", optionally followed by a time of day; undefined when it names no real date. */
export function parseDateText(text: unknown): CalendarDate | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?=$|[T\s])/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** "Friday, 21 August, 2015" */
export function longDate(d: CalendarDate): string {
  return `${weekdays[weekdayOf(d)]}, ${d.day} ${monthNames[d.month - 1]}, ${d.year}`;
}

/** "Fri, 21 Aug" */
export function shortDate(d: CalendarDate): string {
  return `${weekdays[weekdayOf(d)]!.slice(0, 3)}, ${d.day} ${monthNames[d.month - 1]!.slice(0, 3)}`;
}

/** "2015-08-05" */
export function serviceDate(d: CalendarDate): string {
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/** The long date of a date text, or "" when the text names no date. */
export function longDateOf(text: unknown): string {
  const d = parseDateText(text);
  return d ? longDate(d) : '';
}

/** The short date of a date text, or "" when the text names no date. */
export function shortDateOf(text: unknown): string {
  const d = parseDateText(text);
  return d ? shortDate(d) : '';
}

/** The device's own calendar day: the traveller's "today". */
export function localToday(now: Date = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export function addDays(d: CalendarDate, days: number): CalendarDate {
  return fromUtc(new Date(Date.UTC(d.year, d.month - 1, d.day + days)));
}

/** Same day of another month, clamped to that month's length. */
export function addMonths(d: CalendarDate, months: number): CalendarDate {
  const first = fromUtc(new Date(Date.UTC(d.year, d.month - 1 + months, 1)));
  return { ...first, day: Math.min(d.day, daysInMonth(first.year, first.month)) };
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** "4:05 PM", "12:00 AM": a moment's time on a 12-hour clock, on the device's own clock. */
export function clockTime(at: Date): string {
  const hour = at.getHours();
  return `${hour % 12 || 12}:${String(at.getMinutes()).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}
