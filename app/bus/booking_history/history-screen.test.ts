// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, memoryStore, settle } from '../shell/page.fixtures.ts';
import { NetworkFailure, StatusFailure, TimeoutFailure } from '../shell/request.ts';
import { keptTicket } from '../bookings/booking-copies.fixtures.ts';
import { savedAtText } from '../bookings/saved-at.ts';
import { startHistory, type HistoryScreen } from './history-screen.ts';

const booking = (fields: Record<string, unknown>) => ({
  booking_id: 'ZX10000001', status: 'success', depart_date: '2015-08-21', depart_city: 'Jaipur', destination_city: 'Delhi',
  seats: '12,13', ...fields,
});

const layer = (name: string) => document.querySelector<HTMLElement>(`[data-overlay="${name}"]`)!;
const entries = () =>
  [...document.querySelectorAll<HTMLAnchorElement>('#booking-list > li > a')].map((a) => [a.getAttribute('href'), a.querySelector('.badge')?.textContent]);

function open(query: string, reply: () => Promise<string>, store = memoryStore({ user_id: '7' })) {
  loadPage('booking_history', query);
  const request = vi.fn((_address: string, _options?: object) => reply());
  screen = startHistory({ request, appStore: () => store });
  return { request, store, started: screen.ready };
}

let screen: HistoryScreen | undefined;
beforeEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});
afterEach(() => screen?.destroy());

