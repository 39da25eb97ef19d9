// The ticket screen: the ticket named in the address, its cancellation policy, and, for a ticket that is not
// cancelled, the e-mail and the SMS to its passenger. Each ticket shown is kept as a copy for the signed-in
// user, shown marked as such when the service cannot be reached, and never when it refuses the request.
import { setUpFrame, type Frame } from '../shell/frame.ts';
import { showServerMarkup } from '../shell/markup.ts';
import { readParams } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { RequestFailure, StatusFailure, TimeoutFailure, ignoreFailure, parseJson, serverAddress, serviceAddress, unusableReply } from '../shell/request.ts';
import { Listeners } from '../shell/listeners.ts';
import { screenEnv, type ScreenEnv } from '../shell/screen.ts';
import { storeKey } from '../shell/store.ts';
import { nextTask } from '../shell/turns.ts';
import { copiesAnswer, type Copy } from '../bookings/booking-copies.ts';
import { CopyStore } from '../bookings/booking-copy-store.ts';
import { printDiv } from './print.ts';
import { savedAtText } from '../bookings/saved-at.ts';
import { emailAddress, logoPath, smsAddress, ticketShares } from './sharing.ts';
import { readTerms, ticketCard } from './ticket-card.ts';
import { readSavedTicket, readTicket, type Ticket } from './ticket-record.ts';

function screenParts(doc: Document) {
  return {
    viewArea: part('[data-ticket-view]', HTMLElement, doc),
    template: part('#ticket-template', HTMLTemplateElement, doc),
    policyCell: part('[data-policy]', HTMLElement, doc),
    printControl: part('[data-print]', HTMLButtonElement, doc),
    terms: readTerms(part('[data-terms]', HTMLElement, doc)),
    noTicket: part('[data-note="no-ticket"]', HTMLElement, doc),
    savedCopy: part('[data-saved-copy]', HTMLElement, doc),
    savedAt: part('[data-saved-at]', HTMLTimeElement, doc),
    savedRetry: part('[data-saved-retry]', HTMLButtonElement, doc),
    heading: part('h1', HTMLElement, doc),
    told: part('[data-ticket-told]', HTMLElement, doc),
  };
}

const side = { priority: 'low' } as const;

export class TicketScreen {
  /** Settles once the ticket (or its saved copy) is shown; stays pending under the way out. */
  ready: Promise<void> = Promise.resolve();
  private readonly listeners = new Listeners();
  private parts!: ReturnType<typeof screenParts>;
  /** The tickets this screen showed to the signed-in user, kept for when the service cannot be reached. */
  private readonly copies: CopyStore;
  private frame!: Frame;
  private asking = false;

  constructor(private readonly env: ScreenEnv) {
    this.copies = new CopyStore(env.win, () => env.appStore().getItem(storeKey.userId) ?? '');
  }

  init(): this {
    const { doc, win } = this.env;
    const parts = (this.parts = screenParts(doc));
    this.frame = setUpFrame(doc, win, this.env.appStore);
    this.listeners.on(parts.printControl, 'click', () => printDiv(doc, win));
    const { tin } = readParams('ticket_detail', win.location.search);
    if (!tin) {
      // Nothing to ask for: say so instead of waiting under the overlay.
      this.frame.hideOverlay();
      parts.noTicket.hidden = false;
      return this;
    }
    this.listeners.on(parts.savedRetry, 'click', () => void this.load(tin));
    this.ready = this.load(tin);
    return this;
  }

  /** Removes every listener the screen and its frame added. */
  destroy(): void {
    this.listeners.removeAll();
    this.frame?.destroy();
  }

  /** Asks for the ticket under the overlay and shows it, or its saved copy when the request fails. */
  private async load(tin: string): Promise<void> {
    // The overlay stops taps, not keys: Try again, which kept the focus, asks once at a time.
    if (this.asking) return;
    this.asking = true;
    // Asked again from a saved copy: the copy's notice, Try again with it, goes once the ticket comes.
    const fromCopy = !this.parts.savedCopy.hidden;
    this.frame.showOverlay();
    const text = await this.ticketReply(tin);
    this.asking = false;
    if (text === undefined) return;
    const parsed = parseJson(text);
    const ticket = parsed && readTicket(parsed.value);
    if (!ticket) {
      this.frame.wayOut.offer(unusableReply('get_ticket_details', 'a ticket'));
      return;
    }
    this.frame.hideOverlay();
    this.show(ticket);
    if (fromCopy) {
      this.parts.heading.focus();
      this.parts.told.textContent = 'Ticket updated';
    }
  }

