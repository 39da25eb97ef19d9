// The road of one booking in WebKit: the same steps and hand-overs as road.ts goes in Chromium, through the
// real pages and a stand-in of the test file's own, then the information pages and a ticket without a
// connection. At every screen the width rule holds, and the looks that engines have drawn apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type RunningStandin } from '../../standin/serve.ts';
import { cancelledMessage, couponParameters, reviewParameters, type Shot } from './road.ts';
import { expectNoFaults, Key, useWebKit, type WebKitPage } from './webkit.ts';
import { lookProblemsInPage } from './looks.ts';
import { columnWidth, smallestTarget, widthProblemsInPage } from './widths.ts';

/** The width rule of widths.ts and the looks of looks.ts, on the page as it stands. */
async function expectWithinWidth(page: WebKitPage, screen: string): Promise<void> {
  const problems = await page.run<string[]>(widthProblemsInPage.toString(), { column: columnWidth, smallest: smallestTarget });
  expect(problems, `${screen} in WebKit`).toEqual([]);
  expect(await page.run<string[]>(lookProblemsInPage.toString()), `${screen} in WebKit`).toEqual([]);
}

async function openMenuEntry(page: WebKitPage, name: string): Promise<void> {
  await page.settled();
  await page.click('button[aria-label="Menu"]');
  await page.click('#header-menu a', new RegExp(`^${name}$`));
}

/** What the road leaves for the next steps. */
export interface Booked {
  tin: string;
  userId: string;
}

/**
 * From the sign-in through the search, the bus list, the seat map, the review, the coupons and the gateway to
 * the ticket; then the booking history and the cancellation, on a browser window just started.
 */
