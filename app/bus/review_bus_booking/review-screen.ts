// The review screen: the journey, the traveller's contact and passenger entries, the terms panel, the
// check and the hand-over to the coupon screen. It asks the service for nothing on opening.
import { setFormCheck, setUpFrame, test, type Frame } from '../shell/frame.ts';
import { fillJourneyBanner } from '../shell/journey-banner.ts';
import { fillFields, hiddenFields, readParams, type HiddenFields } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { screenEnv, type ScreenEnv } from '../shell/screen.ts';
import { Listeners } from '../shell/listeners.ts';
import { firstProblem, type TextField } from './checks.ts';
import { handedOn } from './hand-over.ts';
import { TermsPanel } from './terms-panel.ts';
import { transactionId, type RandomFill } from './transaction-id.ts';

const textFieldNames: readonly TextField[] = ['email_id', 'mobile', 'pp_name', 'pp_age'];

export class ReviewScreen {
  private readonly listeners = new Listeners();
  private frame: Frame | undefined;
  private terms: TermsPanel | undefined;

  constructor(
    private readonly env: ScreenEnv,
    /** Where the transaction id's random bytes come from. */
    private readonly fill?: RandomFill,
  ) {}

  init(): this {
    const { doc, win } = this.env;
    const form = part('#customer_detail', HTMLFormElement, doc);
    const fields = Object.fromEntries(textFieldNames.map((name) => [name, part(`#${name}`, HTMLInputElement, form)])) as
      Record<TextField, HTMLInputElement>;
    const agreed = part('#terms_condition', HTMLInputElement, form);
    const continueBooking = part('#continue_booking', HTMLButtonElement, form);
    const panel = part('#terms-panel', HTMLDialogElement, doc);
    const termsParts = {
      opener: part('#terms-open', HTMLButtonElement, form),
      panel,
      text: part('[data-terms-text]', HTMLElement, panel),
      close: part('[data-terms-close]', HTMLButtonElement, panel),
    };

    const received = readParams('review_bus_booking', win.location.search);
    const frame = setUpFrame(doc, win, this.env.appStore);
    this.frame = frame;
    const terms = new TermsPanel(termsParts, frame, this.env).init();
    this.terms = terms;
    fillJourneyBanner(received.dep_city, received.des_city, received.dep_date, doc);
    const handOver = hiddenFields(form, 'coupons');
    fillFields(handOver, handedOn(received, transactionId(this.fill)));
    fields.email_id.focus();

    this.hideOverlayWhenLoaded(frame, terms);
    this.renewIdWhenShownAgain(handOver);
    // One submission per tap, 1000 ms later, ending with the active mark.
    this.listeners.on(continueBooking, 'click', () => test(continueBooking.id, doc));
    setFormCheck(form, () => this.validate(form, fields, agreed));
    return this;
  }

  destroy(): void {
    this.listeners.removeAll();
    this.terms?.destroy();
    this.frame?.destroy();
  }

  /**
   * The overlay lies inside the terms panel; this page asks for nothing on opening. A panel opened before the
   * page finished loading keeps it: its text is still awaited, or its way out offered (a shown text hid it).
   */
  private hideOverlayWhenLoaded(frame: Frame, terms: TermsPanel): void {
    const loaded = () => {
      if (!terms.isOpen) frame.hideOverlay();
    };
    if (this.env.doc.readyState === 'complete') loaded();
    else this.listeners.on(this.env.win, 'load', loaded, { once: true });
  }

  /**
   * Back from the coupon screen the browser may show this page as it was left, entries and all; the
   * booking is then made anew, so it gets a transaction id of its own, as at any opening.
   */
  private renewIdWhenShownAgain(handOver: HiddenFields<'coupons'>): void {
    this.listeners.on(this.env.win, 'pageshow', (event) => {
      if (event.persisted) fillFields({ trans_id: handOver.trans_id }, { trans_id: transactionId(this.fill) });
    });
  }

  /** The form's submission check: false stops the submission, with the first failing test's message. */
  private validate(form: HTMLFormElement, fields: Record<TextField, HTMLInputElement>, agreed: HTMLInputElement): boolean {
    const problem = firstProblem({
      email_id: fields.email_id.value,
      mobile: fields.mobile.value,
      pp_name: fields.pp_name.value,
      pp_age: fields.pp_age.value,
      terms_condition: agreed.checked,
    });
    if (!problem) return true;
    if ('alert' in problem) {
      this.env.win.alert(problem.alert);
      agreed.focus();
    } else {
      part(`#${problem.field}-message`, HTMLElement, form).textContent = problem.message;
      fields[problem.field].focus();
    }
    return false;
  }
}

/** Starts the review screen on the page (or on what `given` names). */
export function startReview(given: Partial<ScreenEnv> = {}, fill?: RandomFill): ReviewScreen {
  return new ReviewScreen(screenEnv(given), fill).init();
}
