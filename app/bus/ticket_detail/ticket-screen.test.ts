// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, settle } from '../shell/page.fixtures.ts';
import { screenEnv } from '../shell/screen.ts';
import { NetworkFailure, StatusFailure, TimeoutFailure, operationOf, type RequestOptions } from '../shell/request.ts';
import type { Copy } from '../bookings/booking-copies.ts';
import { bookedRecord } from './ticket.fixtures.ts';
import { readTicket } from './ticket-record.ts';
import { TicketScreen, startTicket } from './ticket-screen.ts';

type Answer = () => Promise<string>;
const text = (value: string): Answer => () => Promise.resolve(value);
const failing = (failure: Error): Answer => () => Promise.reject(failure);
const policy = text('<table><tr><td>Less than 12 hours</td></tr></table>');

// The sanitizer is tested on its own (under jsdom); here the cell keeps the markup it was given.
vi.mock('../shell/markup.ts', () => ({
  showServerMarkup: (target: Element, markup: string) => {
    target.setAttribute('data-given', markup);
    return Promise.resolve();
  },
}));

// The e-mail body's code, made to fail where a test says so.
const mail = vi.hoisted(() => ({ fault: undefined as Error | undefined }));
vi.mock('./ticket-mail.ts', async (original) => {
  const real = await original<typeof import('./ticket-mail.ts')>();
  return {
    ...real,
    ticketMailBody: (...given: Parameters<typeof real.ticketMailBody>) => {
      if (mail.fault) throw mail.fault;
      return real.ticketMailBody(...given);
    },
  };
});

const layers = () => ['dim', 'box', 'way-out'].map((name) => document.querySelector<HTMLElement>(`[data-overlay="${name}"]`)!.hidden);
const shown = (selector: string) => document.querySelector<HTMLElement>(selector)?.textContent?.replace(/\s+/g, ' ').trim();

const at = (iso: string) => () => new Date(iso);
const stored = () => JSON.parse(localStorage.getItem('saved_tickets') ?? 'null') as { user: string; copies: { savedAt: number; ticket: Record<string, unknown> }[] } | null;

/** Opens the ticket page at `query`; each operation is answered by its next answer, the sends by "sent". */
function open(query: string, answers: Record<string, Answer[]>, user: string | null = '7', now = at('2015-08-20T10:30:00Z')) {
  loadPage('ticket_detail', query);
  const sent: [string, RequestOptions | undefined][] = [];
  const request = vi.fn((address: string, options?: RequestOptions) => {
    sent.push([address.replace(/\?.*/, ''), options]);
    const answer = answers[operationOf(address)]?.shift() ?? text('sent');
    return answer();
  });
  const print = vi.fn();
  Object.assign(window, { print });
  screen = startTicket({ request, now, appStore: () => ({ getItem: (key) => (key === 'user_id' ? user : null), setItem: () => undefined }) });
  return { sent, request, print };
}


