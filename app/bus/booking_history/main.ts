import '../shell/frame.css';
import '../widgets/booking-entry.css';
import { hideOverlay, setUpFrame } from '../shell/frame.ts';
import { pageLink } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { parseJson, send, unusableReply } from '../shell/request.ts';
import { appStore, storeKey } from '../shell/store.ts';
import { fillBookingEntry, fillBookingList } from '../widgets/booking-entry.ts';
import { historyBadge, readBookings } from '../widgets/booking-summaries.ts';
import { givenUserId, historySearchAddress } from './history-search.ts';

const list = part('#booking-list', HTMLUListElement);

const store = appStore();
setUpFrame();

// An opener such as the host may name the user; the search then carries that id.
const given = givenUserId(location.search);
if (given !== undefined) store.setItem(storeKey.userId, given);

send(historySearchAddress(location.search, store.getItem(storeKey.userId) ?? ''), (text) => {
  const parsed = parseJson(text);
  if (!parsed) {
    unusableReply('search_data', 'JSON');
    return;
  }
  hideOverlay();
  const entries = readBookings(parsed.value).map((booking) => {
    const link = document.createElement('a');
    link.href = pageLink('ticket_detail', { tin: booking.booking_id });
    return fillBookingEntry(link, booking, historyBadge(booking.status));
  });
  fillBookingList(list, entries);
});
