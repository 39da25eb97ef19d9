// The booking history: the bookings the service lists for the stored user, each a link to its ticket. When
// the service cannot be reached (never when it refuses), the way out also offers the tickets kept on the phone
// for that user.
import { setUpFrame, type Frame } from '../shell/frame.ts';
import { pageLink } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { RequestFailure, TimeoutFailure } from '../shell/request.ts';
import { screenEnv, type ScreenEnv } from '../shell/screen.ts';
import { storeKey } from '../shell/store.ts';
import type { WayOutActions } from '../shell/way-out.ts';
import { fillBookingEntry, fillBookingList } from '../bookings/booking-entry.ts';
import { copiesAnswer } from '../bookings/booking-copies.ts';
import { CopyStore } from '../bookings/booking-copy-store.ts';
import { listBookings } from '../bookings/booking-list.ts';
import { copyBadge, historyBadge, readCopySummary, type Badge, type BookingSummary } from '../bookings/booking-summaries.ts';
import { savedAtLine } from '../bookings/saved-at.ts';
import { givenUserId, historySearchAddress, historyTitle } from './history-search.ts';

export class HistoryScreen {
  /** Settles once the list is shown; stays pending under the way out. */
  ready: Promise<void> = Promise.resolve();
  private frame: Frame | undefined;

  constructor(private readonly env: ScreenEnv) {}

  init(): this {
    const { env } = this;
    const { doc, win } = env;
    const list = part('#booking-list', HTMLUListElement, doc);
    const savedNote = part('[data-note="saved"]', HTMLElement, doc);
    const store = env.appStore();
    const frame = (this.frame = setUpFrame(doc, win, env.appStore));
    // The menu opens this one page for both lists: its title says which one it shows.
    const title = historyTitle(win.location.search);
    doc.title = `Bus Portal - ${title}`;
    part('#list-title', HTMLElement, doc).textContent = title;

    // An opener such as the host may name the user; the search then carries that id.
    const opener = givenUserId(win.location.search);
    if (opener !== undefined) store.setItem(storeKey.userId, opener);
    const userId = store.getItem(storeKey.userId) ?? '';

    const entryFor = (booking: BookingSummary, badge: Badge) => {
      const link = doc.createElement('a');
      link.href = pageLink('ticket_detail', { tin: booking.tin });
      return fillBookingEntry(link, booking, badge);
    };
    const copies = new CopyStore(win, () => userId);
    // The saved tickets answer for the service only when it cannot be reached; a refusal offers none of them.
    const wayOut = (failure: RequestFailure): WayOutActions => {
      if (!copiesAnswer(failure)) return { ownBookings: true };
      // A refusal that comes after the time-out holds all the same: the saved tickets go, offered or shown.
      if (failure instanceof TimeoutFailure) {
        failure.late.catch((late: unknown) => {
          if (!(late instanceof RequestFailure) || copiesAnswer(late)) return;
          if (!savedNote.hidden) {
            savedNote.hidden = true;
            list.replaceChildren();
          }
          frame.showOverlay();
          frame.wayOut.offer(late, { ownBookings: true });
        });
      }
      const saved = copies.list(readCopySummary);
      if (saved.length === 0) return { ownBookings: true };
      const run = () => showSaved(frame, savedNote, list, saved.map((copy) => {
        const entry = entryFor(copy.ticket, copyBadge(copy.ticket.status));
        entry.append(savedAtLine(doc, new Date(copy.savedAt)));
        return entry;
      }));
      return { ownBookings: true, extra: { text: `Saved tickets (${saved.length})`, run } };
    };
    this.ready = listBookings({
      frame, request: env.request, list, wayOut,
      address: historySearchAddress(win.location.search, userId),
      entryFor: (booking) => entryFor(booking, historyBadge(booking.status)),
    }).then((listed) => {
      // The service's own list, should it come after the saved one was shown.
      if (listed) savedNote.hidden = true;
    });
    return this;
  }

  /** Removes every listener the frame added. */
  destroy(): void {
    this.frame?.destroy();
  }
}

/** Starts the booking history on the page (or on what `given` names). */
export function startHistory(given: Partial<ScreenEnv> = {}): HistoryScreen {
  return new HistoryScreen(screenEnv(given)).init();
}

/** The saved tickets (one at least) in the list's place, marked as such, the overlay gone and the focus on the first. */
function showSaved(frame: Frame, note: HTMLElement, list: HTMLElement, entries: HTMLElement[]): void {
  frame.hideOverlay();
  note.hidden = false;
  fillBookingList(list, entries);
  entries[0]!.focus();
}

