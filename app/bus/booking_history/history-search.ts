// What the booking history sends: its own query part as it came, then the stored user id.
import { readParams } from '../shell/pages.ts';
import { serviceAddress, type AddressParts } from '../shell/request.ts';

/** The user id an opener put in the address, to be stored before the search; none when absent or empty. */
export function givenUserId(query: string): string | undefined {
  return readParams('booking_history', query).user_id || undefined;
}

/** What the screen is titled by the list the address asks for. */
export function historyTitle(query: string): 'Booking History' | 'Cancellation History' {
  return readParams('booking_history', query).status === 'cancelled' ? 'Cancellation History' : 'Booking History';
}

/** The booking search: `query` forwarded unchanged (whatever the opener put in it), `user_id` after it. */
export function historySearchAddress(query: string, userId: string, parts: AddressParts = {}): string {
  return serviceAddress('search_data', [['user_id', userId]], { ...parts, forward: query });
}
