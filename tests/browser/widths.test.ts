/*
 * Drives a list of screen states through a real browser and expects no width fault, no look fault
 * and no page error at each width in windowWidths. A state is a tuple: the test makes its address
 * once, then for each width opens a page, lets the state prepare it, brings it to the wanted view
 * and measures it. Addresses that need a trip, free seats or a ticket ask the running server
 * first, so they are functions called inside the test. Two module variables carry data between
 * steps: the bookings, made once and shared, and the coupon total, which must be set before its
 * page is prepared.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { handOverPairs } from '../../app/bus/shell/pages.ts';
import { formAddress } from '../../app/bus/shell/params.ts';
import { bookingFields, book, delhi, jaipur, newTransId, seats, service, trips } from '../../standin/testing.ts';
import { busKind, dateAhead } from './bookings.ts';
import { text } from './fulfil.ts';
import { baseUrl, overHttp, useBrowser } from './harness.ts';
import { lookProblemsInPage } from './looks.ts';
import { widthProblems, windowWidths } from './widths.ts';

/** This file's user: the pages after the sale show its bookings. */
const userId = `widths-${Date.now()}`;
const { open } = useBrowser({ user: userId });

const date = dateAhead(2);
/**
 * The two city ids stand again in the query that seatPath sends, so a change of route has to be
 * made in both places.
 */
const route = { dep_city: 'Jaipur', dep_city_id: '1406', des_city: 'Delhi', des_city_id: '1492', dep_date: date };
const listPath = `/bus/${formAddress('select_bus', handOverPairs('select_bus', { ...route, dep_date2: 'x' }))}`;

interface Trip {
  id: string; routeId: string; travels: string; busType: string; departureTime: number;
  droppingTimes: { time: number } | { time: number }[]; fares: unknown; availableSeats: number;
  boardingTimes: { bpName: string; time: number; bpId: string } | { bpName: string; time: number; bpId: string }[];
  sleeper: string; seater: string;
}
/**
 * Levels a reply that holds either one object or a list of them. An empty list gives undefined
 * despite the type, so callers count on at least one entry.
 */
const first = <T,>(value: T | T[]) => (Array.isArray(value) ? value[0]! : value);

/** The seat screen of the stand-in's first trip of a kind, as the bus list opens it. */
async function seatPath(kind: 'seater' | 'sleeper' | 'mixed'): Promise<string> {
  const reply = await fetch(`${baseUrl()}/bus_webservices/index.php/home/select_bus?from=1406&to=1492&date=${date}`, { method: 'POST' });
  const trips = ((await reply.json()) as { availableTrips: Trip[] }).availableTrips;
  // The first match in the server's order is taken. With no trip of the kind this is undefined,
  // and the next line throws and fails the test.
  const trip = trips.find((t) => busKind(t) === kind)!;
  // Only the first boarding point is handed over, in the form name-time#id: a point named Gate at
  // time 600 with id 7 becomes "Gate-600#7".
  const stops = [first(trip.boardingTimes)].map((p) => `${p.bpName}-${p.time}#${p.bpId}`).join('');
  return `/bus/${formAddress('seat_layout', handOverPairs('seat_layout', {
    ...route, travels: trip.travels, bus_type: trip.busType, bus_departure_time: String(trip.departureTime),
    bus_dropping_time: String(first(trip.droppingTimes).time), bus_fare: String(first(trip.fares)),
    time_diff: '00:00:00', available_seats: String(trip.availableSeats), bus_id: trip.id,
    routeId: String(trip.routeId), boarding_point: stops,
  }))}`;
}

/** A day of its own for the pages after the seat map, so that their seats meet no other test's. */
const laterDate = dateAhead(45);

/** Made once, on the first state that needs them: a booked ticket and a cancelled one of this file's user. */
let sales: Promise<{ booked: string; cancelled: string }> | undefined;
/**
 * The promise itself is kept, not its result, so a second caller waits for the same sale instead
 * of booking again. A sale that fails is kept as well: each later state that needs it fails with
 * the same error.
 */
const tickets = () =>
  (sales ??= (async () => {
    const [trip] = await trips(overHttp, delhi, jaipur, laterDate);
    const booked = await book(overHttp, trip!, 2, userId);
    const cancelled = await book(overHttp, trip!, 1, userId, 2);
    // All seats of the second booking are named, joined by commas, so the whole ticket is
    // cancelled and the first booking stays as it is.
    await service(cancelled.as, 'cancel_booking', { tin: cancelled.tin, seats: cancelled.seatNames.join(',') });
    return { booked: booked.tin, cancelled: cancelled.tin };
  })());

/** Free seats of the later day's second trip and the review and coupon addresses for them. */
async function chosenSeats() {
  // The cities stand in the opposite order to those in tickets, so the seats sold there are not
  // taken from this trip.
  const [, trip] = await trips(overHttp, jaipur, delhi, laterDate);
  // Availability is compared as the text 'true', not as a boolean. At most two seats are kept, and
  // the amount is the sum of their fares: 500 and 650 give "1150".
  const free = (await seats(overHttp, trip!.id)).filter((s) => s.available === 'true').slice(0, 2);
  const amount = String(free.reduce((sum, s) => sum + s.fare, 0));
  return { trip: trip!, names: free.map((s) => s.name), amount };
}

