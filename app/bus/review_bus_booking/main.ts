import '../shell/frame.css';
import '../shell/journey-banner.css';
import './review.css';
import { hideOverlay, setFormCheck, setUpFrame, test } from '../shell/frame.ts';
import { fillJourneyBanner } from '../shell/journey-banner.ts';
import { fillFields, hiddenFields, readParams } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { firstProblem, type TextField } from './checks.ts';
import { handedOn } from './hand-over.ts';
import { attachTermsPanel } from './terms-panel.ts';
import { transactionId } from './transaction-id.ts';

const form = part('#customer_detail', HTMLFormElement);
const field = (name: TextField) => part(`#${name}`, HTMLInputElement, form);
const textFields = { email_id: field('email_id'), mobile: field('mobile'), pp_name: field('pp_name'), pp_age: field('pp_age') };
const messageLine = (name: TextField) => part(`#${name}-message`, HTMLElement, form);
const agreed = part('#terms_condition', HTMLInputElement, form);
const continueBooking = part('#continue_booking', HTMLButtonElement, form);
const panel = part('#terms-panel', HTMLDialogElement);
const terms = attachTermsPanel({
  opener: part('#terms-open', HTMLButtonElement, form),
  panel,
  text: part('[data-terms-text]', HTMLElement, panel),
  close: part('[data-terms-close]', HTMLButtonElement, panel),
});

const received = readParams('review_bus_booking');
setUpFrame();
fillJourneyBanner(received.dep_city, received.des_city, received.dep_date);
fillFields(hiddenFields(form, 'coupons'), handedOn(received, transactionId()));
textFields.email_id.focus();

// The overlay lies inside the terms panel; this page asks for nothing on opening.
const loaded = () => {
  if (!terms.waiting()) hideOverlay();
};
if (document.readyState === 'complete') loaded();
else window.addEventListener('load', loaded, { once: true });

// One submission per tap, 1000 ms later, ending with the active mark.
continueBooking.addEventListener('click', () => test(continueBooking.id));

/** The form's submission check: false stops the submission, with the first failing test's message. */
function validate(): boolean {
  const problem = firstProblem({
    email_id: textFields.email_id.value,
    mobile: textFields.mobile.value,
    pp_name: textFields.pp_name.value,
    pp_age: textFields.pp_age.value,
    terms_condition: agreed.checked,
  });
  if (!problem) return true;
  if ('alert' in problem) {
    alert(problem.alert);
    agreed.focus();
  } else {
    messageLine(problem.field).textContent = problem.message;
    textFields[problem.field].focus();
  }
  return false;
}
setFormCheck(form, validate);
