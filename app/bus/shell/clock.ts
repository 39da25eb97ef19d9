// Minute counts from the booking service, as clock times and durations.

/** Leading blanks, an optional sign and a run of digits; whatever follows is ignored. */
export function readMinuteCount(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(String(value));
  return match ? Number(match[1]) : undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Minute count to "9:15 PM"; counts below 1 (midnight at the start of the day) give "". */
export function convertToRodOzuTime(time: unknown): string {
  const count = readMinuteCount(time);
  if (count === undefined || count < 1) return '';
  const minuteOfDay = count % 1440;
  const hour = Math.floor(minuteOfDay / 60);
  const suffix = hour < 12 ? 'AM' : 'PM';
  return `${hour % 12 || 12}:${pad2(minuteOfDay % 60)} ${suffix}`;
}

/** "h:m:s" to seconds; undefined unless it has three numeric parts. */
export function toSeconds(text: string): number | undefined {
  const parts = text.split(':');
  if (parts.length < 3 || !parts.slice(0, 3).every((part) => /^\s*\d+(\.\d+)?\s*$/.test(part))) return undefined;
  const [h, m, s] = parts.map(Number) as [number, number, number];
  return h * 3600 + m * 60 + s;
}

/** Distance between two minute counts as "05:45:00"; "" when either is missing or below 1. */
export function getTimeDiff(from: unknown, to: unknown): string {
  const a = readMinuteCount(from);
  const b = readMinuteCount(to);
  if (a === undefined || b === undefined || a < 1 || b < 1) return '';
  const minutes = Math.abs(a - b);
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}:00`;
}

/** Clock time "9:15 PM" to the 24-hour reading "21:15" (no leading zeros); undefined when unreadable. */
export function convertime(text: string): string | undefined {
  const hourMatch = /^\d+/.exec(text);
  const colon = text.indexOf(':');
  const minuteMatch = colon < 0 ? null : /^(\d+)/.exec(text.slice(colon + 1));
  const blank = text.indexOf(' ');
  if (!hourMatch || !minuteMatch || blank < 0) return undefined;
  let hour = Number(hourMatch[0]);
  const suffix = text.slice(blank + 1).toLowerCase();
  if (suffix === 'pm' && hour < 12) hour += 12;
  if (suffix === 'am' && hour === 12) hour = 0;
  return `${hour}:${Number(minuteMatch[1])}`;
}