async function reviewPath(): Promise<string> {
  const { trip, names, amount } = await chosenSeats();
  const point = first(trip.boardingTimes);
  // The later date comes after the spread of route and so replaces the date two days ahead, which
  // would not match the chosen trip.
  return `/bus/${formAddress('review_bus_booking', handOverPairs('review_bus_booking', {
    ...route, dep_date: laterDate, seats: names.join(','), amount, boarding_point: `${point.bpName}-${point.time}#${point.bpId}`,
    travels: String(trip.travels), bus_type: trip.busType, bus_dep_time: String(trip.departureTime), bus_drop_time: '900',
    bus_interval_time: '05:00:00', route_id: trip.routeId, bus_id: trip.id, board_loc: 'Jaipur', drop_loc: 'Delhi',
  }))}`;
}

/**
 * Written by couponsPath and read by seatTotal. This holds because the test awaits the address
 * before it opens and prepares a page.
 */
let couponTotal = '';
/** The coupon screen as the review hands over to it. */
async function couponsPath(): Promise<string> {
  const { trip, names, amount } = await chosenSeats();
  couponTotal = amount;
  // The fields stay in their order as name and value pairs; only dep_date is replaced, so that it
  // names the day of the chosen trip.
  const fields = bookingFields(trip, names, newTransId(), amount).map(([name, value]): [string, string] =>
    [name, name === 'dep_date' ? laterDate : value]);
  return `/bus/${formAddress('coupons', fields)}`;
}
/** What the search and seat screens stored before: the user and the total that the coupon screen pays. */
const seatTotal = (page: Page) =>
  page.addInitScript((stored) => {
    // Runs inside the page before the page's own scripts, so the values are there at their first
    // read. The function cannot see this module's variables, which is why both values come in as
    // an argument.
    localStorage.setItem('totalamount', stored.total);
    localStorage.setItem('user_id', stored.user);
  }, { total: couponTotal, user: userId });

/**
 * For the cancellation page, whose address carries no user id.
 */
const asUser = (page: Page) => page.addInitScript((id) => localStorage.setItem('user_id', id), userId);

/**
 * Waiting for the hidden state is also satisfied when the page holds no such bar at all, so states
 * that need certain content wait for that content too.
 */
const loaded = (page: Page) => page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });

async function suggestions(page: Page, field: 'From' | 'To', typed: string) {
  await page.getByRole('combobox', { name: field }).fill(typed);
  await page.getByRole('combobox', { name: field }).press('ArrowDown');
  await page.getByRole('option').first().waitFor();
}

async function datePicker(page: Page) {
  await page.getByRole('combobox', { name: 'Journey Date' }).focus();
  await page.getByRole('dialog', { name: 'Choose journey date' }).waitFor();
}

/**
 * The last two members run at different times: prepare is handed to open, for what must be in
 * place before the page's scripts run (stored values, a stubbed answer), while reach works on the
 * opened page and must end only when the state is there to be measured.
 */
type State = [
  name: string,
  path: () => string | Promise<string>,
  reach: (page: Page) => Promise<unknown>,
  prepare?: (page: Page) => Promise<unknown>,
];

const couponsShown = async (page: Page) => {
  await loaded(page);
  await page.locator('.coupon-tile').first().waitFor();
};

/** Every screen state a traveller meets, one page after another. */
const states: State[] = [
  ['search', () => '/bus/index.html?user_id=123', loaded],
  ['search with the menu open', () => '/bus/index.html?user_id=123', async (page) => {
    await loaded(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('link', { name: 'Cancel Ticket' }).waitFor();
  }],
  ['search with its messages', () => '/bus/index.html?user_id=123', async (page) => {
    await loaded(page);
    // No city matches this text, which brings the first message; pressing search with it still in
    // the field brings the second.
    await page.getByRole('combobox', { name: 'To' }).fill('Qqq');
    await page.getByText('City not found').waitFor();
    await page.getByRole('button', { name: 'Search Buses' }).click();
    await page.getByText('Enter City').waitFor();
  }],
  ['search when the city file cannot be read', () => '/bus/index.html?user_id=123',
    (page) => page.getByRole('alertdialog').waitFor(),
    (page) => page.route('**/bus/cities.json', (route) => route.fulfill(text('', 500)))],
  ['search with suggestions', () => '/bus/index.html?user_id=123', async (page) => {
    await loaded(page);
    await suggestions(page, 'From', 'Jai');
  }],
  ['search with the date picker', () => '/bus/index.html?user_id=123', async (page) => {
    await loaded(page);
    await datePicker(page);
  }],
  ['bus list', () => listPath, (page) => page.locator('#trip-list a.trip').first().waitFor()],
  ['bus list with suggestions', () => listPath, async (page) => {
    await page.locator('#trip-list a.trip').first().waitFor();
    await suggestions(page, 'To', 'Chan');
  }],
  ['bus list with the date picker', () => listPath, async (page) => {
    await page.locator('#trip-list a.trip').first().waitFor();
    await datePicker(page);
  }],
  ['bus list with the filter panel', () => listPath, async (page) => {
    await page.locator('#trip-list a.trip').first().waitFor();
    await page.getByRole('button', { name: 'Filter' }).click();
    // The exact name matters: a plain name matches any button containing it, such as one for "Non
    // A/C". The choice is not applied, so the panel is still open when measured.
    await page.getByRole('button', { name: 'A/C', exact: true }).click();
  }],
  ['bus list with a filter in force', () => listPath, async (page) => {
    await page.locator('#trip-list a.trip').first().waitFor();
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('button', { name: 'A/C', exact: true }).click();
    await page.getByRole('button', { name: 'Sleeper', exact: true }).click();
    await page.getByRole('button', { name: 'APPLY' }).click();
    // The button's name counts the choices in force, so this wait ends only once both have been
    // applied.
    await page.getByRole('button', { name: 'Filter, 2 on' }).waitFor();
  }],
  ...(['seater', 'sleeper', 'mixed'] as const).map((kind): State => [
    `seat map of a ${kind} bus with seats chosen`, () => seatPath(kind), async (page) => {
      await loaded(page);
      // A locator is looked up anew at each use, so the last free seat is sought after the first
      // has been clicked.
      const free = page.locator('.seat-cell:not([disabled])');
      await free.first().click();
      await free.last().click();
      await page.getByRole('combobox', { name: 'Choose boarding point' }).focus();
    },
  ]),
  ['review', reviewPath, (page) => page.getByPlaceholder('Email').waitFor()],
  ['review with every message line filled', reviewPath, async (page) => {
    // Each round asks for one more filled message line: the round for Email waits for the first
    // non-empty one, the round for Age for the fourth. This relies on the value 1 leaving the
    // earlier messages standing.
    for (const field of ['Email', 'Mobile', 'Full Name', 'Age']) {
      await page.getByRole('button', { name: 'Continue booking' }).click();
      await page.locator('.message').filter({ hasText: /\S/ }).nth(['Email', 'Mobile', 'Full Name', 'Age'].indexOf(field)).waitFor();
      await page.getByPlaceholder(field).fill('1');
    }
  }],
  ['review with the terms panel', reviewPath, async (page) => {
    await page.getByRole('button', { name: 'Terms and Conditions' }).click();
    // Waits for an element inside the text's container, since the container alone does not show
    // that the terms have arrived.
    await page.locator('[data-terms-text] *').first().waitFor();
  }],
  ['coupons', couponsPath, couponsShown, seatTotal],
  ['coupons with the category drawer and a coupon chosen', couponsPath, async (page) => {
    await couponsShown(page);
    await page.locator('.coupon-tile').first().click();
    await page.getByRole('button', { name: 'Categories' }).click();
    const drawer = page.getByRole('navigation', { name: 'Coupon categories' });
    await drawer.getByRole('link').first().waitFor();
    // Measured where it comes to rest, not while it slides in.
    await drawer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  }, seatTotal],
  ['confirmation of a declined payment', () => '/bus/bus_booking.html?txn_id=1&status=TRANSACTIONDECLINED&Resp=Declined&PGtxn=PG1',
    (page) => page.getByText('Failed! Request unsuccessful.').waitFor()],
  ['ticket', async () => `/bus/ticket_detail.html?tin=${(await tickets()).booked}`,
    (page) => page.locator('[data-policy] table').waitFor({ state: 'attached' })],
  ['cancelled ticket', async () => `/bus/ticket_detail.html?tin=${(await tickets()).cancelled}`,
    (page) => page.locator('[data-policy] table').waitFor({ state: 'attached' })],
  ['booking history', async () => (await tickets(), `/bus/booking_history.html?status=booked&user_id=${userId}`),
    (page) => page.locator('#booking-list a').first().waitFor()],
  ['cancellation history', async () => (await tickets(), `/bus/booking_history.html?status=cancelled&user_id=${userId}`),
    (page) => page.locator('#booking-list a').first().waitFor()],
  ['cancellation with the header menu open', async () => (await tickets(), '/bus/cancel_ticket.html?status=booked'), async (page) => {
    await page.locator('#booking-list [role="button"], #booking-list button').first().waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
  }, asUser],
];

describe('every screen from 320 to 1280 px, drawn as in every engine', () => {
  it.each(states)('%s', async (_, path, reach, prepare) => {
    // Made once for all widths, so each width shows the same trip and seats, and no width books
    // anything anew.
    const address = await path();
    for (const width of windowWidths) {
      const { page, errors } = await open(address, async (page) => {
        // The size is set before prepare and before the state is reached, so the page is laid out
        // for this width from the start.
        await page.setViewportSize({ width, height: 760 });
        await prepare?.(page);
      });
      await reach(page);
      // The width goes into the message because one test covers them all; the first failing width
      // ends the test, and the wider ones are not measured.
      expect(await widthProblems(page), `${width} px`).toEqual([]);
      expect(await page.evaluate(lookProblemsInPage), `${width} px`).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });
});
