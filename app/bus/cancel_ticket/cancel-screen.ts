// The cancel-ticket list: the stored user's booked tickets, each cancelled whole on a confirmed tap; the copy the
// ticket screen kept of a cancelled ticket is marked cancelled too.
import { setUpFrame, type Frame } from '../shell/frame.ts';
import { parseJson, serviceAddress } from '../shell/request.ts';
import { part } from '../shell/parts.ts';
import { Listeners } from '../shell/listeners.ts';
import { screenEnv, type ScreenEnv } from '../shell/screen.ts';
import { storeKey } from '../shell/store.ts';
import { localToday, serviceDate } from '../shell/dates.ts';
import { CopyStore } from '../bookings/booking-copy-store.ts';
import { fillBookingEntry } from '../bookings/booking-entry.ts';
import { listBookings } from '../bookings/booking-list.ts';
import { cancelBadge, type BookingSummary } from '../bookings/booking-summaries.ts';
import { canCancel, cancelPairs, cancelQuestion, cancellationOutcome } from './cancellation.ts';

export class CancelScreen {
  /** Settles once the list is shown; stays pending under the way out. */
  ready: Promise<void> = Promise.resolve();
  private readonly listeners = new Listeners();
  private frame!: Frame;
  // The overlay stops taps on the list, not keys: the entry keeps the focus while its cancellation is under way.
  private cancelling = false;

  /** The tickets the ticket screen kept for the signed-in user. */
  private readonly copies: CopyStore;

  constructor(private readonly env: ScreenEnv) {
    this.copies = new CopyStore(env.win, () => env.appStore().getItem(storeKey.userId) ?? '');
  }

  init(): this {
    const { doc, win } = this.env;
    const list = part('#booking-list', HTMLUListElement, doc);
    const store = this.env.appStore();
    const frame = (this.frame = setUpFrame(doc, win, this.env.appStore));
    // This screen always lists booked tickets, whatever its own address says.
    const userId = store.getItem(storeKey.userId) ?? '';
    const address = serviceAddress('search_data', [['status', 'booked'], ['user_id', userId]]);
    this.ready = listBookings({
      frame, request: this.env.request, address, list, entryFor: (booking) => this.entryFor(booking),
      wayOut: () => ({ ownBookings: true }),
    }).then(() => undefined);
    return this;
  }

  /** Removes every listener the screen, its entries and its frame added. */
  destroy(): void {
    this.listeners.removeAll();
    this.frame?.destroy();
  }

  /** Asks, then cancels the whole booking and reports the charge; the list stays as it is either way. */
  async cancel_ticket(tin: string, seats: string): Promise<void> {
    const { win } = this.env;
    const { frame } = this;
    if (this.cancelling || !win.confirm(cancelQuestion)) return;
    this.cancelling = true;
    frame.showOverlay();
    // A failure leaves the way out up, whose Try again lists afresh and sends nothing again.
    const text = await frame.waitOn(this.env.request(serviceAddress('cancel_booking', cancelPairs(tin, seats))), { ownBookings: true });
    this.cancelling = false;
    frame.hideOverlay();
    const parsed = parseJson(text);
    const now = this.env.now();
    const outcome = parsed && cancellationOutcome(parsed.value, serviceDate(localToday(now)));
    if (!outcome) return;
    // A copy kept of this ticket must not go on saying it is booked.
    this.copies.amend(tin, outcome.copy, now.getTime());
    win.alert(outcome.message);
  }

  private entryFor(booking: BookingSummary): HTMLButtonElement {
    const button = this.env.doc.createElement('button');
    button.type = 'button';
    // Without its seats a booking cannot be cancelled: it is listed, but offers nothing to tap.
    if (canCancel(booking)) this.listeners.on(button, 'click', () => void this.cancel_ticket(booking.tin, booking.seats));
    else button.disabled = true;
    return fillBookingEntry(button, booking, cancelBadge);
  }
}

/** Starts the cancel-ticket list on the page (or on what `given` names). */
export function startCancel(given: Partial<ScreenEnv> = {}): CancelScreen {
  return new CancelScreen(screenEnv(given)).init();
}