  /**
   * The ticket reply; undefined when the service could not be reached and the ticket's saved copy is shown
   * instead (a reply after a time-out is then dropped, Try again asks afresh, unless it is a refusal). Without a copy, or when the service
   * refused the request, the way out; a refusal of the ticket (403) takes its copy off the shelf as well.
   */
  private async ticketReply(tin: string): Promise<string | undefined> {
    const address = serviceAddress('get_ticket_details', [['tin', tin]]);
    try {
      return await this.env.request(address, { priority: 'high' });
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      if (copiesAnswer(error)) {
        const copy = this.copies.list(readSavedTicket).find((kept) => kept.ticket.tin === tin);
        if (copy) {
          this.showCopy(copy);
          // A refusal that comes after the time-out holds all the same: the copy goes, as it would have at once.
          if (error instanceof TimeoutFailure) error.late.catch((late: unknown) => this.lateRefusal(tin, late));
          return undefined;
        }
      } else {
        this.refused(tin, error);
      }
      return this.frame.waitOn(Promise.reject(error), { ownBookings: true });
    }
  }

  /** A copy shown before (or during) this request is no longer the traveller's to see; a 403 takes it off the shelf. */
  private refused(tin: string, failure: RequestFailure): void {
    this.hideCopy();
    if (failure instanceof StatusFailure && failure.status === 403) this.copies.discard(tin);
  }

  private lateRefusal(tin: string, late: unknown): void {
    // Try again asked anew meanwhile, or a fresh reply is on show: that one counts.
    if (!(late instanceof RequestFailure) || copiesAnswer(late) || this.asking || this.parts.savedCopy.hidden) return;
    this.refused(tin, late);
    this.frame.showOverlay();
    this.frame.wayOut.offer(late, { ownBookings: true });
  }

  private hideCopy(): void {
    if (this.parts.savedCopy.hidden) return;
    this.parts.savedCopy.hidden = true;
    this.parts.viewArea.replaceChildren();
  }

  /** The copy as it was shown, under its line; nothing is sent from a copy. */
  private showCopy(copy: Copy<Ticket>): void {
    const { viewArea, template, savedCopy, savedAt } = this.parts;
    viewArea.replaceChildren(ticketCard(template, copy.ticket));
    const at = new Date(copy.savedAt);
    savedAt.dateTime = at.toISOString();
    savedAt.textContent = savedAtText(at);
    savedCopy.hidden = false;
    this.frame.hideOverlay();
  }

  private show(ticket: Ticket): void {
    const { viewArea, template, terms } = this.parts;
    this.parts.savedCopy.hidden = true;
    this.get_cancellation_policy(ticket.cancellationPolicy, ticket.fare);
    viewArea.replaceChildren(ticketCard(template, ticket));
    ticketShares(ticket, terms, serverAddress(logoPath)).then(
      (shares) => {
        if (!shares) return;
        this.send_email(...shares.email);
        this.send_sms(...shares.sms);
      },
      (error: unknown) => console.warn(`sendEmail failed: the e-mail could not be made (${String(error)})`),
    );
    // Kept in a task of its own: the task that shows the ticket is long enough without writing the copy.
    const shownAt = this.env.now().getTime();
    void nextTask(this.env.win).then(() => this.copies.keep(ticket, shownAt));
  }

  // The policy and the two sends are side requests: they go at low priority, and a failure of one has its
  // console line and changes nothing on the screen (no way out over a shown ticket).

  /** Fills the policy cell when the reply comes; nothing waits for it. */
  get_cancellation_policy(canpol: string, fares: string): void {
    const address = serviceAddress('canPolicy', [['canpol', canpol], ['fares', fares], ['count_row', 0]]);
    this.env.request(address, side).then((markup) => showServerMarkup(this.parts.policyCell, markup), ignoreFailure);
  }

  // The replies of the two sends are not looked at, and the SMS does not wait for the e-mail.
  send_email(email_id: string, msg: string, subject: string): void {
    this.env.request(emailAddress(email_id, msg, subject), side).catch(ignoreFailure);
  }

  send_sms(mobile: string, msg: string): void {
    this.env.request(smsAddress(mobile, msg), side).catch(ignoreFailure);
  }
}

/** Starts the ticket screen on the page (or on what `given` names). */
export function startTicket(given: Partial<ScreenEnv> = {}): TicketScreen {
  return new TicketScreen(screenEnv(given)).init();
}