let screen: TicketScreen | undefined;
afterEach(() => screen?.destroy());
beforeEach(() => {
  localStorage.clear();
  mail.fault = undefined;
  vi.restoreAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the ticket screen', () => {
  it('asks for the ticket, shows it, then asks for its policy and sends it by e-mail and SMS', async () => {
    const { sent, request } = open('?tin=ZX12345678', { get_ticket_details: [text(JSON.stringify(bookedRecord))], canPolicy: [policy] });
    expect(layers()).toEqual([false, false, true]);
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    expect(sent.map(([address, options]) => [operationOf(address), options?.priority])).toEqual([
      ['get_ticket_details', 'high'], ['canPolicy', 'low'], ['sendEmail', 'low'], ['TravelSMS.aspx', 'low'],
    ]);
    expect(request.mock.calls[0]![0]).toBe('http://localhost:3000/bus_webservices/index.php/home/get_ticket_details?tin=ZX12345678');
    expect(request.mock.calls[1]![0]).toBe(
      'http://localhost:3000/bus_webservices/index.php/home/canPolicy?canpol=0%3A12%3A100%3B12%3A-%3A10&fares=450.00&count_row=0',
    );
    expect(request.mock.calls[2]![0]).toMatch(/\/sendEmail\?email_id=asha%40example\.com&msg=%3Ctable.*&subject=Zorvantix%20Ticket$/);
    expect(request.mock.calls[3]![0]).toMatch(/^http:\/\/localhost:3000\/travel\/TravelSMS\.aspx\?userNumber=9876543210&message=Pune%20to%20Goa/);
    expect(layers()).toEqual([true, true, true]);
    expect(shown('.numbers')).toBe('PNR: PNR4455 Ticket: ZX12345678 Seat: U12,U13');
    expect(shown('[data-status-badge]')).toBe('BOOKED');
    expect(document.querySelectorAll('.ticket')).toHaveLength(1);
    expect(document.querySelector('[data-policy]')!.getAttribute('data-given')).toBe('<table><tr><td>Less than 12 hours</td></tr></table>');
    // Only a ticket that replaces a saved copy is announced and takes the focus.
    expect([shown('[data-ticket-told]'), document.activeElement]).toEqual(['', document.body]);
  });

  it('keeps the ticket, sends neither e-mail nor SMS, and says why when the e-mail cannot be made', async () => {
    mail.fault = new Error('mail code not loaded');
    const { sent } = open('?tin=ZX12345678', { get_ticket_details: [text(JSON.stringify(bookedRecord))], canPolicy: [policy] });
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    await settle();
    expect(vi.mocked(console.warn).mock.calls).toEqual([['sendEmail failed: the e-mail could not be made (Error: mail code not loaded)']]);
    expect(sent.map(([address]) => operationOf(address))).toEqual(['get_ticket_details', 'canPolicy']);
    expect([layers(), shown('[data-status-badge]')]).toEqual([[true, true, true], 'BOOKED']);
  });

  it('shows a cancelled ticket with its cancellation block and sends it to nobody', async () => {
    const record = { ...bookedRecord, status: 'CANCELLED', dateOfCancellation: '2015-08-19 10:30:00' };
    const { sent } = open('?tin=ZX12345678', { get_ticket_details: [text(JSON.stringify(record))], canPolicy: [policy] });
    await vi.waitFor(() => expect(document.querySelector('.ticket')).not.toBeNull());
    await settle();
    expect(sent.map(([address]) => operationOf(address))).toEqual(['get_ticket_details', 'canPolicy']);
    expect(shown('[data-block="cancellation"] p')).toBe('Cancellation Date: Wed, 19 Aug');
    expect(document.querySelector('[data-status-badge]')!.classList.contains('is-cancelled')).toBe(true);
  });

  it('keeps the ticket when its policy and its sending fail', async () => {
    const down = () => failing(new NetworkFailure('x', new TypeError('Failed to fetch')));
    const { sent } = open('?tin=ZX12345678', {
      get_ticket_details: [text(JSON.stringify(bookedRecord))], canPolicy: [down()], sendEmail: [down()], 'TravelSMS.aspx': [down()],
    });
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    await settle();
    expect(layers()).toEqual([true, true, true]);
    expect(document.querySelector('[data-policy]')!.hasAttribute('data-given')).toBe(false);
    expect(shown('[data-status-badge]')).toBe('BOOKED');
  });

  it.each([
    ['a failed request', failing(new StatusFailure('get_ticket_details', 500, '', 'text/html')), 'The booking service did not accept this request.'],
    ['a 403', failing(new StatusFailure('get_ticket_details', 403, 'Not yours', 'text/plain')), 'The booking service refused this booking for your account.'],
    ['a reply that is not JSON', text('{"tin": "ZX1'), 'The booking service sent a reply that this screen cannot use.'],
    ['a list', text(JSON.stringify([bookedRecord])), 'The booking service sent a reply that this screen cannot use.'],
    ['a record that holds no ticket', text('{}'), 'The booking service sent a reply that this screen cannot use.'],
  ])('offers the way out for %s and sends nothing more', async (_, answer, cause) => {
    const warned = vi.mocked(console.warn);
    const { sent } = open('?tin=ZX12345678', { get_ticket_details: [answer] });
    await settle();
    expect(layers()).toEqual([false, true, false]);
    // The request logs its own failure; the screen logs the reply it cannot use.
    expect(warned.mock.calls).toEqual(cause.includes('cannot use') ? [['get_ticket_details failed: the reply is not a ticket']] : []);
    expect(shown('#way-out-text')).toBe(cause);
    expect(sent).toHaveLength(1);
    expect(document.querySelector('.ticket')).toBeNull();
  });

  it('keeps a copy of each ticket it shows for the signed-in user, a fresh reply in place of the older copy', async () => {
    const cancelled = { ...bookedRecord, status: 'CANCELLED' };
    open('?tin=ZX12345678', { get_ticket_details: [text(JSON.stringify(bookedRecord))] });
    await vi.waitFor(() => expect(stored()?.copies).toHaveLength(1));
    expect(stored()).toEqual({
      user: '7',
      copies: [{ savedAt: Date.parse('2015-08-20T10:30:00Z'), ticket: JSON.parse(JSON.stringify(readTicket(bookedRecord))) as unknown }],
    });
    open('?tin=ZX12345678', { get_ticket_details: [text(JSON.stringify(cancelled))] }, '7', at('2015-08-21T08:00:00Z'));
    await vi.waitFor(() => expect(stored()?.copies[0]?.savedAt).toBe(Date.parse('2015-08-21T08:00:00Z')));
    expect(stored()?.copies.map((c) => c.ticket.status)).toEqual(['CANCELLED']);
  });

  it.each([
    ['a user id that is empty', ''],
    ['no user id kept', null],
  ])('keeps nothing when no user is signed in: %s', async (_, user) => {
    const { sent } = open('?tin=ZX12345678', { get_ticket_details: [text(JSON.stringify(bookedRecord))] }, user);
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    expect(localStorage.length).toBe(0);
  });

  describe('when the ticket request fails', () => {
    const offline = () => failing(new NetworkFailure('get_ticket_details', new TypeError('Failed to fetch')));
    const savedLine = () => document.querySelector<HTMLElement>('[data-saved-copy]')!;

    /** A copy of the booked ticket kept for user 7 at 16:05 on 20 August 2015, device time. */
    async function keptCopy(record: Record<string, unknown> = bookedRecord) {
      open('?tin=ZX12345678', { get_ticket_details: [text(JSON.stringify(record))] }, '7', () => new Date(2015, 7, 20, 16, 5));
      await vi.waitFor(() => expect(stored()?.copies).toHaveLength(1));
    }

    it.each([
      ['no connection', offline()],
      ['no reply in time', failing(new TimeoutFailure('get_ticket_details', 20_000, new Promise<string>(() => undefined)))],
      ['the service unavailable', failing(new StatusFailure('get_ticket_details', 503, 'Busy', 'text/plain'))],
    ])('shows the kept copy for %s, marked as saved, and sends nothing from it', async (_, failure) => {
      await keptCopy();
      const { sent } = open('?tin=ZX12345678', { get_ticket_details: [failure] });
      await settle();
      expect(layers()).toEqual([true, true, true]);
      expect(savedLine().hidden).toBe(false);
      expect(shown('[data-saved-copy] p')).toBe('Saved copy, shown without a connection. Saved Thu, 20 Aug 2015, 4:05 PM.');
      expect(document.querySelector('time')!.dateTime).toBe(new Date(2015, 7, 20, 16, 5).toISOString());
      expect(shown('.numbers')).toBe('PNR: PNR4455 Ticket: ZX12345678 Seat: U12,U13');
      expect(sent.map(([address]) => operationOf(address))).toEqual(['get_ticket_details']);
      expect(console.warn).not.toHaveBeenCalled();
    });

    it('shows a cancelled ticket\'s copy as cancelled', async () => {
      await keptCopy({ ...bookedRecord, status: 'CANCELLED', dateOfCancellation: '2015-08-19' });
      open('?tin=ZX12345678', { get_ticket_details: [offline()] });
      await settle();
      expect(shown('[data-status-badge]')).toBe('CANCELLED');
      expect(shown('[data-block="cancellation"] p')).toBe('Cancellation Date: Wed, 19 Aug');
    });

    it('asks again on Try again, once at a time, and puts a fresh reply in the copy\'s place', async () => {
      await keptCopy();
      let answer!: (reply: string) => void;
      const fresh = new Promise<string>((resolve) => (answer = resolve));
      const { sent } = open('?tin=ZX12345678', { get_ticket_details: [offline(), () => fresh] });
      await settle();
      const retry = document.querySelector<HTMLButtonElement>('[data-saved-retry]')!;
      retry.click();
      retry.click();
      expect(layers()).toEqual([false, false, true]);
      expect(sent.filter(([address]) => address.endsWith('get_ticket_details'))).toHaveLength(2);
      answer(JSON.stringify({ ...bookedRecord, pnr: 'NEW1' }));
      await vi.waitFor(() => expect(sent).toHaveLength(5));
      expect([savedLine().hidden, layers()]).toEqual([true, [true, true, true]]);
      expect(document.querySelectorAll('.ticket')).toHaveLength(1);
      expect(shown('.numbers')).toBe('PNR: NEW1 Ticket: ZX12345678 Seat: U12,U13');
      // The notice and its Try again have gone: the focus is on the heading, and a status line says why.
      expect(document.activeElement).toBe(document.querySelector('h1'));
      expect(shown('[data-ticket-told]')).toBe('Ticket updated');
    });

    it('shows the copy again when asking again fails', async () => {
      await keptCopy();
      open('?tin=ZX12345678', { get_ticket_details: [offline(), offline()] });
      await settle();
      document.querySelector<HTMLButtonElement>('[data-saved-retry]')!.click();
      await settle();
      expect([savedLine().hidden, layers(), document.querySelectorAll('.ticket').length]).toEqual([false, [true, true, true], 1]);
      expect(shown('[data-ticket-told]')).toBe('');
    });

    it.each([
      ['another user', '8', 'ZX12345678'],
      ['another ticket', '7', 'ZX999'],
    ])('offers the way out, not a copy, to %s', async (_, user, tin) => {
      await keptCopy();
      open(`?tin=${tin}`, { get_ticket_details: [offline()] }, user);
      await settle();
      expect([layers(), savedLine().hidden]).toEqual([[false, true, false], true]);
      expect(shown('#way-out-text')).toBe('Could not reach the booking service.');
      expect(document.querySelector('.ticket')).toBeNull();
    });

    const refusal = (status: number) => failing(new StatusFailure('get_ticket_details', status, 'No.', 'text/plain'));
    const unknown = "The booking service did not recognise you. Go back to the app's main screen and open the booking again.";
    const refusedHere = 'The booking service refused this booking for your account.';

    it.each([
      ['a refusal of the ticket (403), which also takes its copy off the shelf', 403, refusedHere, 0],
      ['a sign-in the service does not know (401)', 401, unknown, 1],
      ['too many requests (429)', 429, 'Too many requests. Try again in a minute.', 1],
      ['a request the service finds wrong (400)', 400, 'The booking service did not accept this request.', 1],
    ])('offers the way out, not the copy, for %s', async (_, status, cause, left) => {
      await keptCopy();
      open('?tin=ZX12345678', { get_ticket_details: [refusal(status)] });
      await settle();
      expect([layers(), savedLine().hidden]).toEqual([[false, true, false], true]);
      expect(shown('#way-out-text')).toBe(cause);
      expect(document.querySelector('.ticket')).toBeNull();
      expect(stored()?.copies).toHaveLength(left);
    });

    it('takes the copy shown away when asking again is refused', async () => {
      await keptCopy();
      open('?tin=ZX12345678', { get_ticket_details: [offline(), refusal(403)] });
      await settle();
      expect(document.querySelectorAll('.ticket')).toHaveLength(1);
      document.querySelector<HTMLButtonElement>('[data-saved-retry]')!.click();
      await settle();
      expect([layers(), savedLine().hidden, document.querySelectorAll('.ticket').length]).toEqual([[false, true, false], true, 0]);
      expect(stored()?.copies).toEqual([]);
    });

    it.each([
      ['a refusal (403) after the time-out takes the copy away, and off the shelf', refusal(403), false, 0, refusedHere],
      ['too many requests (429) after the time-out takes the copy away', refusal(429), false, 1, 'Too many requests. Try again in a minute.'],
      ['a failure to reach the service after the time-out leaves the copy', offline(), true, 1, undefined],
      ['a ticket after the time-out leaves the copy, as Try again would ask afresh', text(JSON.stringify(bookedRecord)), true, 1, undefined],
    ])('%s', async (_, lateAnswer, copyStays, left, cause) => {
      await keptCopy();
      let answer!: () => void;
      const late = new Promise<void>((resolve) => (answer = resolve)).then(lateAnswer);
      open('?tin=ZX12345678', { get_ticket_details: [failing(new TimeoutFailure('get_ticket_details', 20_000, late))] });
      await settle();
      expect([savedLine().hidden, layers()]).toEqual([false, [true, true, true]]);
      answer();
      await settle();
      expect([savedLine().hidden, document.querySelectorAll('.ticket').length]).toEqual([!copyStays, copyStays ? 1 : 0]);
      expect(layers()).toEqual(copyStays ? [true, true, true] : [false, true, false]);
      // What the way out says, where it shows.
      expect(layers()[2] ? undefined : shown('#way-out-text')).toBe(cause);
      expect(stored()?.copies).toHaveLength(left);
    });

    it.each([
      ['a saving time past the last date there is', (copy: Copy) => ({ ...copy, savedAt: 1e20 })],
      ['a saving time that is text', (copy: Copy) => ({ ...copy, savedAt: '2015-08-20' })],
      ['a ticket without its PNR', (copy: Copy) => ({ ...copy, ticket: { ...copy.ticket, pnr: undefined } })],
      ['a fare that is a number', (copy: Copy) => ({ ...copy, ticket: { ...copy.ticket, fare: 450 } })],
    ])('drops a copy with %s and offers the way out, the overlay answering', async (_, spoil) => {
      await keptCopy();
      const kept = stored()!;
      localStorage.setItem('saved_tickets', JSON.stringify({ ...kept, copies: kept.copies.map((copy) => spoil(copy as Copy)) }));
      open('?tin=ZX12345678', { get_ticket_details: [offline()] });
      await settle();
      expect([layers(), savedLine().hidden]).toEqual([[false, true, false], true]);
      expect(shown('#way-out-text')).toBe('Could not reach the booking service.');
      expect(document.activeElement?.textContent).toBe('Try again');
    });

    it('lets a fault of its own on Try again through, and takes it for no refusal: the copy stays', async () => {
      await keptCopy();
      const fault = new TypeError('screen fault');
      open('?tin=ZX12345678', { get_ticket_details: [offline(), failing(fault)] });
      await settle();
      // Nothing holds the promise of a Try again: its fault comes out as an unhandled rejection, caught here.
      const faults: unknown[] = [];
      const held = process.listeners('unhandledRejection');
      process.removeAllListeners('unhandledRejection');
      process.on('unhandledRejection', (reason) => faults.push(reason));
      try {
        document.querySelector<HTMLButtonElement>('[data-saved-retry]')!.click();
        await vi.waitFor(() => expect(faults).toEqual([fault]));
      } finally {
        process.removeAllListeners('unhandledRejection');
        for (const listener of held) process.on('unhandledRejection', listener);
      }
      expect([savedLine().hidden, document.querySelectorAll('.ticket').length, layers()[2]]).toEqual([false, 1, true]);
      expect(stored()?.copies).toHaveLength(1);
    });

    it('offers the way out for a reply it cannot use, even with a copy kept', async () => {
      await keptCopy();
      open('?tin=ZX12345678', { get_ticket_details: [text('{}')] });
      await settle();
      expect([layers(), savedLine().hidden]).toEqual([[false, true, false], true]);
    });
  });

  it('lets a fault of its own through rather than taking it for a failed request, a copy kept or not', async () => {
    localStorage.setItem('saved_tickets', JSON.stringify({ user: '7', copies: [{ savedAt: 1, ticket: readTicket(bookedRecord) }] }));
    loadPage('ticket_detail', '?tin=ZX12345678');
    const fault = new TypeError('screen fault');
    const appStore = () => ({ getItem: () => '7', setItem: () => undefined });
    screen = new TicketScreen(screenEnv({ request: () => Promise.reject(fault), appStore })).init();
    await expect(screen.ready).rejects.toBe(fault);
    expect(document.querySelector<HTMLElement>('[data-overlay="way-out"]')!.hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('[data-saved-copy]')!.hidden).toBe(true);
  });

  it('says so, and sends nothing, without a ticket number', () => {
    const { sent } = open('?tin=', {});
    expect(sent).toEqual([]);
    expect(layers()).toEqual([true, true, true]);
    expect(document.querySelector<HTMLElement>('[data-note="no-ticket"]')!.hidden).toBe(false);
  });

  it('prints from the print control under the title "Ticket"', async () => {
    const { print } = open('?tin=ZX12345678', { get_ticket_details: [text(JSON.stringify(bookedRecord))] });
    await settle();
    let title = '';
    print.mockImplementation(() => (title = document.title));
    document.querySelector<HTMLButtonElement>('[data-print]')!.click();
    expect([print.mock.calls.length, title, document.title]).toEqual([1, 'Ticket', 'Bus Portal - Booking Status']);
  });
});
