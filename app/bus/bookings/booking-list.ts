// The booking search as the booking history and the cancel-ticket list run it: ask, read, list.
import type { Frame } from '../shell/frame.ts';
import { parseJson, unusableReply, type RequestFailure } from '../shell/request.ts';
import type { ScreenEnv } from '../shell/screen.ts';
import type { WayOutActions } from '../shell/way-out.ts';
import { fillBookingList } from './booking-entry.ts';
import { readBookings, type BookingSummary } from './booking-summaries.ts';

export interface BookingSearch {
  frame: Frame;
  request: ScreenEnv['request'];
  /** The `search_data` address. */
  address: string;
  list: HTMLElement;
  /** The control of one entry. */
  entryFor: (booking: BookingSummary) => HTMLElement;
  /** What the way out offers for the failure that brought it. */
  wayOut?: (failure: RequestFailure) => WayOutActions;
}

/**
 * Sends the booking search and lists its bookings, hiding the overlay; resolves true once they are listed. A
 * failed request leaves the overlay up with the way out, and the promise pending; a reply that is not JSON
 * offers the way out too, and resolves false.
 */
export async function listBookings(search: BookingSearch): Promise<boolean> {
  const { frame, list, entryFor } = search;
  const pending = search.request(search.address, { priority: 'high' });
  const text = await frame.waitOn(pending, search.wayOut ?? {});
  const parsed = parseJson(text);
  if (!parsed) {
    frame.wayOut.offer(unusableReply('search_data', 'JSON'));
    return false;
  }
  frame.hideOverlay();
  fillBookingList(list, readBookings(parsed.value).map(entryFor));
  return true;
}
