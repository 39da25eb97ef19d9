// The table of screens, their requests and the ways each request is answered; the test files take a
// few screens each so that the cases spread over the workers.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageParams, type PageName } from '../../app/bus/shell/pages.ts';
import { booking, cancellation, couponReply, couponSeparator, ticket } from './bookings.ts';
import { answer as give, html, json, stubPage, text, type Answer } from './fulfil.ts';
import { useBrowser, type OpenPage } from './harness.ts';

export type Opener = ReturnType<typeof useBrowser>['open'];
import {
  everyMember, hostileMarkup, jsonKindNames, jsonKinds, markerOf, payloadNames, payloads, probeScript, scriptTraces,
  shownText, type Json, type PayloadName,
} from './hostile.ts';
import { requestProbe, settle } from './settle.ts';


const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
// The panel names the cause: status 500 is a refusal, a broken connection an unreachable service, broken
// JSON a reply the screen cannot use.
const wayOut = (page: Page) =>
  page.getByRole('alertdialog', {
    name: /^(Could not reach the booking service|The booking service did not accept this request|The booking service sent a reply that this screen cannot use)\.$/,
  });

type Check = (opened: OpenPage) => Promise<void> | void;

/** The way out took the loading box's place. */
const offersWayOut: Check = async ({ page }) => {
  await expect.poll(() => wayOut(page).isVisible()).toBe(true);
  expect(await loading(page).isVisible()).toBe(false);
};
/** Never the spinner alone: the screen either settled or offers the way out. */
const notTrapped: Check = async ({ page }) => {
  await expect.poll(() => loading(page).isVisible()).toBe(false);
};
const settledWithout = (count: (page: Page) => Promise<number>): Check => async (opened) => {
  await notTrapped(opened);
  expect(await wayOut(opened.page).isVisible()).toBe(false);
  await settle(opened.page);
  expect(await count(opened.page)).toBe(0);
};
const count = (selector: string) => (page: Page) => page.locator(selector).count();
const all = (...checks: Check[]): Check => async (opened) => {
  for (const check of checks) await check(opened);
};
const counts = (selector: string, n: number): Check => async ({ page }) => {
  await expect.poll(() => page.locator(selector).count()).toBe(n);
};

interface Request {
  /** The operation, as the last segment of its address. */
  op: string;
  good: Answer;
  /** The reply's shape: JSON, JSON before the coupon separator, markup, or text nobody reads. */
  form: 'json' | 'coupons' | 'markup' | 'text';
  /** The value the JSON kinds bend (the JSON part of `good`). */
  value?: Json;
  /** Sends the request, where the screen sends it only on a tap. */
  trigger?: (page: Page) => Promise<void>;
  /** What the screen shows when the request is answered as given. */
  given: Check;
  /** Status 500 and a network failure. */
  failed: Check;
  /** Overrides for single JSON kinds, where the screen's own rules say more than "not trapped". */
  kinds?: Partial<Record<string, Check>>;
  /** Members that place a record rather than being shown (deck, row); the hostile kinds leave them as given. */
  structural?: string[];
  /** Where hostile text in every member shows; without it the reply's texts are not shown as such. */
  shows?: (opened: OpenPage, payload: string) => Promise<void>;
}

interface Screen {
  page: PageName;
  /** The page's own parameters, in its order, as its opener sends them. */
  params: Record<string, string>;
  /** The parameter that carries the 100 kB text in the address (the whole address stays under the browser's limit). */
  longParam: string;
  /** Whether the screen shows its parameters as text. */
  showsParams: boolean;
  store?: Record<string, string>;
  requests: Request[];
  /** Other pages it opens, answered by stubs. */
  onward?: string[];
  /** Boxes the screen itself opens (question, message); any other box means a payload ran. */
  ownDialog?: (message: string) => boolean;
}

const typeCity = async (page: Page, typed: string) => {
  const field = page.getByRole('combobox', { name: 'From' });
  await field.click();
  await field.pressSequentially(typed);
};
const showsAsText = async (page: Page, payload: string) => {
  await expect.poll(async () => (await shownText(page)).includes(markerOf(payload).toLowerCase())).toBe(true);
};

