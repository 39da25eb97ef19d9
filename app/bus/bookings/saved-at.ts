// How a saved copy tells its age: the day and the clock time it was saved, on the device's own clock.
import { clockTime, localToday, shortDate } from '../shell/dates.ts';

/** "Thu, 20 Aug 2015, 4:05 PM" for a copy saved at `at`. */
export function savedAtText(at: Date): string {
  return `${shortDate(localToday(at))} ${at.getFullYear()}, ${clockTime(at)}`;
}

/** "Saved <time>" under a saved ticket's entry, its moment machine-readable too. */
export function savedAtLine(doc: Document, at: Date): HTMLSpanElement {
  const line = doc.createElement('span');
  line.className = 'entry-saved';
  const time = doc.createElement('time');
  time.dateTime = at.toISOString();
  time.textContent = savedAtText(at);
  line.append('Saved ', time);
  return line;
}
