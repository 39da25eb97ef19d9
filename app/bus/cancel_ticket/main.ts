import '../shell/frame.css';
import '../widgets/booking-entry.css';
import { hideOverlay, setUpFrame, showOverlay } from '../shell/frame.ts';
import { part } from '../shell/parts.ts';
import { parseJson, send, serviceAddress } from '../shell/request.ts';
import { appStore, storeKey } from '../shell/store.ts';
import { fillBookingEntry } from '../widgets/booking-entry.ts';
import { listBookings } from '../widgets/booking-list.ts';
import { cancelBadge } from '../widgets/booking-summaries.ts';
import { canCancel, cancelPairs, cancelQuestion, cancellationMessage } from './cancellation.ts';

const list = part('#booking-list', HTMLUListElement);

const store = appStore();
setUpFrame();

// The overlay stops taps on the list, not keys: the entry keeps the focus while its cancellation is under way.
let cancelling = false;

/** Asks, then cancels the whole booking and reports the charge; the list stays as it is either way. */
function cancel_ticket(tin: string, seats: string): void {
  if (cancelling || !confirm(cancelQuestion)) return;
  cancelling = true;
  showOverlay();
  send(serviceAddress('cancel_booking', cancelPairs(tin, seats)), (text) => {
    cancelling = false;
    hideOverlay();
    const parsed = parseJson(text);
    const message = parsed && cancellationMessage(parsed.value);
    if (message) alert(message);
  });
}

// This screen always lists booked tickets, whatever its own address says.
const userId = store.getItem(storeKey.userId) ?? '';
listBookings(serviceAddress('search_data', [['status', 'booked'], ['user_id', userId]]), list, (booking) => {
  const button = document.createElement('button');
  button.type = 'button';
  // Without its seats a booking cannot be cancelled: it is listed, but offers nothing to tap.
  if (canCancel(booking)) button.addEventListener('click', () => cancel_ticket(booking.booking_id, booking.seats));
  else button.disabled = true;
  return fillBookingEntry(button, booking, cancelBadge);
});