const cities = { cities: [{ id: '1', name: 'Jaipur' }, { id: '2', name: 'Delhi' }] };
const trip = {
  id: 'T1', routeId: 77, travels: 'Rathore Travels', busType: 'A/C Sleeper (2+1)', departureTime: 1275,
  droppingTimes: { time: 1665 }, boardingTimes: [{ bpName: 'Main Bus Stand', time: 1275, bpId: 412 }],
  fares: '450.50', availableSeats: 12, AC: 'true', nonAC: 'false', sleeper: 'true', seater: 'false',
};
const seat = (name: string, column: number, available: string) => ({ name, row: 0, column, length: 1, zIndex: '0', available, fare: 450 });
const seats = { seats: [seat('1', 0, 'true'), seat('2', 1, 'false')] };
const categories = { data: [{ CategoryID: '1', Name: 'Food & Dining' }, { CategoryID: '4', Name: 'Travel' }] };
const couponList = { data: { Coupons: [{ CouponID: '512', ImageURL: '/standin/coupons/512.svg', Title: 'Free dessert', Expiry: '31 Dec 2031' }] } };
const separator = couponSeparator;
const bookings = [booking(), booking({ booking_id: 'ZX10000002', seats: 'U4' })];
const bookedTicket = ticket();
const cancelMessage = 'Your Ticket has been cancelled Successfully.';
const cancelQuestion = 'Are sure to cancel this ticket';

const journey = {
  dep_city: 'Jaipur', dep_city_id: '1', des_city: 'Delhi', des_city_id: '2', dep_date: '2015-08-21',
};
const tripParams = {
  travels: 'Sharma Travels', bus_type: 'A/C Sleeper (2+1)', bus_departure_time: '1275', bus_dropping_time: '1785',
  bus_fare: '450', time_diff: '08:30:00', available_seats: '30', bus_id: 'T1', routeId: '77', ...journey,
  boarding_point: ':Sindhi Camp-1275#11:Narayan Singh Circle-1290#12',
};
const reviewParams = {
  seats: '12,13', amount: '900', boarding_point: 'Sindhi Camp-1275#11', ...journey, travels: 'Sharma Travels',
  bus_type: 'A/C Sleeper (2+1)', bus_dep_time: '1275', bus_drop_time: '1785', bus_interval_time: '08:30:00',
  route_id: '77', bus_id: 'T1', board_loc: 'Jaipur', drop_loc: 'Delhi',
};
const couponParams = {
  email_id: 'asha@example.com', mobile: '9876543210', pp_name: 'Asha Verma', pp_age: '34', gender: 'female',
  id_proof: '-1', terms_condition: 'on', seats: '12,13', amount: '900', ...journey, travels: 'Sharma Travels',
  num_of_travller: '2', bus_type: 'A/C Sleeper (2+1)', bus_dep_time: '1275', bus_drop_time: '1785',
  bus_interval_time: '08:30:00', route_id: '77', cat_id: '1', bus_id: 'T1', trans_id: 'aB3dE5gH7jK9mN1',
  board_loc: 'Jaipur', drop_loc: 'Delhi', bording_id: '11', bording_point: 'Sindhi Camp-9:15 PM',
};

const ticketShown = (page: Page) => page.locator('[data-ticket-view]').innerText().then((t) => t.toLowerCase());
const ticketStands: Check = all(notTrapped, async ({ page }) => {
  await expect.poll(() => ticketShown(page)).toContain('ticket: zx12345678');
  expect(await wayOut(page).isVisible()).toBe(false);
});
const listStands = (selector: string, n: number): Check => all(notTrapped, counts(selector, n), async ({ page }) => {
  expect(await wayOut(page).isVisible()).toBe(false);
});
const onlyTheQuestion: Check = all(notTrapped, async ({ page, dialogs }) => {
  await settle(page);
  expect(dialogs).toEqual([cancelQuestion]);
});
const openDrawer = (page: Page) => page.getByRole('button', { name: 'Categories' }).click();
const cancelFirst = (page: Page) => page.locator('#booking-list button').first().click();

