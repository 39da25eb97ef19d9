// The confirmation screen: the gateway's outcome and the stored block key go to the booking service; the
// message line says at once whether the payment went through, and a booking made opens its ticket.
import { Search_again, goMain, setUpFrame, type Frame } from '../shell/frame.ts';
import { pageLink, readParams, type ParamsOf } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { RequestFailure, StatusFailure, TimeoutFailure, serviceAddress, unusableReply } from '../shell/request.ts';
import { screenEnv, type ScreenEnv } from '../shell/screen.ts';
import { chooseAppStore, storeKey, type AppStore } from '../shell/store.ts';
import { causeOf } from '../shell/way-out.ts';
import { bookingOutcome, firstMessage, noWordCause, readBooking, unknownOutcome, type Outcome } from './outcome.ts';
import { shownTicket, withShownTicket } from './ticket-shown.ts';

function findParts(doc: Document) {
  return {
    message: part('[data-message]', HTMLElement, doc),
    note: part('[data-note]', HTMLElement, doc),
    ticket: part('[data-ticket]', HTMLElement, doc),
    ticketLink: part('a[data-ticket-link]', HTMLAnchorElement, doc),
    searchAgain: part('#search-again', HTMLButtonElement, doc),
    toMain: part('#goto-main', HTMLButtonElement, doc),
  };
}

/** One opening of the confirmation screen. */
export class ConfirmationScreen {
  private readonly env: ScreenEnv;
  private readonly parts: ReturnType<typeof findParts>;
  private readonly pageStore: AppStore;
  private readonly gateway: ParamsOf<'bus_booking'>;
  private readonly frame: Frame;
  private readonly removers: (() => void)[] = [];
  /** The ticket this confirmation has moved to already: it is offered as a link, never moved to again. */
  private shown: string | undefined;

  constructor(env: ScreenEnv) {
    this.env = env;
    const { doc, win } = env;
    this.parts = findParts(doc);
    // The page chooses its store for its controls, and the script again for the booking request.
    this.pageStore = chooseAppStore(win);
    this.gateway = readParams('bus_booking', win.location.search);
    this.frame = setUpFrame(doc, win, env.appStore);
    this.shown = shownTicket(win.history.state);
  }

  /** Sends the booking request, shows the message line (and the ticket already shown), binds the controls. */
  init(): this {
    const { gateway, parts } = this;
    const address = serviceAddress(
      'bus_booking',
      [
        ['block_key', this.env.appStore().getItem(storeKey.blockKey) ?? ''],
        ['status', gateway.status],
        ['order_id', gateway.txn_id],
        ['Resp', gateway.Resp],
        ['PGtxn', gateway.PGtxn],
      ],
      { origin: this.env.win.location.origin },
    );
    this.env.request(address, { priority: 'high' }).then(
      (text) => this.answered(text),
      (failure: unknown) => this.failed(failure),
    );
    parts.message.textContent = firstMessage(gateway.status);
    if (this.shown !== undefined) this.offerTicket(this.shown);
    this.listen(parts.searchAgain, 'click', () => Search_again(this.pageStore, this.env.win));
    this.listen(parts.toMain, 'click', () => goMain(this.pageStore));
    this.listen(this.env.win, 'pageshow', (event) => this.shownFromMemory(event as PageTransitionEvent));
    return this;
  }

  /** Removes every listener the screen and its frame added. */
  destroy(): void {
    this.frame.destroy();
    for (const remove of this.removers.splice(0)) remove();
  }

  private listen(target: EventTarget, type: string, listener: (event: Event) => void): void {
    target.addEventListener(type, listener);
    this.removers.push(() => target.removeEventListener(type, listener));
  }

  private answered(text: string): void {
    const booking = readBooking(text);
    if (booking) this.show(bookingOutcome(this.gateway, booking));
    else this.show(unknownOutcome(this.gateway, causeOf(unusableReply('bus_booking', 'a booking')).text));
  }

  /** No answer says nothing about the booking; a reply that still comes after the time-out is read as any. */
  private failed(failure: unknown): void {
    if (!(failure instanceof RequestFailure)) throw failure;
    const status = failure instanceof StatusFailure ? failure.status : undefined;
    this.show(unknownOutcome(this.gateway, noWordCause(status, causeOf(failure).text)));
    if (failure instanceof TimeoutFailure) failure.late.then((text) => this.answered(text), () => undefined);
  }

  private show(outcome: Outcome): void {
    const { message, note } = this.parts;
    if (outcome.tin !== undefined) {
      this.moveTo(outcome.tin);
      return;
    }
    if (outcome.message !== undefined) message.textContent = outcome.message;
    if (outcome.note !== undefined) {
      note.textContent = outcome.note;
      note.hidden = false;
    }
  }

  /** The one move to the ticket: the entry records it first, so that a return to it does not move again. */
  private moveTo(tin: string): void {
    const { doc, win } = this.env;
    const again = this.shown !== undefined;
    win.history.replaceState(withShownTicket(win.history.state, tin), '');
    this.shown = tin;
    if (again) {
      this.offerTicket(tin);
      return;
    }
    const open = () => (win.location.href = pageLink('ticket_detail', { tin }));
    // A move before the page has finished loading would take the confirmation's place in the history, and
    // Back from the ticket would skip it: the ticket opens as a new entry once the load is over.
    if (doc.readyState === 'complete') open();
    else win.addEventListener('load', () => setTimeout(open, 0), { once: true });
  }

  /** Back to the page kept in memory: nothing runs anew, but the entry knows the ticket it moved to. */
  private shownFromMemory(event: PageTransitionEvent): void {
    const tin = shownTicket(this.env.win.history.state);
    if (!event.persisted || tin === undefined) return;
    this.shown = tin;
    this.offerTicket(tin);
  }

  private offerTicket(tin: string): void {
    const { ticket, ticketLink } = this.parts;
    ticketLink.href = pageLink('ticket_detail', { tin });
    ticketLink.textContent = `Open ticket ${tin}`;
    ticket.hidden = false;
  }
}

/** Starts the confirmation screen on the page (or on what a test gives). */
export function startConfirmation(given: Partial<ScreenEnv> = {}): ConfirmationScreen {
  return new ConfirmationScreen(screenEnv(given)).init();
}
