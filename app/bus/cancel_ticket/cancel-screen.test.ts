// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, settle } from '../shell/page.fixtures.ts';
import { StatusFailure, operationOf } from '../shell/request.ts';
import { keptTicket } from '../bookings/booking-copies.fixtures.ts';
import { startCancel, type CancelScreen } from './cancel-screen.ts';

/**
 * The given fields are spread last, so they override the defaults: `booking({ booking_id: 'ZX2',
 * seats: '' })` keeps the cities and the date but loses its seats.
 */
const booking = (fields: Record<string, unknown>) => ({
  booking_id: 'ZX10000001', status: 'success', depart_date: '2015-08-21', depart_city: 'Jaipur', destination_city: 'Delhi',
  seats: '12,13', ...fields,
});
/**
 * The second booking has no seats, so `canCancel` refuses it and its button must come out
 * disabled. The other two cover a list of seats and a single seat.
 */
const listReply = JSON.stringify([booking({}), booking({ booking_id: 'ZX2', seats: '' }), booking({ booking_id: 'ZX3', seats: 'U4' })]);

/**
 * The hidden flags in the order dim, box, way-out. `[true, true, true]` means nothing lies over
 * the list, `[false, false, true]` is the waiting overlay, and `[false, true, false]` is the way
 * out.
 */
const layers = () => ['dim', 'box', 'way-out'].map((name) => document.querySelector<HTMLElement>(`[data-overlay="${name}"]`)!.hidden);
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('#booking-list > li > button')];

/** Opens the screen with the list answered by `list`; each cancellation is answered by the next of `cancels`. */
async function open(cancels: (() => Promise<string>)[], confirmed = true, list = () => Promise.resolve(listReply)) {
  // The page must be in place before the screen starts, because `init` looks up `#booking-list` at
  // once. The address asks for cancelled tickets on purpose: the screen must list booked ones all
  // the same.
  loadPage('cancel_ticket', '?status=cancelled');
  const asked: string[] = [];
  const request = vi.fn((address: string) => {
    // Keeps what follows `/home/` (six characters), so that a test compares the operation and its
    // pairs without the service's base address.
    asked.push(address.slice(address.indexOf('/home/') + 6));
    // A cancellation takes the next queued answer. One more than the test queued finds nothing to
    // call and throws, so an unexpected request does not pass unnoticed.
    return operationOf(address) === 'search_data' ? list() : cancels.shift()!();
  });
  // The browser's own boxes, which the test document lacks.
  const confirm = vi.fn((_question?: string) => confirmed);
  const alert = vi.fn((_message?: string) => undefined);
  Object.assign(window, { confirm, alert });
  // Months count from 0, so this is 19 August 2015, the day a kept copy gets as its cancellation
  // date.
  const now = () => new Date(2015, 7, 19, 10, 30);
  // The stub store gives `u 7` for whatever key is asked. The blank in it shows that the user id
  // is encoded in the address.
  screen = startCancel({ request, now, appStore: () => ({ getItem: () => 'u 7', setItem: () => undefined }) });
  await settle();
  return { asked, confirm, alert };
}

let screen: CancelScreen | undefined;
// The kept copies live in the document's real `localStorage`. Without the clearing, one test's
// `saved_tickets` would be there for the next.
beforeEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});
afterEach(() => screen?.destroy());