const screens: Screen[] = [
  {
    page: 'index',
    params: { user_id: '7' },
    longParam: 'user_id',
    showsParams: false,
    requests: [{
      op: 'cities.json', good: json(cities), value: cities, form: 'json',
      given: async (opened) => {
        await notTrapped(opened);
        await typeCity(opened.page, 'Ja');
        await expect.poll(() => opened.page.getByRole('option', { name: 'Jaipur' }).isVisible()).toBe(true);
      },
      failed: offersWayOut,
      shows: async ({ page }, payload) => {
        await typeCity(page, payload.slice(0, 4));
        await expect.poll(() => page.getByRole('option').first().textContent()).toContain(markerOf(payload));
      },
    }],
  },
  {
    page: 'select_bus',
    params: { ...journey, dep_date2: 'Friday, 21 August, 2015' },
    longParam: 'dep_city',
    showsParams: true,
    requests: [
      {
        op: 'select_bus', good: json({ availableTrips: trip }), value: { availableTrips: [trip] }, form: 'json',
        given: listStands('#trip-list a.trip', 1),
        failed: offersWayOut,
        kinds: {
          'broken JSON': settledWithout(count('#trip-list li')),
          'an empty text': settledWithout(count('#trip-list li')),
          'JSON null': all(notTrapped, async ({ page }) => {
            await expect.poll(() => page.locator('#trip-list').innerText()).toBe('Buses are not available for this route.');
          }),
        },
        shows: ({ page }, payload) => showsAsText(page, payload),
      },
      {
        op: 'index', good: json(cities), value: cities, form: 'json',
        given: listStands('#trip-list a.trip', 1),
        failed: listStands('#trip-list a.trip', 1),
      },
    ],
  },
  {
    page: 'seat_layout',
    params: tripParams,
    longParam: 'travels',
    showsParams: true,
    onward: ['review_bus_booking'],
    requests: [{
      op: 'seat_layout', good: json(seats), value: seats, form: 'json',
      given: all(notTrapped, counts('.seat-cell', 2)),
      structural: ['row', 'column', 'length', 'zIndex'],
      failed: offersWayOut,
      kinds: {
        // An unreadable map leaves nothing to choose: the same way out as a failed request.
        'broken JSON': all(offersWayOut, counts('.seat-cell', 0)),
        'an empty text': all(offersWayOut, counts('.seat-cell', 0)),
        'an empty object': all(notTrapped, counts('.deck-line', 10), counts('.seat-cell', 0)),
      },
      shows: ({ page }, payload) => showsAsText(page, payload),
    }],
  },
  {
    page: 'review_bus_booking',
    params: reviewParams,
    longParam: 'travels',
    showsParams: true,
    onward: ['coupons'],
    requests: [{
      op: 'tnc_mobile.aspx', good: html('<h2>Terms of travel</h2><p>Seats are held for ten minutes.</p>'),
      form: 'markup',
      trigger: (page) => page.getByRole('button', { name: 'Terms and Conditions' }).click(),
      given: all(notTrapped, async ({ page }) => {
        await expect.poll(() => page.locator('[data-terms-text]').innerText()).toContain('Seats are held');
      }),
      // The panel's own way out: ask again or close; the panel stays open behind it.
      failed: all(offersWayOut, async ({ page }) => {
        expect(await page.getByRole('dialog', { name: 'Terms and Conditions' }).isVisible()).toBe(true);
      }),
      shows: async ({ page }) => {
        await expect.poll(() => page.locator('[data-terms-text]').innerText()).toContain('Terms of travel');
      },
    }],
  },
  {
    page: 'coupons',
    params: couponParams,
    longParam: 'dep_city',
    showsParams: true,
    store: { user_id: '123', totalamount: '900' },
    onward: [],
    requests: [
      {
        op: 'get_coupons_for_mobile', good: text(couponReply('815', couponList.data.Coupons)), value: couponList, form: 'coupons',
        given: all(notTrapped, counts('[data-coupon-id]', 1)),
        failed: offersWayOut,
        shows: ({ page }, payload) => showsAsText(page, payload),
      },
      {
        op: 'get_categories', good: json(categories), value: categories, form: 'json',
        given: all(notTrapped, counts('[data-category-list] a', 2)),
        failed: all(notTrapped, counts('[data-coupon-id]', 1), async ({ page }) => {
          await settle(page);
          expect(await page.locator('[data-category-list] li').count()).toBe(0);
        }),
        shows: async ({ page }, payload) => {
          await openDrawer(page);
          await showsAsText(page, payload);
        },
      },
      {
        op: 'block_req_mobile', good: text('BK12345678'), form: 'text',
        // A long text is a refusal, a short one a key: either way the screen settles and never shows it.
        shows: async (opened, payload) => {
          await notTrapped(opened);
          expect(await shownText(opened.page)).not.toContain(markerOf(payload).toLowerCase());
        },
        given: all(notTrapped, async ({ page }) => {
          await expect.poll(() => page.locator('#pay').getAttribute('aria-disabled')).toBe('false');
        }),
        failed: offersWayOut,
      },
      {
        op: 'update_coupon', good: text('Coupons updated.'), form: 'text',
        trigger: async (page) => {
          await expect.poll(() => page.locator('#pay').getAttribute('aria-disabled')).toBe('false');
          await page.locator('#pay').click();
        },
        given: async ({ page }) => {
          await page.waitForURL(/\/icici\/Testssl_bus\.aspx\?orderid=815&Amount=900$/);
        },
        // The hand-off stops: the gateway does not open.
        failed: all(offersWayOut, ({ page }) => {
          expect(new URL(page.url()).pathname).toBe('/bus/coupons.html');
        }),
      },
    ],
  },
  {
    page: 'bus_booking',
    params: { txn_id: '815', status: 'TRANSACTIONSUCCESS', Resp: 'Approved', PGtxn: 'PG1' },
    longParam: 'Resp',
    showsParams: false,
    store: { block_key: 'BK12345678', user_id: '123' },
    onward: ['ticket_detail'],
    requests: [{
      op: 'bus_booking', good: json({ status: 'success', ticket_no: 'ZX1' }), value: { status: 'success', ticket_no: 'ZX1' }, form: 'json',
      given: async ({ page }) => {
        await page.waitForURL(/\/bus\/ticket_detail\.html\?tin=ZX1$/);
      },
      // Paid, but no word from the service: the traveller is told what is known and where the booking shows.
      failed: async ({ page }) => {
        await expect.poll(() => page.locator('[data-note]').innerText()).toContain('Payment reference PG1. Booking History shows the state of this booking.');
        expect(new URL(page.url()).pathname).toBe('/bus/bus_booking.html');
      },
      // A ticket number that is hostile text still opens exactly that ticket, as a parameter.
      shows: async ({ page }, payload) => {
        await page.waitForURL(/\/bus\/ticket_detail\.html\?tin=/);
        expect(new URL(page.url()).searchParams.get('tin')).toBe(payload);
      },
    }],
  },
  {
    page: 'ticket_detail',
    params: { tin: 'ZX12345678' },
    longParam: 'tin',
    showsParams: false,
    requests: [
      {
        op: 'get_ticket_details', good: json(bookedTicket), value: bookedTicket, form: 'json',
        given: ticketStands,
        failed: offersWayOut,
        shows: ({ page }, payload) => showsAsText(page, payload),
      },
      {
        op: 'canPolicy', good: html('<table><tr><td>Less than 12 hours</td><td>100%</td></tr></table>'),
        form: 'markup',
        given: all(ticketStands, async ({ page }) => {
          await expect.poll(() => page.locator('[data-policy]').innerText()).toContain('Less than 12 hours');
        }),
        failed: all(ticketStands, async ({ page }) => {
          await settle(page);
          expect(await page.locator('[data-policy]').innerText()).toBe('');
        }),
        shows: async ({ page }) => {
          await expect.poll(() => page.locator('[data-policy]').innerText()).toContain('Terms of travel');
        },
      },
      { op: 'sendEmail', good: text('sent'), form: 'text', given: ticketStands, failed: ticketStands },
      { op: 'TravelSMS.aspx', good: text('sent'), form: 'text', given: ticketStands, failed: ticketStands },
    ],
  },
  {
    page: 'booking_history',
    params: { status: 'booked', user_id: '123' },
    longParam: 'status',
    showsParams: false,
    onward: ['ticket_detail'],
    requests: [{
      op: 'search_data', good: json(bookings), value: bookings, form: 'json',
      given: listStands('#booking-list a', 2),
      failed: offersWayOut,
      kinds: { 'broken JSON': offersWayOut, 'an empty text': offersWayOut },
      shows: ({ page }, payload) => showsAsText(page, payload),
    }],
  },
  {
    page: 'cancel_ticket',
    params: { status: 'booked' },
    longParam: 'status',
    showsParams: false,
    store: { user_id: '123' },
    ownDialog: (message) => message === cancelQuestion || message.startsWith(cancelMessage),
    requests: [
      {
        op: 'search_data', good: json(bookings), value: bookings, form: 'json',
        given: listStands('#booking-list button', 2),
        failed: offersWayOut,
        kinds: { 'broken JSON': offersWayOut, 'an empty text': offersWayOut },
        shows: ({ page }, payload) => showsAsText(page, payload),
      },
      {
        op: 'cancel_booking', good: json(cancellation), value: cancellation, form: 'json',
        trigger: cancelFirst,
        given: all(notTrapped, async ({ dialogs }) => {
          await expect.poll(() => dialogs.length).toBe(2);
          expect(dialogs[1]).toBe(`${cancelMessage}\n Your cancellation Charge is:50\n Amount Refunded: 450`);
        }),
        failed: offersWayOut,
        kinds: {
          // Nothing usable: the overlay goes, and no message follows the question.
          'broken JSON': onlyTheQuestion,
          'JSON null': onlyTheQuestion,
          'an empty object': onlyTheQuestion,
        },
        // The charge is shown as it came, as text inside the screen's own message box (which the browser
        // cuts short when it is very long).
        shows: async (opened, payload) => {
          await notTrapped(opened);
          await expect.poll(() => opened.dialogs.length).toBe(2);
          const message = `${cancelMessage}\n Your cancellation Charge is:${payload}\n Amount Refunded: ${payload}`;
          expect(opened.dialogs[0]).toBe(cancelQuestion);
          expect(message.startsWith(opened.dialogs[1]!)).toBe(true);
          expect(opened.dialogs[1]).toContain(markerOf(payload));
        },
      },
    ],
  },
];

