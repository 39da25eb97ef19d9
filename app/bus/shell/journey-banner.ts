// The journey banner under the header: route line and journey date, filled from page parameters.
import { longDateOf } from './dates.ts';
import { part } from './parts.ts';

/** "Jaipur to Delhi" and the long date of `date` ("" when it names no date). */
export function fillJourneyBanner(from: string, to: string, date: string, root: ParentNode = document): void {
  const route = part('[data-journey-route]', HTMLElement, root);
  const day = part('[data-journey-date]', HTMLElement, root);
  route.textContent = `${from} to ${to}`;
  day.textContent = longDateOf(date);
}