describe('the cancel-ticket screen', () => {
  it('lists the stored user\'s booked tickets, each a CANCEL IT button; one without seats offers nothing', async () => {
    const { asked } = await open([]);
    expect(asked).toEqual(['search_data?status=booked&user_id=u%207']);
    // The text runs together because `textContent` puts nothing between the elements of an entry.
    // Only the disabled flag tells the booking without seats from the others.
    expect(buttons().map((b) => [b.getAttribute('type'), b.textContent, b.disabled])).toEqual([
      ['button', 'Fri, 21 AugCANCEL ITFROMJaipurTODelhi', false],
      ['button', 'Fri, 21 AugCANCEL ITFROMJaipurTODelhi', true],
      ['button', 'Fri, 21 AugCANCEL ITFROMJaipurTODelhi', false],
    ]);
    expect(layers()).toEqual([true, true, true]);
  });

  it('asks, cancels every seat under the overlay, reports charge and refund, and asks again on the next tap', async () => {
    let answer!: (text: string) => void;
    // The first cancellation stays unanswered until `answer` is called, which gives the test time
    // to look at the overlay and to press the button again.
    const held = new Promise<string>((resolve) => (answer = resolve));
    const reply = JSON.stringify({ cancellationCharge: 50, refundAmount: 450 });
    const { asked, confirm, alert } = await open([() => held, () => Promise.resolve(reply)]);
    // No `settle` is needed before the next checks: `cancel_ticket` asks, raises the overlay and
    // sends its request before it first waits.
    buttons()[0]!.click();
    expect(confirm).toHaveBeenCalledExactlyOnceWith('Are sure to cancel this ticket');
    expect(asked.at(-1)).toBe('cancel_booking?tin=ZX10000001&seats=12%2C13');
    expect(layers()).toEqual([false, false, true]);
    // The entry kept the focus: pressing it again meanwhile neither asks nor sends.
    buttons()[0]!.click();
    // The second press returns on the `cancelling` flag, ahead of the question. The two requests
    // counted are the list and the one cancellation.
    expect([confirm.mock.calls.length, asked.length]).toEqual([1, 2]);
    answer(reply);
    await settle();
    expect(layers()).toEqual([true, true, true]);
    expect(alert).toHaveBeenCalledExactlyOnceWith(
      'Your Ticket has been cancelled Successfully.\n Your cancellation Charge is:50\n Amount Refunded: 450',
    );
    // The flag was cleared when the first reply came, so another entry can be cancelled on the
    // same list, with its own question, request and message.
    buttons()[2]!.click();
    await settle();
    expect([confirm.mock.calls.length, asked.at(-1), alert.mock.calls.length]).toEqual([2, 'cancel_booking?tin=ZX3&seats=U4', 2]);
    // A cancelled ticket's entry stays: the list is not drawn anew after a cancellation.
    expect(buttons()).toHaveLength(3);
  });

  // `usableCharge` takes a charge of 0 as none, and broken JSON gives no parsed value. Both end
  // `cancel_ticket` after the overlay is down and before the message box.
  it.each([
    ['no usable charge', JSON.stringify({ cancellationCharge: 0, refundAmount: 500 })],
    ['a reply that is not JSON', '{"cancellationCharge": 5'],
  ])('hides the overlay and says nothing after a reply with %s', async (_, reply) => {
    const { alert } = await open([() => Promise.resolve(reply)]);
    buttons()[0]!.click();
    await settle();
    expect(layers()).toEqual([true, true, true]);
    expect(alert).not.toHaveBeenCalled();
  });

  // With a usable charge the copy gets the time of `now` as `savedAt`, and the charge and refund
  // as text: 50 becomes '50'. Without one, `amend` is not reached, and the copy keeps its
  // `savedAt` of 1 and its BOOKED status.
  it.each([
    ['a cancellation with its charge', JSON.stringify({ cancellationCharge: 50, refundAmount: 450 }),
      { savedAt: new Date(2015, 7, 19, 10, 30).getTime(), ticket: keptTicket('ZX10000001', { status: 'CANCELLED', pnr: 'P1', dateOfCancellation: '2015-08-19', cancellationCharges: '50', refundAmount: '450' }) }],
    ['a reply without a usable charge', JSON.stringify({ cancellationCharge: 0 }), { savedAt: 1, ticket: keptTicket('ZX10000001', { status: 'BOOKED', pnr: 'P1' }) }],
  ])('after %s, leaves the copy the ticket screen kept as the service now has it', async (_, reply, copy) => {
    const kept = { savedAt: 1, ticket: keptTicket('ZX10000001', { status: 'BOOKED', pnr: 'P1' }) };
    // The copies are stored under `u 7`, the same user id that the stub store gives the screen.
    localStorage.setItem('saved_tickets', JSON.stringify({ user: 'u 7', copies: [kept] }));
    await open([() => Promise.resolve(reply)]);
    buttons()[0]!.click();
    await settle();
    expect(JSON.parse(localStorage.getItem('saved_tickets')!)).toEqual({ user: 'u 7', copies: [copy] });
  });

  it('sends nothing when the question is declined', async () => {
    const { asked } = await open([], false);
    buttons()[0]!.click();
    // The one request is the list itself. No answer is queued for a cancellation, since a declined
    // question returns before anything is sent.
    expect(asked).toHaveLength(1);
    expect(layers()).toEqual([true, true, true]);
  });

  it('offers the way out with its cause after a cancellation that fails, and keeps the entry from asking again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { confirm } = await open([() => Promise.reject(new StatusFailure('cancel_booking', 500, 'Try later', 'text/plain'))]);
    buttons()[0]!.click();
    await settle();
    expect(layers()).toEqual([false, true, false]);
    expect(document.querySelector('#way-out-text')!.textContent).toBe('The booking service did not accept this request.');
    expect(document.querySelector('#way-out-detail')!.textContent).toBe('Try later');
    // The line that clears `cancelling` stands after the wait, which does not go on after a
    // failure. The flag therefore stays set, and a press under the way out asks nothing.
    buttons()[0]!.click();
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  // Gives a function, so that the rejected promise is made only when the request is sent and there
  // is someone to handle it.
  const refusal = (operation: string) => () => Promise.reject(new StatusFailure(operation, 403, 'Not yours', 'text/plain'));
  it.each([
    ['the list', [], refusal('search_data')],
    ['a cancellation', [refusal('cancel_booking')], undefined],
  ])('says a 403 for %s is the service refusing this account its own bookings', async (_, cancels, list) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open(cancels, true, list);
    // An undefined `list` brings in the default reply of `open`, so there are entries to press.
    // With the list itself refused there are none, and the way out is already up.
    if (!list) buttons()[0]!.click();
    await settle();
    expect(layers()).toEqual([false, true, false]);
    // Both requests pass `ownBookings: true`, which words a 403 as a matter of the account. The
    // 500 above gets the general text.
    expect(document.querySelector('#way-out-text')!.textContent).toBe('The booking service refused this booking for your account.');
  });
});
