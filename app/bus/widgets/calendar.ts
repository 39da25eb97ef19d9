// The month grid of the date picker: Monday-first weeks, days outside the month left empty.
import { addDays, addMonths, compareDates, daysInMonth, weekdayOf, type CalendarDate } from '../shell/dates.ts';

export const weekdayHeads = [
  ['Mo', 'Monday'], ['Tu', 'Tuesday'], ['We', 'Wednesday'], ['Th', 'Thursday'],
  ['Fr', 'Friday'], ['Sa', 'Saturday'], ['Su', 'Sunday'],
] as const;

export function monthWeeks(year: number, month: number): (CalendarDate | null)[][] {
  const first: CalendarDate = { year, month, day: 1 };
  const lead = (weekdayOf(first) + 6) % 7;
  const cells: (CalendarDate | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= daysInMonth(year, month); day++) cells.push({ year, month, day });
  while (cells.length % 7) cells.push(null);
  const weeks: (CalendarDate | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The day a key moves the focus to, never earlier than `earliest`; undefined for other keys. */
export function dayAfterKey(key: string, shiftKey: boolean, from: CalendarDate, earliest: CalendarDate): CalendarDate | undefined {
  const monday = (weekdayOf(from) + 6) % 7;
  const moves: Record<string, () => CalendarDate> = {
    ArrowLeft: () => addDays(from, -1),
    ArrowRight: () => addDays(from, 1),
    ArrowUp: () => addDays(from, -7),
    ArrowDown: () => addDays(from, 7),
    Home: () => addDays(from, -monday),
    End: () => addDays(from, 6 - monday),
    PageUp: () => addMonths(from, shiftKey ? -12 : -1),
    PageDown: () => addMonths(from, shiftKey ? 12 : 1),
  };
  const move = moves[key];
  if (!move) return undefined;
  const to = move();
  return compareDates(to, earliest) < 0 ? earliest : to;
}
