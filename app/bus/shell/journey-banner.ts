// The journey banner under the header: route line and journey date, filled from page parameters.
import { longDateOf } from './dates.ts';

/** "Jaipur to Delhi" and the long date of `date` ("" when it names no date). */
export function fillJourneyBanner(from: string, to: string, date: string, root: ParentNode = document): void {
  const route = root.querySelector('[data-journey-route]');
  const day = root.querySelector('[data-journey-date]');
  if (!route || !day) throw new Error('Page part missing: journey banner');
  route.textContent = `${from} to ${to}`;
  day.textContent = longDateOf(date);
}
