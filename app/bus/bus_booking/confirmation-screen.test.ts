// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWindow, heldRequests, loadPage, memoryStore, settle } from '../shell/page.fixtures.ts';
import { NetworkFailure, StatusFailure, TimeoutFailure } from '../shell/request.ts';
import type { AppStore } from '../shell/store.ts';
import { startConfirmation, type ConfirmationScreen } from './confirmation-screen.ts';

const origin = 'https://app.example';
const paid = 'TRANSACTIONSUCCESS';
const success = 'Congratulations! Request successful. Redirecting to Ticket detail... Please Wait!!';
const failed = 'Failed! Request unsuccessful.';
const notMade = 'Payment received, but the booking could not be made.';
const unconfirmed = 'Payment received, but this booking is not confirmed.';
const reference = 'Payment reference PG 7+1. Booking History shows the state of this booking.';
const gatewayQuery = (status: string | undefined, reference = 'PG 7+1') =>
  `?${new URLSearchParams([['txn_id', '815'], ...(status === undefined ? [] : [['status', status]]), ['Resp', 'Approved & settled'], ['PGtxn', reference]]).toString()}`;

/** Opens the screen after the gateway at `search`; with a host store, it chooses its stores from the window as a page does. */
function open(search: string, stored: Record<string, string> = { block_key: 'BK12345678', user_id: 'u 12&3' }, host?: AppStore, state: unknown = null) {
  loadPage('bus_booking', search);
  const { request, sent } = heldRequests();
  const { win, calls, history, events } = fakeWindow('bus_booking', { search, origin, host, state });
  const store = memoryStore(stored);
  const stores = host ? {} : { appStore: () => store, chooseStore: () => store };
  const screen = startConfirmation({ win, request, ...stores });
  return { screen, sent, calls, history, events, reply: () => sent.at(-1)! };
}

const lines = () => [...document.querySelectorAll<HTMLElement>('.status-box p')].filter((p) => !p.hidden).map((p) => p.textContent);

let screen: ConfirmationScreen | undefined;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  screen?.destroy();
  vi.restoreAllMocks();
});

