// The booking search as the booking history and the cancel-ticket list run it: ask, read, list.
import { hideOverlay } from '../shell/frame.ts';
import { parseJson, send, unusableReply } from '../shell/request.ts';
import { fillBookingList } from './booking-entry.ts';
import { readBookings, type BookingSummary } from './booking-summaries.ts';

/**
 * Sends the booking search at `address` and lists its bookings in `list`, each in the control `entryFor`
 * makes. A reply that is not JSON leaves the overlay up with the way out, as a failed request does.
 */
export function listBookings(
  address: string,
  list: HTMLElement,
  entryFor: (booking: BookingSummary) => HTMLElement,
): void {
  send(address, (text) => {
    const parsed = parseJson(text);
    if (!parsed) {
      unusableReply('search_data', 'JSON');
      return;
    }
    hideOverlay();
    fillBookingList(list, readBookings(parsed.value).map(entryFor));
  });
}
