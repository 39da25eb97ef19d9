import '../shell/frame.css';
import './bus-booking.css';
import { Search_again, goMain, setUpFrame } from '../shell/frame.ts';
import { pageLink, readParams } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { send, serviceAddress } from '../shell/request.ts';
import { appStore, chooseAppStore, storeKey } from '../shell/store.ts';
import { firstMessage, outcomeOf, type Outcome } from './outcome.ts';

const message = part('[data-message]', HTMLElement);
const note = part('[data-note]', HTMLElement);
const searchAgain = part('#search-again', HTMLButtonElement);
const toMain = part('#goto-main', HTMLButtonElement);

// The page chooses its store for its controls, and the script again for the booking request.
const pageStore = chooseAppStore();
const gateway = readParams('bus_booking');
setUpFrame();

function show(outcome: Outcome): void {
  if (outcome.ticket !== undefined) {
    location.href = pageLink('ticket_detail', { tin: outcome.ticket });
    return;
  }
  if (outcome.message !== undefined) message.textContent = outcome.message;
  if (outcome.note !== undefined) {
    note.textContent = outcome.note;
    note.hidden = false;
  }
}

send(
  serviceAddress('bus_booking', [
    ['block_key', appStore().getItem(storeKey.blockKey) ?? ''],
    ['status', gateway.status],
    ['order_id', gateway.txn_id],
    ['Resp', gateway.Resp],
    ['PGtxn', gateway.PGtxn],
  ]),
  (text) => show(outcomeOf(gateway.status, text)),
  { onFailure: () => show(outcomeOf(gateway.status, undefined)) },
);
message.textContent = firstMessage(gateway.status);

searchAgain.addEventListener('click', () => Search_again(pageStore));
toMain.addEventListener('click', () => goMain(pageStore));