describe('the confirmation screen', () => {
  it('sends the block key and the gateway outcome in order, shows the message before the reply, then opens the ticket', async () => {
    const opened = open(gatewayQuery(paid));
    screen = opened.screen;
    expect(opened.sent.map((s) => [s.address, s.options?.priority])).toEqual([[
      `${origin}/bus_webservices/index.php/home/bus_booking?block_key=BK12345678&status=TRANSACTIONSUCCESS&order_id=815&Resp=Approved%20%26%20settled&PGtxn=PG%207%2B1`,
      'high',
    ]]);
    expect(lines()).toEqual([success]);
    opened.reply().answer(JSON.stringify({ status: true, ticket_no: 'TK 9/1' }));
    await settle();
    // The entry records the ticket before the move.
    expect(opened.calls).toEqual(['state {"shownTin":"TK 9/1"}', 'open ticket_detail.html?tin=TK%209%2F1']);
  });

  it('opens the ticket only once the page has loaded, so that it comes as a new entry after the confirmation', async () => {
    Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true });
    try {
      const opened = open(gatewayQuery(paid));
      screen = opened.screen;
      opened.reply().answer('{"status":true,"ticket_no":"T1"}');
      await settle();
      expect([opened.calls, opened.history.state]).toEqual([['state {"shownTin":"T1"}'], { shownTin: 'T1' }]);
      opened.events.dispatchEvent(new Event('load'));
      expect(opened.calls).toEqual(['state {"shownTin":"T1"}']);
      await settle();
      opened.events.dispatchEvent(new Event('load'));
      await settle();
      expect(opened.calls).toEqual(['state {"shownTin":"T1"}', 'open ticket_detail.html?tin=T1']);
    } finally {
      Reflect.deleteProperty(document, 'readyState');
    }
  });

  it('sends parameters that did not arrive empty', () => {
    const opened = open('', {});
    screen = opened.screen;
    expect(opened.reply().address).toMatch(/bus_booking\?block_key=&status=&order_id=&Resp=&PGtxn=$/);
    expect(lines()).toEqual([failed]);
  });

  const unusable = 'bus_booking failed: the reply is not a booking';
  it.each<[string, string | undefined, string, string[], string[]]>([
    ['paid, not made', paid, '{"status":false,"ticket_no":""}', [notMade, reference], []],
    ['paid, not made, a refund recorded', paid, '{"status":false,"refunded":true}', [`${notMade} The amount will be refunded.`, reference], []],
    ['declined, not made', 'TRANSACTIONDECLINED', '{"status":0,"refunded":true}', [failed], []],
    ['paid, not JSON', paid, '<html>busy', [unconfirmed, `The booking service sent a reply that this screen cannot use. ${reference}`], [unusable]],
    ['paid, made without a ticket number', paid, '{"status":true,"ticket_no":""}', [unconfirmed, `The booking service sent a reply that this screen cannot use. ${reference}`], [unusable]],
    ['declined, not JSON', 'X', 'oops', [failed], [unusable]],
  ])('%s: stays on the screen with its lines', async (_, status, reply, shown, logged) => {
    const opened = open(gatewayQuery(status));
    screen = opened.screen;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    opened.reply().answer(reply);
    await settle();
    expect(lines()).toEqual(shown);
    expect(opened.calls).toEqual([]);
    expect(vi.mocked(console.warn).mock.calls).toEqual(logged.map((line) => [line]));
  });

  it.each([
    ['a refusal', new StatusFailure('bus_booking', 500, 'Busy', 'text/plain'), 'The booking service did not accept this request.'],
    ['no connection', new NetworkFailure('bus_booking', 'down'), 'Could not reach the booking service.'],
    // Paid already: a refused traveller is never asked to open the booking again.
    ['a 401', new StatusFailure('bus_booking', 401, 'Sign in', 'text/plain'), 'The booking service did not confirm this booking.'],
    ['a 403', new StatusFailure('bus_booking', 403, 'Not yours', 'text/plain'), 'The booking service did not confirm this booking.'],
  ])('after %s, paid, says what is known and why no more; declined, nothing more', async (_, failure, cause) => {
    const paidOpening = open(gatewayQuery(paid));
    paidOpening.reply().fail(failure);
    await settle();
    expect(lines()).toEqual([unconfirmed, `${cause} ${reference}`]);
    paidOpening.screen.destroy();
    const declined = open(gatewayQuery('X'));
    screen = declined.screen;
    declined.reply().fail(failure);
    await settle();
    expect(lines()).toEqual([failed]);
  });

  it('still opens the ticket when the reply comes after its time-out', async () => {
    const opened = open(gatewayQuery(paid, ''));
    screen = opened.screen;
    let late!: (text: string) => void;
    opened.reply().fail(new TimeoutFailure('bus_booking', 20_000, new Promise((answer) => (late = answer))));
    await settle();
    expect(lines()).toEqual([unconfirmed, 'Could not reach the booking service. Booking History shows the state of this booking.']);
    late('{"status":true,"ticket_no":"T78"}');
    await settle();
    expect(opened.calls).toEqual(['state {"shownTin":"T78"}', 'open ticket_detail.html?tin=T78']);
  });

  it('"Search Again" opens the search with the stored user id; "Goto Main Screen" hands over to the host', () => {
    const opened = open(gatewayQuery('X'));
    screen = opened.screen;
    document.querySelector<HTMLButtonElement>('#search-again')!.click();
    document.querySelector<HTMLButtonElement>('#goto-main')!.click();
    expect(opened.calls).toEqual(['open index.html?user_id=u%2012%263']);
    screen.destroy();

    const goMain = vi.fn();
    const host = { getItem: (key: string) => (key === 'block_key' ? 'HOSTKEY' : null), setItem: () => undefined, goMain };
    const hosted = open(gatewayQuery(paid), {}, host);
    screen = hosted.screen;
    expect(hosted.reply().address).toContain('?block_key=HOSTKEY&');
    expect(vi.mocked(console.log).mock.calls.filter(([line]) => line === 'Using custom LocalStorage class')).toHaveLength(2);
    document.querySelector<HTMLButtonElement>('#goto-main')!.click();
    expect(goMain).toHaveBeenCalledOnce();
  });

  it('asks with the script\'s store, and its controls go by the page\'s own choice of store', () => {
    loadPage('bus_booking', gatewayQuery('X'));
    const { request, sent } = heldRequests();
    const { win, calls } = fakeWindow('bus_booking', { search: gatewayQuery('X'), origin });
    const goMain = vi.fn();
    const own = { ...memoryStore({ user_id: 'own 2' }), goMain };
    screen = startConfirmation({ win, request, appStore: () => memoryStore({ block_key: 'BK9', user_id: 'script 1' }), chooseStore: () => own });
    document.querySelector<HTMLButtonElement>('#search-again')!.click();
    document.querySelector<HTMLButtonElement>('#goto-main')!.click();
    expect([sent[0]!.address, calls, goMain.mock.calls.length]).toEqual([
      expect.stringContaining('?block_key=BK9&'), ['open index.html?user_id=own%202'], 1,
    ]);
  });

  it('binds nothing after destroy', () => {
    const opened = open(gatewayQuery('X'), undefined, undefined, { shownTin: 'T1' });
    opened.screen.destroy();
    document.querySelector<HTMLElement>('[data-ticket]')!.hidden = true;
    document.querySelector<HTMLButtonElement>('#search-again')!.click();
    opened.events.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect([opened.calls, document.querySelector<HTMLElement>('[data-ticket]')!.hidden]).toEqual([[], true]);
  });
});

