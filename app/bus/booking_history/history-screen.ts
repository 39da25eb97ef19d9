// The booking history: the bookings the service lists for the stored user, each a link to its ticket.
import { setUpFrame } from '../shell/frame.ts';
import { pageLink } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { screenEnv, type ScreenEnv } from '../shell/screen.ts';
import { storeKey } from '../shell/store.ts';
import { fillBookingEntry } from '../widgets/booking-entry.ts';
import { listBookings } from '../widgets/booking-list.ts';
import { historyBadge, type BookingSummary } from '../widgets/booking-summaries.ts';
import { givenUserId, historySearchAddress } from './history-search.ts';

/** Starts the screen; the promise settles once the list is shown (and stays pending under the way out). */
export function startBookingHistory(given: Partial<ScreenEnv> = {}): Promise<void> {
  const env = screenEnv(given);
  const { doc, win } = env;
  const list = part('#booking-list', HTMLUListElement, doc);
  const store = env.appStore();
  const frame = setUpFrame(doc, win, env.appStore);

  // An opener such as the host may name the user; the search then carries that id.
  const opener = givenUserId(win.location.search);
  if (opener !== undefined) store.setItem(storeKey.userId, opener);

  const entryFor = (booking: BookingSummary) => {
    const link = doc.createElement('a');
    link.href = pageLink('ticket_detail', { tin: booking.tin });
    return fillBookingEntry(link, booking, historyBadge(booking.status));
  };
  const address = historySearchAddress(win.location.search, store.getItem(storeKey.userId) ?? '');
  return listBookings({ frame, request: env.request, address, list, entryFor });
}
