import '../shell/frame.css';
import '../widgets/booking-entry.css';
import { hideOverlay, setUpFrame, showOverlay } from '../shell/frame.ts';
import type { Pairs } from '../shell/params.ts';
import { part } from '../shell/parts.ts';
import { parseJson, send, serviceAddress } from '../shell/request.ts';
import { appStore, storeKey } from '../shell/store.ts';
import { fillBookingEntry, fillBookingList } from '../widgets/booking-entry.ts';
import { cancelBadge, readBookings } from '../widgets/booking-summaries.ts';
import { cancelPairs, cancelQuestion, cancellationMessage } from './cancellation.ts';

const list = part('#booking-list', HTMLUListElement);

const store = appStore();
setUpFrame();

/** Asks, then cancels the whole booking and reports the charge; the list stays as it is either way. */
function cancel_ticket(pairs: Pairs): void {
  if (!confirm(cancelQuestion)) return;
  showOverlay();
  send(serviceAddress('cancel_booking', pairs), (text) => {
    hideOverlay();
    const parsed = parseJson(text);
    const message = parsed && cancellationMessage(parsed.value);
    if (message) alert(message);
  });
}

// This screen always lists booked tickets, whatever its own address says.
send(serviceAddress('search_data', [['status', 'booked'], ['user_id', store.getItem(storeKey.userId) ?? '']]), (text) => {
  const parsed = parseJson(text);
  if (!parsed) return;
  hideOverlay();
  const entries = readBookings(parsed.value).map((booking) => {
    const button = document.createElement('button');
    button.type = 'button';
    const pairs = cancelPairs(booking);
    // Without its seats a booking cannot be cancelled: it is listed, but offers nothing to tap.
    if (pairs) button.addEventListener('click', () => cancel_ticket(pairs));
    else button.disabled = true;
    return fillBookingEntry(button, booking, cancelBadge);
  });
  fillBookingList(list, entries);
});
