// The confirmation screen: the gateway's outcome and the stored block key go to the booking service; the
// message line says at once whether the payment went through, and a booking made opens its ticket.
import { Search_again, goMain, setUpFrame, type Frame } from '../shell/frame.ts';
import { pageLink, readParams, type ParamsOf } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { RequestFailure, StatusFailure, TimeoutFailure, serviceAddress, unusableReply } from '../shell/request.ts';
import { Listeners } from '../shell/listeners.ts';
import { screenEnv, type ScreenEnv } from '../shell/screen.ts';
import { storeKey } from '../shell/store.ts';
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
  /** Settles once the booking reply has been read, or its failure told. */
  ready: Promise<void> = Promise.resolve();
  private readonly listeners = new Listeners();
  private parts!: ReturnType<typeof findParts>;
  private gateway!: ParamsOf<'bus_booking'>;
  private frame: Frame | undefined;
  /** The ticket this confirmation has moved to already: it is offered as a link, never moved to again. */
  private shown: string | undefined;

  constructor(private readonly env: ScreenEnv) {}

  /** Sends the booking request, shows the message line (and the ticket already shown), binds the controls. */
  init(): this {
    const { env, listeners } = this;
    const { doc, win } = env;
    const parts = (this.parts = findParts(doc));
    // The page chooses its store for its controls, and the script again for the booking request.
    const pageStore = env.chooseStore();
    const gateway = (this.gateway = readParams('bus_booking', win.location.search));
    this.frame = setUpFrame(doc, win, env.appStore);
    this.shown = shownTicket(win.history.state);
    const address = serviceAddress(
      'bus_booking',
      [
        ['block_key', env.appStore().getItem(storeKey.blockKey) ?? ''],
        ['status', gateway.status],
        ['order_id', gateway.txn_id],
        ['Resp', gateway.Resp],
        ['PGtxn', gateway.PGtxn],
      ],
      { origin: win.location.origin },
    );
    this.ready = env.request(address, { priority: 'high' }).then(
      (text) => this.answered(text),
      (failure: unknown) => this.failed(failure),
    );
    parts.message.textContent = firstMessage(gateway.status);
    if (this.shown !== undefined) this.offerTicket(this.shown);
    listeners.on(parts.searchAgain, 'click', () => Search_again(pageStore, win));
    listeners.on(parts.toMain, 'click', () => goMain(pageStore));
    listeners.on(win, 'pageshow', (event) => this.shownFromMemory(event));
    return this;
  }

  /** Removes every listener the screen and its frame added. */
  destroy(): void {
    this.frame?.destroy();
    this.listeners.removeAll();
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
    else {
      this.listeners.on(win, 'load', () => {
        const timer = setTimeout(open, 0);
        this.listeners.add(() => clearTimeout(timer));
      }, { once: true });
    }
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