interface Case {
  name: string;
  screen: Screen;
  /** The request answered otherwise, and how. */
  op?: string;
  answer?: Answer;
  check: Check;
  /** The payload of this case, when the case puts one in. */
  payload?: string;
  /** The page's address query, when it is not the screen's own. */
  query?: string;
}

const failures: [string, Answer][] = [
  ['status 500', text('Internal Server Error', 500)],
  ['a network failure', 'abort'],
];

function replyCases(screen: Screen): Case[] {
  return screen.requests.flatMap((request): Case[] => {
    const base = { screen, op: request.op };
    const cases: Case[] = [
      { ...base, name: 'as given', check: request.given },
      ...failures.map(([name, answer]) => ({ ...base, name, answer, check: request.failed })),
    ];
    const wrap = (body: string): string =>
      request.form === 'coupons' ? `${body}${separator}815` : body;
    if (request.value !== undefined) {
      for (const kind of jsonKindNames) {
        const body = wrap(jsonKinds[kind](request.value));
        cases.push({ ...base, name: kind, answer: text(body), check: request.kinds?.[kind] ?? notTrapped });
      }
    } else {
      cases.push({ ...base, name: 'an empty text', answer: text(''), check: request.kinds?.['an empty text'] ?? notTrapped });
    }
    for (const name of payloadNames) {
      const payload = payloads[name];
      const bent = request.value !== undefined ? everyMember(request.value, payload, request.structural) : '';
      const body = request.value !== undefined
        ? (request.form === 'coupons' ? `${bent}${separator}${payload}` : bent)
        : request.form === 'markup' ? hostileMarkup(payload) : payload;
      const shows = request.shows;
      const check: Check = shows ? async (opened) => shows(opened, payload) : request.form === 'text' ? request.given : notTrapped;
      cases.push({ ...base, name: `${name} in every member`, answer: text(body), check, payload });
    }
    return cases;
  });
}