describe('the booking history screen', () => {
  it('stores the user an opener names, asks once at high priority, and lists links badged by each entry\'s status', async () => {
    const reply = [booking({}), booking({ booking_id: 'ZX 2&tin=3', status: 'cancel' }), booking({ booking_id: 'ZX4', status: 'x' })];
    const { request, store, started } = open('?status=booked&user_id=u%201', () => Promise.resolve(JSON.stringify(reply)));
    expect(layer('dim').hidden).toBe(false);
    await started;
    expect(store.entries.get('user_id')).toBe('u 1');
    expect(request.mock.calls).toEqual([
      ['http://localhost:3000/bus_webservices/index.php/home/search_data?status=booked&user_id=u%201&user_id=u%201', { priority: 'high' }],
    ]);
    expect(entries()).toEqual([
      ['ticket_detail.html?tin=ZX10000001', 'BOOKED'],
      ['ticket_detail.html?tin=ZX%202%26tin%3D3', 'CANCELLED'],
      ['ticket_detail.html?tin=ZX4', 'PENDING'],
    ]);
    expect([layer('dim').hidden, layer('box').hidden, layer('way-out').hidden]).toEqual([true, true, true]);
  });

  it('keeps the stored user for an address without one, titled by the list it asks for', async () => {
    const { request, store, started } = open('?status=cancelled', () => Promise.resolve('[]'));
    await started;
    expect([document.title, document.querySelector('#list-title')!.textContent]).toEqual(['Bus Portal - Cancellation History', 'Cancellation History']);
    expect(store.entries.get('user_id')).toBe('7');
    expect(request.mock.calls[0]![0]).toMatch(/\/search_data\?status=cancelled&user_id=7$/);
    expect(document.querySelector('#booking-list')!.childNodes).toHaveLength(0);
  });

  it.each([
    ['a failed request', () => Promise.reject(new StatusFailure('search_data', 500, 'Down for repairs', 'text/plain')),
      'The booking service did not accept this request.'],
    ['no connection', () => Promise.reject(new NetworkFailure('search_data', new TypeError('Failed to fetch'))),
      'Could not reach the booking service.'],
    ['a 403', () => Promise.reject(new StatusFailure('search_data', 403, 'Not yours', 'text/plain')),
      'The booking service refused this booking for your account.'],
    ['a reply that is not JSON', () => Promise.resolve('[{"booking_id": '), 'The booking service sent a reply that this screen cannot use.'],
  ])('offers the way out over an empty list for %s', async (_, reply, cause) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    open('?status=booked', reply);
    await settle();
    expect([layer('dim').hidden, layer('box').hidden, layer('way-out').hidden]).toEqual([false, true, false]);
    expect(document.querySelector('#way-out-text')!.textContent).toBe(cause);
    expect(document.activeElement?.textContent).toBe('Try again');
    expect(document.querySelector('#booking-list')!.childNodes).toHaveLength(0);
  });

  describe('when the search fails and tickets are kept on the phone', () => {
    const saved = (tin: string, status: string, sourceCity: string) => ({
      savedAt: 1, ticket: keptTicket(tin, { status, doj: '2015-08-21', sourceCity, destinationCity: 'Goa', seatName: 'U1' }),
    });
    const offline = () => Promise.reject(new NetworkFailure('search_data', new TypeError('Failed to fetch')));
    const extra = () => document.querySelector<HTMLButtonElement>('[data-way-out-extra]')!;
    const note = () => document.querySelector<HTMLElement>('[data-note="saved"]')!;
    const keep = (user: string) =>
      localStorage.setItem('saved_tickets', JSON.stringify({ user, copies: [saved('ZX2', 'CANCELLED', 'Pune'), saved('ZX1', 'BOOKED', 'Agra')] }));

    beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

    it('offers "Saved tickets (2)" beside Try again and Back, which lists them, each opening its ticket', async () => {
      keep('7');
      open('?status=booked', offline);
      await settle();
      expect([extra().hidden, extra().textContent]).toEqual([false, 'Saved tickets (2)']);
      expect(note().hidden).toBe(true);
      extra().click();
      expect([layer('dim').hidden, layer('way-out').hidden, note().hidden]).toEqual([true, true, false]);
      expect(entries()).toEqual([['ticket_detail.html?tin=ZX2', 'CANCELLED'], ['ticket_detail.html?tin=ZX1', 'BOOKED']]);
      expect(document.querySelector('#booking-list .badge-cancelled')?.textContent).toBe('CANCELLED');
      // Each says when it was saved, as the ticket's copy does.
      expect(document.querySelector('#booking-list a')!.textContent).toBe(`Fri, 21 AugCANCELLEDFROMPuneTOGoaSaved ${savedAtText(new Date(1))}`);
      expect(document.querySelector<HTMLTimeElement>('#booking-list a time')!.dateTime).toBe('1970-01-01T00:00:00.001Z');
      expect(document.activeElement).toBe(document.querySelector('#booking-list a'));
    });

    const status = (code: number) => () => Promise.reject(new StatusFailure('search_data', code, 'No.', 'text/plain'));

    it.each([
      ['the service unavailable (503)', status(503)],
      ['a time-out', () => Promise.reject(new TimeoutFailure('search_data', 20_000, new Promise<string>(() => undefined)))],
    ])('offers them for %s too', async (_, reply) => {
      keep('7');
      open('?status=booked', reply);
      await settle();
      expect([extra().hidden, extra().textContent]).toEqual([false, 'Saved tickets (2)']);
    });

    it.each([
      ['another user\'s tickets', () => keep('8'), offline],
      ['no tickets', () => undefined, offline],
      ['a reply it cannot use', () => keep('7'), () => Promise.resolve('[{')],
      // The service refused: an address naming another user (which the page stores) shows that user nothing.
      ['a refusal (403)', () => keep('7'), status(403)],
      ['a sign-in the service does not know (401)', () => keep('7'), status(401)],
      ['too many requests (429)', () => keep('7'), status(429)],
      ['a request the service finds wrong (400)', () => keep('7'), status(400)],
    ])('offers no saved tickets for %s', async (_, prepare, reply) => {
      prepare();
      open('?status=booked', reply);
      await settle();
      expect([layer('way-out').hidden, extra().hidden]).toEqual([false, true]);
    });

    it('puts the service\'s list in place of the saved one when it comes after the time-out', async () => {
      keep('7');
      let answer!: (text: string) => void;
      const late = new Promise<string>((resolve) => (answer = resolve));
      const { started } = open('?status=booked', () => Promise.reject(new TimeoutFailure('search_data', 20_000, late)));
      await settle();
      extra().click();
      answer(JSON.stringify([booking({ booking_id: 'ZX9' })]));
      await started;
      expect([note().hidden, entries()]).toEqual([true, [['ticket_detail.html?tin=ZX9', 'BOOKED']]]);
    });

    it.each([
      ['offered', false],
      ['shown', true],
    ])('takes the saved tickets away, %s, when the reply comes after the time-out as a refusal', async (_, shown) => {
      keep('7');
      let answer!: () => void;
      const late = new Promise<void>((resolve) => (answer = resolve)).then(status(403));
      open('?status=booked', () => Promise.reject(new TimeoutFailure('search_data', 20_000, late)));
      await settle();
      if (shown) extra().click();
      answer();
      await settle();
      expect([layer('dim').hidden, layer('way-out').hidden, extra().hidden, note().hidden, entries()]).toEqual([false, false, true, true, []]);
      expect(document.querySelector('#way-out-text')!.textContent).toBe('The booking service refused this booking for your account.');
    });

    it('keeps the saved list shown when the request fails for want of a connection after its time-out', async () => {
      keep('7');
      let fail!: (failure: unknown) => void;
      const late = new Promise<string>((_, reject) => (fail = reject));
      open('?status=booked', () => Promise.reject(new TimeoutFailure('search_data', 20_000, late)));
      await settle();
      extra().click();
      fail(new NetworkFailure('search_data', 'down'));
      await settle();
      expect([note().hidden, layer('dim').hidden, entries().length]).toEqual([false, true, 2]);
    });

    it('keeps the saved list when a reply it cannot use comes after the time-out', async () => {
      keep('7');
      let answer!: (text: string) => void;
      const late = new Promise<string>((resolve) => (answer = resolve));
      const { started } = open('?status=booked', () => Promise.reject(new TimeoutFailure('search_data', 20_000, late)));
      await settle();
      extra().click();
      answer('[{');
      await started;
      expect([note().hidden, layer('dim').hidden, entries().length]).toEqual([false, true, 2]);
    });
  });
});