export async function goTheRoad(page: WebKitPage, userId: string, shot: Shot = () => Promise.resolve()): Promise<Booked> {
  await page.signIn(userId);
  // As the host opens the search, with its user.
  await page.go(`/bus/index.html?user_id=${encodeURIComponent(userId)}`);
  await page.settled();
  await expectWithinWidth(page, 'the search');
  for (const [field, typed, name] of [['#dep_city', 'jaip', 'Jaipur'], ['#des_city', 'delh', 'Delhi']] as const) {
    await page.type(field, typed);
    await page.click(`${field}-list [role="option"]`, new RegExp(`^${name}$`));
    expect(await page.run(`() => document.querySelector('${field}').value`)).toBe(name);
  }
  // The calendar comes on the field's first use, and takes the keys once it is there.
  await page.click('#dep_date2');
  await page.press(Key.ARROW_DOWN);
  await page.find('[role="dialog"][aria-label="Choose journey date"], dialog[open]');
  await page.until('the calendar to take the focus', `() => document.activeElement?.closest('[role="dialog"], dialog') !== null`);
  await page.press(Key.ARROW_RIGHT, Key.ARROW_RIGHT, Key.ENTER);
  const serviceDate = await page.until<string>('the journey date', `() => document.querySelector('#dep_date').value || null`);
  await expectWithinWidth(page, 'the search with its cities and date');
  await shot('search');
  await page.click('button', /^Search Buses$/);

  await page.arrive(/select_bus\.html/);
  const firstTrip = await page.find('#trip-list a.trip');
  const travels = await page.run<string>(`(trip) => trip.querySelector('.travels').textContent`, firstTrip);
  await page.settled();
  await expectWithinWidth(page, 'the bus list');
  await shot('bus-list');
  await page.tap(firstTrip);

  const trip = (await page.arrive(/seat_layout\.html/)).searchParams;
  expect([trip.get('dep_city'), trip.get('des_city'), trip.get('dep_date'), trip.get('travels')]).toEqual(['Jaipur', 'Delhi', serviceDate, travels]);
  await page.settled();
  // The map goes in a few lines a frame: its last line is there once the lower deck has cells.
  await page.find('[data-deck="lower"] button.seat-cell');
  await expectWithinWidth(page, 'the seat map');
  const hints = await page.run<string[]>(`() => [...document.querySelectorAll('button.seat-cell[aria-pressed="false"]:not([disabled])')].slice(0, 2).map((c) => c.title)`);
  for (const hint of hints) await page.click('button.seat-cell', new RegExp(`^${hint.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  const point = await page.run<string>(`() => document.querySelector('#boarding-point').options[1].value`);
  await (await page.find('#boarding-point')).sendKeys(Key.ARROW_DOWN);
  expect(await page.run(`() => document.querySelector('#boarding-point').value`)).toBe(point);
  await shot('seat-map');
  await page.click('button', /^Continue$/);

  const review = (await page.arrive(/review_bus_booking\.html/)).searchParams;
  expect([...review.keys()]).toEqual(reviewParameters);
  const names = hints.map((hint) => /Seat No: (.*) \| Fare/.exec(hint)![1]);
  expect(review.get('seats')!.split(',').sort()).toEqual([...names].sort());
  expect(review.get('boarding_point')).toBe(point);
  await expectWithinWidth(page, 'the review');
  await page.click('button', /^Terms and Conditions$/);
  await page.until('the terms text', `() => document.querySelector('dialog[open]')?.textContent.includes('Zorvantix acts only as an agent for bus tickets.')`);
  await page.click('dialog[open] button', /^Close$/);
  await page.until('the terms panel to close', `() => !document.querySelector('dialog[open]')`);
  for (const [placeholder, text] of [['Email', 'asha@example.com'], ['Mobile', '9876543210'], ['Full Name', 'Asha Verma'], ['Age', '34']]) {
    await page.type(`input[placeholder="${placeholder}"]`, text!);
  }
  await page.click('#terms_condition');
  await shot('review');
  await page.click('button', /^Continue booking$/);

  const coupons = (await page.arrive(/coupons\.html/)).searchParams;
  expect([...coupons.keys()]).toEqual(couponParameters);
  expect([coupons.get('seats'), coupons.get('amount'), coupons.get('num_of_travller')]).toEqual([review.get('seats'), review.get('amount'), '2']);
  // Pay waits on the order and the seat block; should it stay off, the failure says what the screen shows.
  await page.until('Pay to be on', `() => [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Pay' && b.getAttribute('aria-disabled') === 'false')`);
  await page.settled();
  await expectWithinWidth(page, 'the coupons');
  await page.until('a coupon picture', `() => { const img = document.querySelector('.coupon-tile img'); return img && img.complete && img.naturalWidth > 0; }`);
  await page.click('.coupon-tile');
  expect(await page.run(`() => document.querySelector('.coupon-count').textContent`)).toBe('1 Coupons');
  const orderId = await page.run<string>(`() => localStorage.getItem('last_id')`);
  await shot('coupons');
  await page.click('button[aria-disabled="false"]', /^Pay$/);

  const gateway = await page.arrive(/Testssl_bus\.aspx/);
  expect(gateway.search).toBe(`?orderid=${orderId}&Amount=${review.get('amount')}`);
  await page.click('button', /^Pay$/);
  // The confirmation moves on to the ticket by itself.
  const ticketAddress = await page.arrive(/ticket_detail\.html/);
  const tin = ticketAddress.searchParams.get('tin')!;
  expect(tin).toMatch(/^[A-Z0-9]{4,20}$/);
  await page.find('.ticket');
  expect(await page.run(`() => document.querySelector('.numbers [data-field="tin"]').textContent`)).toBe(tin);
  expect(await page.run(`() => document.querySelector('[data-status-badge]').textContent`)).toBe('BOOKED');
  await page.until('the cancellation policy', `() => document.querySelectorAll('[data-policy] table tbody tr').length > 0`);
  await page.settled();
  await expectWithinWidth(page, 'the ticket');
  await shot('ticket');

  await openMenuEntry(page, 'Booking History');
  await page.arrive(/booking_history\.html\?status=booked$/);
  const booked = await page.find('#booking-list a');
  expect(await page.run(`(a) => [a.getAttribute('href'), a.querySelector('.badge').textContent]`, booked)).toEqual([`ticket_detail.html?tin=${tin}`, 'BOOKED']);
  await page.settled();
  await expectWithinWidth(page, 'the booking history');
  await shot('history');

  await openMenuEntry(page, 'Cancel Ticket');
  await page.arrive(/cancel_ticket\.html\?status=booked$/);
  await page.settled();
  await expectWithinWidth(page, 'the cancel screen');
  await page.find('#booking-list button, #booking-list [role="button"]');
  await shot('cancel');
  await page.click('#booking-list button, #booking-list [role="button"]', /CANCEL IT FROM Jaipur TO Delhi$/);
  expect(await page.answer()).toBe('Are sure to cancel this ticket');
  const [, charge, refund] = cancelledMessage.exec(await page.answer()) ?? [];
  expect(Number(charge) + Number(refund)).toBeCloseTo(Number(review.get('amount')), 2);

  await openMenuEntry(page, 'Cancellation History');
  await page.arrive(/booking_history\.html\?status=cancelled$/);
  const cancelled = await page.find('#booking-list a');
  expect(await page.run(`(a) => a.querySelector('.badge').textContent`, cancelled)).toBe('CANCELLED');
  await page.tap(cancelled);
  await page.arrive(/ticket_detail\.html/);
  await page.find('.ticket');
  expect(await page.run(`() => [...document.querySelectorAll('[data-status-badge], [data-field="cancellationCharges"], [data-field="refundAmount"]')].map((el) => el.textContent)`))
    .toEqual(['CANCELLED', charge, refund]);
  return { tin, userId };
}

const infoPages = ['aboutus', 'contactus', 'themes/contactus', 'faq', 'privacy_policy', 'refund', 'refundpolicy', 'terms_condition', 'splash'];

/** Each information page opens with its one heading, within the width rule. */
export async function visitInformationPages(page: WebKitPage): Promise<void> {
  for (const name of infoPages) {
    await page.go(`/info/${name}.html`);
    expect(await page.run(`() => document.querySelectorAll('h1').length`), name).toBe(1);
    await expectWithinWidth(page, `/info/${name}.html`);
  }
}

/**
 * With the offline worker running: the ticket shown online once more, the connection cut by `disconnect`,
 * then the ticket opened again shows its saved copy, and the booking history offers the saved tickets.
 */
export async function showTicketOffline(page: WebKitPage, { tin }: Booked, disconnect: () => Promise<void>): Promise<void> {
  await page.go(`/bus/ticket_detail.html?tin=${tin}`);
  await page.find('.ticket');
  const workerState = `() => navigator.serviceWorker.getRegistrations().then(async (all) => JSON.stringify({
    registrations: all.map((r) => [r.scope, r.installing?.state, r.waiting?.state, r.active?.state]),
    controlled: navigator.serviceWorker.controller !== null, caches: await caches.keys() }))`;
  await page.until('the offline worker to keep the pages and take this one', `() => navigator.serviceWorker.controller !== null &&
    caches.keys().then((names) => names.length === 1)`).catch(async (error: Error) => {
    throw new Error(`${error.message}; the worker: ${await page.run<string>(workerState)}`);
  });
  await disconnect();
  await page.go(`/bus/ticket_detail.html?tin=${tin}`);
  const line = await page.find('[data-saved-copy] p');
  expect(await line.getText()).toMatch(/^Saved copy, shown without a connection\. Saved /);
  expect(await page.run(`() => document.querySelector('[data-status-badge]').textContent`)).toBe('CANCELLED');
  await expectWithinWidth(page, 'the saved ticket');
  await page.go('/bus/booking_history.html?status=booked');
  await page.click('[role="alertdialog"] button', /^Saved tickets \(1\)$/);
  await page.find('#booking-list a');
}

/**
 * The whole road in WebKit in a window `width` by `height`, over a stand-in of its own with a throwaway
 * database: the one test that cuts the connection stops it, and no other file loses its server.
 */
export function goesTheRoadInWebKit(width: number, height: number): void {
  let standin: RunningStandin | undefined;
  let address = '';
  beforeAll(async () => {
    standin = await startStandin(0, { dbPath: ':memory:' });
    address = standin.url;
  });
  afterAll(() => standin?.close());
  const { page } = useWebKit('road', width, height, () => address);

  // The bounds on failure: each condition has the harness's own, far within them.
  describe(`WebKit at ${width} px`, { timeout: 240_000 }, () => {
    let booked: Booked | undefined;
    it('goes from the search to a paid booking and its ticket, lists it, cancels it and shows it cancelled', async () => {
      booked = await goTheRoad(page(), `webkit-${width}-${Date.now()}`);
      await expectNoFaults(page());
    });

    it('opens every information page', async () => {
      await visitInformationPages(page());
      await expectNoFaults(page());
    });

    it('shows the ticket\'s saved copy once the connection is gone, the offline worker running', async () => {
      expect(booked, 'the road booked no ticket').toBeDefined();
      await showTicketOffline(page(), booked!, async () => {
        await standin!.close();
        standin = undefined;
      });
      await expectNoFaults(page());
    });
  });
}
