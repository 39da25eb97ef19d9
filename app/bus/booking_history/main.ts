import '../shell/frame.css';
import '../widgets/booking-entry.css';
import { setUpFrame } from '../shell/frame.ts';
import { pageLink } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { appStore, storeKey } from '../shell/store.ts';
import { fillBookingEntry } from '../widgets/booking-entry.ts';
import { listBookings } from '../widgets/booking-list.ts';
import { historyBadge } from '../widgets/booking-summaries.ts';
import { givenUserId, historySearchAddress } from './history-search.ts';

const list = part('#booking-list', HTMLUListElement);

const store = appStore();
setUpFrame();

// An opener such as the host may name the user; the search then carries that id.
const given = givenUserId(location.search);
if (given !== undefined) store.setItem(storeKey.userId, given);

listBookings(historySearchAddress(location.search, store.getItem(storeKey.userId) ?? ''), list, (booking) => {
  const link = document.createElement('a');
  link.href = pageLink('ticket_detail', { tin: booking.booking_id });
  return fillBookingEntry(link, booking, historyBadge(booking.status));
});