describe('a confirmation whose ticket was shown already', () => {
  const link = () => document.querySelector<HTMLAnchorElement>('[data-ticket-link]')!;

  it('offers the ticket as a link at once, still asks the service, and moves nowhere on its answer', async () => {
    const opened = open(gatewayQuery(paid), undefined, undefined, { shownTin: 'TK 9/1', other: 1 });
    screen = opened.screen;
    expect(lines()).toEqual([success, 'Open ticket TK 9/1']);
    expect(link().getAttribute('href')).toBe('ticket_detail.html?tin=TK%209%2F1');
    expect(opened.sent).toHaveLength(1);
    opened.reply().answer('{"status":true,"ticket_no":"TK 9/1"}');
    await settle();
    expect([opened.calls, lines()]).toEqual([['state {"shownTin":"TK 9/1","other":1}'], [success, 'Open ticket TK 9/1']]);
    expect(opened.history.state).toEqual({ shownTin: 'TK 9/1', other: 1 });
  });

  it('follows the service where it answers with another ticket, and says what it knows where it answers nothing', async () => {
    const opened = open(gatewayQuery(paid, ''), undefined, undefined, { shownTin: 'T1' });
    screen = opened.screen;
    opened.reply().answer('{"status":true,"ticket_no":"T2"}');
    await settle();
    expect([opened.calls, link().textContent, link().getAttribute('href'), opened.history.state]).toEqual([
      ['state {"shownTin":"T2"}'], 'Open ticket T2', 'ticket_detail.html?tin=T2', { shownTin: 'T2' },
    ]);
    screen.destroy();
    const failing = open(gatewayQuery(paid, ''), undefined, undefined, { shownTin: 'T1' });
    screen = failing.screen;
    failing.reply().fail(new NetworkFailure('bus_booking', 'down'));
    await settle();
    expect(lines()).toEqual([unconfirmed, 'Open ticket T1', 'Could not reach the booking service. Booking History shows the state of this booking.']);
  });

  it('offers the link when the page comes back from memory after the move', async () => {
    const opened = open(gatewayQuery(paid));
    screen = opened.screen;
    const pageshow = (persisted: boolean) => opened.events.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
    pageshow(true);
    expect(lines()).toEqual([success]);
    opened.reply().answer('{"status":true,"ticket_no":"T5"}');
    await settle();
    pageshow(false);
    expect(lines()).toEqual([success]);
    pageshow(true);
    expect([lines(), opened.calls.filter((call) => call.startsWith('open'))]).toEqual([[success, 'Open ticket T5'], ['open ticket_detail.html?tin=T5']]);
  });
});