function query(screen: Screen, values: Record<string, string>): string {
  const names: readonly string[] = pageParams[screen.page];
  return `?${new URLSearchParams(names.map((name) => [name, values[name] ?? ''])).toString()}`;
}

/** Each payload in every parameter of the page (the 100 kB text in one), the replies as given. */
function paramCases(screen: Screen): Case[] {
  return payloadNames.map((name: PayloadName) => {
    const payload = payloads[name];
    const values = name === '100 kB'
      ? { ...screen.params, [screen.longParam]: payload }
      : Object.fromEntries(pageParams[screen.page].map((param) => [param, payload]));
    const check: Check = async (opened) => {
      if (screen.showsParams) await showsAsText(opened.page, payload);
      await settle(opened.page);
    };
    return { screen, name: `${name} in the address`, query: query(screen, values), check, payload };
  });
}

const service = '/bus_webservices/index.php/home/';

/** Opens the screen with every request answered as given, one answered as the case says. */
async function run(open: Opener, item: Case): Promise<OpenPage> {
  const { screen } = item;
  const answers = new Map<string, Answer>(screen.requests.map((r) => [r.op, r.good]));
  if (item.op && item.answer) answers.set(item.op, item.answer);
  const answer = (route: Route) => {
    const op = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const reply = answers.get(op);
    return give(route, reply ?? text(`no fixture for ${op}`, 404));
  };
  const opened = await open(`/bus/${screen.page}.html${item.query ?? query(screen, screen.params)}`, async (page) => {
    await page.addInitScript(probeScript);
    await page.addInitScript(requestProbe);
    await page.route(`**${service}**`, answer);
    await page.route('**/bus/cities.json', answer);
    await page.route('**/tnc_mobile.aspx*', answer);
    await page.route('**/travel/TravelSMS.aspx*', answer);
    await page.route('**/icici/Testssl_bus.aspx*', (route) => route.fulfill(stubPage('gateway')));
    for (const next of screen.onward ?? []) await page.route(`**/bus/${next}.html*`, (route) => route.fulfill(stubPage(next)));
    if (screen.store) {
      await page.route('**/prep.html', (route) => route.fulfill(stubPage('prep')));
      await page.goto('/prep.html');
      await page.evaluate((items) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      }, screen.store);
    }
  });
  const request = screen.requests.find((r) => r.op === item.op);
  if (request?.trigger) {
    // What comes before the tap is answered as given; the screen must be ready for it.
    await expect.poll(() => loading(opened.page).isVisible()).toBe(false);
    await request.trigger(opened.page);
  }
  return opened;
}

async function expectNoScriptRan(opened: OpenPage, screen: Screen): Promise<void> {
  const { page, errors, dialogs } = opened;
  await settle(page).catch(() => undefined);
  const { sanitizing, ...traces } = await scriptTraces(page);
  expect(traces).toEqual({ pwned: undefined, csp: [], live: [] });
  expect(dialogs.filter((message) => !screen.ownDialog?.(message))).toEqual([]);
  // Each report of the sanitizer's own parse is also written to the console, once.
  const parseReport = /^Executing inline event handler violates the following Content Security Policy directive/;
  expect(errors.filter((error) => parseReport.test(error))).toHaveLength(sanitizing);
  expect(errors.filter((error) => !parseReport.test(error))).toEqual([]);
}

/** The cases of the screens named, one fresh page each, in one browser for the file. */
export function hostileSuite(pages: PageName[]): void {
  const { open } = useBrowser();
  const chosen = screens.filter((screen) => pages.includes(screen.page));
  describe.each(chosen.map((screen) => ({ page: screen.page, cases: [...replyCases(screen), ...paramCases(screen)] })))(
    'hostile and broken input on $page',
    ({ cases: own }) => {
      it.each(own.map((item) => ({ ...item, label: item.op ? `${item.op}: ${item.name}` : item.name })))('$label', async (item) => {
        const opened = await run(open, item);
        await item.check(opened);
        await expectNoScriptRan(opened, item.screen);
        await opened.context.close();
      });
    },
  );
}

/**
 * Opens `page` as an opener would, every request answered as given but those in `answers`; taps that
 * send a request are left to the caller.
 */
export function openScreen(open: Opener, page: PageName, answers: Record<string, Answer> = {}): Promise<OpenPage> {
  const screen = screens.find((s) => s.page === page)!;
  const changed: Screen = { ...screen, requests: screen.requests.map((r) => ({ ...r, good: answers[r.op] ?? r.good, trigger: undefined })) };
  return run(open, { screen: changed, name: 'as given', check: () => undefined });
}
