/*
 * Drives the bus list page in a real browser and checks rows, links, filters and header as a user
 * or screen reader meets them. Apart from the last group, the tests answer the page's two
 * requests, trips and cities, through Playwright routes, which must be registered in the callback
 * given to `open`, before the page asks. Control then passes to the page, and the tests read back
 * the DOM, the address and the hand-over link. Replies that come late, or work the page defers,
 * are awaited by polling, by promise gates or by running an installed clock. The last group
 * registers no routes and compares the page with the service's own answer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { json, jsonText, text, type Fulfil } from './fulfil.ts';
import { accessibilityViolations, baseUrl, useBrowser } from './harness.ts';
import { fetched, requestProbe, settle } from './settle.ts';
import { searchJaipurToDelhi } from './road-steps.ts';

const { open } = useBrowser();

/**
 * The trailing star takes in the query string, so the pattern matches
 * `select_bus?from=12&to=34&date=...`. The page's own address, `/bus/select_bus.html`, lacks the
 * `bus_webservices` part and is left alone.
 */
const tripsPath = '**/bus_webservices/index.php/home/select_bus*';
const citiesPath = '**/bus_webservices/index.php/home/index*';
/**
 * The search as the previous screen hands it over. The destination name contains an ampersand,
 * encoded as `%26`, which would split the query if it were decoded too early or not encoded again.
 * `dep_date2` is the text shown in the date field, while `dep_date` is the form sent to the
 * service; the ids 12 and 34 become `from` and `to`.
 */
const query =
  '?dep_city=Tata+nagar&dep_city_id=12&des_city=State+Bank+Of+Bikaner+%26+Jaipur&des_city_id=34' +
  '&dep_date2=Sunday%2C+2+August%2C+2015&dep_date=2015-08-02';
const listPage = `/bus/select_bus.html${query}`;

/**
 * All three names share "Ja" and part at the third letter, so "Jai" keeps two and drops Jalandhar.
 * The lower-case entry shows that matching ignores case and that a name is displayed as received.
 */
const cities = { cities: [{ id: '1', name: 'Jaipur' }, { id: '2', name: 'jaisalmer' }, { id: '3', name: 'Jalandhar' }] };

/**
 * Times are minutes from midnight of the departure day and run past 1440 for the next day: 1275 is
 * 21:15, and 1665 − 1440 = 225 is 3:45 the next morning. The overrides are spread last, so an
 * explicit `undefined` also replaces a default, which is how a trip without arrival or boarding
 * points is made. The second boarding point gives its time and id as text, the first as numbers.
 */
const trip = (fields: Record<string, unknown>) => ({
  id: '2031',
  routeId: 77,
  travels: 'Rathore Travels',
  busType: 'Tata Non A/C Seater/Sleeper (2+1)',
  departureTime: 1275,
  droppingTimes: { time: 1665 },
  boardingTimes: [
    { bpName: 'Main Bus Stand', time: 1275, bpId: 412 },
    { bpName: 'Old Toll Plaza', time: '1290', bpId: '413' },
  ],
  fares: '450.50',
  availableSeats: 1,
  AC: 'false',
  nonAC: 'true',
  sleeper: 'true',
  seater: 'true',
  ...fields,
});

// One trip of each reply form: lists, bare records, numeric texts, and the members that may be missing.
const mixedReply = {
  availableTrips: [
    trip({}),
    trip({
      id: 'T2', travels: 'Moonlight Express', busType: 'A/C Sleeper (2+1)', departureTime: '555',
      droppingTimes: [{ time: 900 }, { time: 600 }], boardingTimes: { bpName: 'Civil Lines', time: 555, bpId: 9 },
      fares: [620, 700], availableSeats: 23, AC: true,
    }),
    trip({ id: 'T3', travels: 'Sagar Roadways', droppingTimes: undefined, boardingTimes: undefined, fares: 399 }),
    trip({ id: 'T4', travels: 'Blue Lotus Travels', departureTime: 30, droppingTimes: [{ time: 400 }] }),
  ],
};

/**
 * `trips` is a finished reply, so a test can choose its status and raw body, while `cityReply` is
 * plain data wrapped here. Tests that need a clock, a probe or a delayed reply call `open`
 * themselves instead.
 */
async function openWith(trips: Fulfil, cityReply: unknown = cities) {
  return open(listPage, async (page) => {
    await page.route(citiesPath, (route) => route.fulfill(json(cityReply)));
    await page.route(tripsPath, (route) => route.fulfill(trips));
  });
}

/**
 * Gives one array for each row, with one string for each column. `innerText` follows the rendered
 * layout, so texts on separate lines arrive with a line break, turned here into " | ";
 * `textContent` would run them together.
 */
const rowTexts = (page: Page) =>
  page.locator('#trip-list a.trip').evaluateAll((links) =>
    links.map((link) => [...link.children].map((column) => (column as HTMLElement).innerText.replace(/\n/g, ' | '))),
  );
/**
 * A role locator passes over hidden elements, so once the overlay is hidden this matches nothing.
 * `isHidden()` counts no match as hidden, which is why the checks below still work.
 */
const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

describe('the bus list', () => {
  it('lists every reply form in the service order, with its texts and colours', async () => {
    const { page, errors } = await openWith(json(mixedReply));
    // Polled, because the rows appear only after the reply has been handled. In the second row the
    // first entry of each list counts: arrival 900 gives 3:00 PM, not 600, and the fare is 620,
    // not 700. The third trip has no arrival, so its slash goes too. In the fourth, 30 is 12:30 AM
    // and 400 is 6:40 AM.
    await expect.poll(() => rowTexts(page)).toEqual([
      ['Rathore Travels | Tata Non A/C Seater/Sleeper (2+1)', '9:15 PM/3:45 AM', '\u20b9450.50 | 1 Seats'],
      ['Moonlight Express | A/C Sleeper (2+1)', '9:15 AM/3:00 PM', '\u20b9620 | 23 Seats'],
      ['Sagar Roadways | Tata Non A/C Seater/Sleeper (2+1)', '9:15 PM', '\u20b9399 | 1 Seats'],
      ['Blue Lotus Travels | Tata Non A/C Seater/Sleeper (2+1)', '12:30 AM/6:40 AM', '\u20b9450.50 | 1 Seats'],
    ]);
    expect(await page.title()).toBe('Bus Portal - Select Bus');
    expect(await page.locator('.column-titles span').allInnerTexts()).toEqual(['Operators', 'Departure/Arrival', 'Price']);
    const backgrounds = await page.locator('#trip-list a.trip').evaluateAll((links) =>
      links.map((link) => getComputedStyle(link).backgroundColor),
    );
    // The second colour is taken from the page instead of being written down, so its shade may
    // change freely. What is fixed is that it differs from white and that the two alternate.
    const [white, beige] = ['rgb(255, 255, 255)', backgrounds[1]];
    expect(beige).not.toBe(white);
    expect(backgrounds).toEqual([white, beige, white, beige]);
    await expect.poll(() => overlay(page).isHidden()).toBe(true);
    // Each row is a link named by its visible words.
    expect(await page.getByRole('link', {
      name: 'Rathore Travels Tata Non A/C Seater/Sleeper (2+1) 9:15 PM/3:45 AM \u20b9450.50 1 Seats', exact: true,
    }).count()).toBe(1);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('reads a bare trip record as a list of one', async () => {
    // `availableTrips` is the record itself here, not an array holding it.
    const { page } = await openWith(json({ availableTrips: trip({ travels: 'Hilltop Holidays' }) }));
    await expect.poll(() => rowTexts(page)).toEqual([
      ['Hilltop Holidays | Tata Non A/C Seater/Sleeper (2+1)', '9:15 PM/3:45 AM', '\u20b9450.50 | 1 Seats'],
    ]);
  });

  // Both ways of activating a row must lead to the same address, so each case supplies only the
  // action and shares the checks.
  it.each([
    ['a tap', (page: Page) => page.locator('#trip-list a.trip').first().click()],
    ['Enter on the focused row', async (page: Page) => {
      await page.locator('#trip-list a.trip').first().focus();
      await page.keyboard.press('Enter');
    }],
  ])('opens the seat map at once on %s, with the fifteen parameters form-encoded', async (_, activate) => {
    const { page } = await openWith(json(mixedReply));
    await page.locator('#trip-list a.trip').first().waitFor();
    await activate(page);
    // `commit` ends the wait as soon as the navigation is accepted, without waiting for the seat
    // map to load. The 900 ms limit is what tests "at once": a page that paused longer before
    // leaving would fail here.
    await page.waitForURL(/seat_layout\.html/, { timeout: 900, waitUntil: 'commit' });
    // Form encoding writes spaces as `+` and also escapes the parentheses, which
    // `encodeURIComponent` would leave as they are. The duration is 1665 − 1275 = 390 minutes,
    // hence 06:30:00. Boarding points given as a list are joined with a colon before each one, as
    // `:name-time#id`; decoded, the value is `:Main Bus Stand-1275#412:Old Toll Plaza-1290#413`.
    expect(new URL(page.url()).search).toBe(
      '?travels=Rathore+Travels&bus_type=Tata+Non+A%2FC+Seater%2FSleeper+%282%2B1%29&bus_departure_time=1275' +
        '&bus_dropping_time=1665&bus_fare=450.50&time_diff=06%3A30%3A00&available_seats=1&bus_id=2031&routeId=77' +
        '&dep_city=Tata+nagar&dep_city_id=12&des_city=State+Bank+Of+Bikaner+%26+Jaipur&des_city_id=34' +
        '&dep_date=2015-08-02&boarding_point=%3AMain+Bus+Stand-1275%23412%3AOld+Toll+Plaza-1290%23413',
    );
  });

  it('hands on empty arrival, duration and boarding point for a trip without them', async () => {
    const { page } = await openWith(json(mixedReply));
    const href = await page.locator('#trip-list a.trip').nth(2).getAttribute('href');
    const params = new URLSearchParams(href!.split('?')[1]);
    // `get` returns null for a parameter that is absent, so the empty strings prove that the names
    // are still sent, with nothing after them.
    expect([params.get('bus_dropping_time'), params.get('time_diff'), params.get('boarding_point'), params.get('bus_id')])
      .toEqual(['', '', '', 'T3']);
    // The second trip has a bare boarding record, and its text has no leading colon. That colon is
    // what tells a list from a single record in the hand-over.
    expect(new URLSearchParams(
      (await page.locator('#trip-list a.trip').nth(1).getAttribute('href'))!.split('?')[1],
    ).get('boarding_point')).toBe('Civil Lines-555#9');
  });

  it('shows the one line for an empty reply, which leads nowhere', async () => {
    // A reply of `null` brings the message line, while an object without trips leaves the list
    // with no entry at all, as the next test checks. The two cases must stay apart.
    const { page } = await openWith(json(null));
    const line = page.getByText('Buses are not available for this route.', { exact: true });
    await line.waitFor();
    // The message is itself a list item, so the count is one although there are no trips; the
    // missing link is what keeps a tap on it from leading anywhere.
    expect(await page.locator('#trip-list li').count()).toBe(1);
    expect(await page.locator('#trip-list a').count()).toBe(0);
    const before = page.url();
    await line.click();
    expect(page.url()).toBe(before);
    expect(await overlay(page).isHidden()).toBe(true);
  });

  // The title takes the first two values of each case, and the second is also the expected state
  // of the overlay. A reply that arrives with an unusable body takes the overlay away; a failed
  // status leaves the screen dimmed.
  it.each([
    ['an object without trips', 'hidden', json({})],
    ['invalid JSON', 'hidden', jsonText('{"availableTrips": [')],
    ['status 500', 'showing', text('server error', 500)],
  ])('leaves the list empty for %s, the overlay %s', async (_, overlayState, reply) => {
    // Assigned inside the callback, because the wait has to be listening before the page loads and
    // sends its request. Begun after `open`, it could miss the response and run into its time
    // limit.
    let answered!: Promise<unknown>;
    const { page } = await open(listPage, async (p) => {
      answered = p.waitForResponse((response) => response.url().includes('/home/select_bus'));
      // An init script runs before the page's own scripts, so the probe is in place by the time
      // the first request is made.
      await p.addInitScript(requestProbe);
      await p.route(citiesPath, (route) => route.fulfill(json(cities)));
      await p.route(tripsPath, (route) => route.fulfill(reply));
    });
    await answered;
    // The page has read the reply and handled it before looking.
    await settle(page);
    await expect.poll(() => page.locator('[data-overlay="dim"]').isVisible()).toBe(overlayState === 'showing');
    // No child elements at all, so this also rules out the message line, which would be a list
    // item. Such checks for absence would pass on a page that had not yet handled the reply, which
    // is why the wait above comes first.
    expect(await page.locator('#trip-list').evaluate((list) => list.childElementCount)).toBe(0);
    expect(await page.getByText('Buses are not available for this route.').count()).toBe(0);
  });
});

describe('requests and the search header', () => {
  /** Runs the page's timers past the city fields' suggestion pause (300 ms), on its installed clock. */
  const pastThePause = (page: Page) => page.clock.runFor(400);

  // Neither request is answered until both have arrived. A page that waited for one reply before
  // sending the other would therefore hang here and fail on the time limit.
  it.each(['trips first', 'cities first'])('sends both requests at once and handles the replies %s', async (order) => {
    const sent: string[] = [];
    let citiesArrived!: () => void;
    let tripsArrived!: () => void;
    // The executors run at once, so both resolvers are assigned before any route can call them.
    const bothArrived = Promise.all([
      new Promise<void>((done) => (citiesArrived = done)),
      new Promise<void>((done) => (tripsArrived = done)),
    ]);
    let citiesAnswered!: () => void;
    const citiesDone = new Promise<void>((done) => (citiesAnswered = done));
    const { page } = await open(listPage, async (p) => {
      // `pastThePause` can drive the page's timers only if the clock is replaced before the page
      // sets them.
      await p.clock.install();
      await p.route(citiesPath, async (route) => {
        sent.push(`${route.request().method()} index ${new URL(route.request().url()).search}`);
        citiesArrived();
        await bothArrived;
        // Holds the city reply back until a trip row is on screen, which proves that the trips are
        // drawn without waiting for the cities.
        if (order === 'trips first') await p.locator('#trip-list a.trip').first().waitFor();
        await route.fulfill(json(cities));
        citiesAnswered();
      });
      await p.route(tripsPath, async (route) => {
        sent.push(`${route.request().method()} select_bus ${new URL(route.request().url()).search}`);
        tripsArrived();
        await bothArrived;
        // The opposite order: the trips are withheld until the city reply has been handed over.
        // Only one of the two handlers waits on the other in each case, so they can't block each
        // other.
        if (order === 'cities first') await citiesDone;
        await route.fulfill(json(mixedReply));
      });
    });
    await citiesDone;
    await page.locator('#trip-list a.trip').nth(3).waitFor();
    // The city request goes first and has no query, hence the trailing space. The other takes its
    // values from the page address: `dep_city_id` 12, `des_city_id` 34 and `dep_date`.
    expect(sent).toEqual(['POST index ', 'POST select_bus ?from=12&to=34&date=2015-08-02']);

    // The header holds the search as received, and offers the city reply's names from the third character.
    const from = page.getByRole('combobox', { name: 'From' });
    expect(await from.inputValue()).toBe('Tata nagar');
    expect(await page.getByRole('combobox', { name: 'To' }).inputValue()).toBe('State Bank Of Bikaner & Jaipur');
    expect(await page.getByLabel('Journey Date', { exact: true }).inputValue()).toBe('Sunday, 2 August, 2015');
    // The field still holds the received city, so it has to be emptied before the typed letters
    // count from one.
    await from.fill('');
    await from.pressSequentially('JA');
    await pastThePause(page); // two letters bring nothing
    expect(await page.getByRole('option').count()).toBe(0);
    // The field now reads "JAi", which matches Jaipur and jaisalmer despite the capitals and
    // leaves out Jalandhar.
    await from.pressSequentially('i');
    await expect.poll(() => page.getByRole('option').allInnerTexts()).toEqual(['Jaipur', 'jaisalmer']);
    await page.getByRole('option', { name: 'jaisalmer' }).click();
    expect(await from.inputValue()).toBe('jaisalmer');
    // Picking another city changes only the field: the four rows stay and no third request goes
    // out.
    expect(await page.locator('#trip-list a.trip').count()).toBe(4);
    expect(sent).toHaveLength(2);
  });

  it('a failed city list is a side request: its console line, no way out, the trips listed as they come, the focus kept', async () => {
    // A gate on the trip reply. It keeps the page in the state where the cities have failed and
    // the trips are still pending, so that state can be examined before `release` is called.
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    const priorities: Record<string, string> = {};
    const logs: string[] = [];
    let cityFailed!: () => void;
    const citiesDone = new Promise<void>((done) => (cityFailed = done));
    const { page, errors } = await open(listPage, async (p) => {
      await p.clock.install();
      // Registered before the page loads, so that no early console line is missed.
      p.on('console', (message) => logs.push(message.text()));
      // The priority each request left with, as the browser's own network log gives it.
      const cdp = await p.context().newCDPSession(p);
      // The DevTools protocol is available only in Chromium-based browsers, so this test depends
      // on one. The network domain reports nothing until it is enabled.
      await cdp.send('Network.enable');
      cdp.on('Network.requestWillBeSent', ({ request }) => {
        // The last path segment tells the two service calls from everything else the page loads.
        // The page itself ends in `select_bus.html`, so it isn't taken for the trip request.
        const op = new URL(request.url).pathname.split('/').pop()!;
        if (op === 'index' || op === 'select_bus') priorities[op] = request.initialPriority;
      });
      p.on('response', (response) => {
        if (response.url().includes('/home/index')) cityFailed();
      });
      await p.route(citiesPath, (route) => route.fulfill(text('down', 500)));
      await p.route(tripsPath, async (route) => {
        await released;
        await route.fulfill(json(mixedReply));
      });
    });
    const menu = page.getByRole('button', { name: 'Menu' });
    // Focus is placed before the failure is handled, so the check at the end can show that neither
    // the failed reply nor the arriving rows move it.
    await menu.focus();
    await citiesDone;
    // Polled, because the response event comes before the page has dealt with the status and
    // written its line.
    await expect.poll(() => logs).toContain('index failed: status 500');
    const wayOut = page.getByRole('alertdialog');
    expect(await wayOut.isVisible()).toBe(false);
    // The trips are still held back at this point, so the overlay must remain: the failed city
    // request must not end the wait for the trips.
    expect(await page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(true);

    release();
    await page.locator('#trip-list a.trip').nth(3).waitFor();
    expect(await page.locator('[data-overlay="dim"]').isVisible()).toBe(false);
    expect(await wayOut.isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Menu');
    // Exactly one failure line in the whole run, so the trip request, answered late, hasn't been
    // reported as failed.
    expect(logs.filter((line) => line.includes(' failed: '))).toEqual(['index failed: status 500']);
    expect(priorities).toEqual({ index: 'Low', select_bus: 'High' });
    // The header offers nothing from a city list that never came.
    const from = page.getByRole('combobox', { name: 'From' });
    await from.fill('');
    await from.pressSequentially('Jai');
    // Without running past the pause, the count of zero would prove nothing, since suggestions
    // wouldn't be due yet.
    await pastThePause(page);
    expect(await page.getByRole('option').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('empties a city field left with unpicked text and keeps one left unchanged', async () => {
    const { page } = await openWith(json(mixedReply));
    const from = page.getByRole('combobox', { name: 'From' });
    const to = page.getByRole('combobox', { name: 'To' });
    // "To" is entered and left without typing, so its received name must survive even though
    // nothing was picked from the suggestions. In "From", the added "x" makes the text an unpicked
    // one, and leaving the field clears it.
    await to.focus();
    await from.focus();
    expect(await to.inputValue()).toBe('State Bank Of Bikaner & Jaipur');
    await from.pressSequentially('x');
    await to.focus();
    expect(await from.inputValue()).toBe('');
  });

  it('picks a journey date with the picker, starting no search', async () => {
    const { page } = await open(listPage, async (p) => {
      await p.addInitScript(requestProbe);
      await p.route(citiesPath, (route) => route.fulfill(json(cities)));
      await p.route(tripsPath, (route) => route.fulfill(json(mixedReply)));
    });
    await page.locator('#trip-list a.trip').first().waitFor();
    await page.getByLabel('Journey Date', { exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Choose journey date' });
    await dialog.waitFor();
    await page.getByRole('button', { name: 'Next month' }).click();
    const day = dialog.locator('td button').nth(14);
    // Read before the click, which ends the choice. The same value must then turn up in
    // `#dep_date`, while the visible field shows the long form with the weekday.
    const chosen = await day.getAttribute('data-date');
    await day.click();
    expect(await page.locator('#dep_date').inputValue()).toBe(chosen);
    expect(await page.getByLabel('Journey Date', { exact: true }).inputValue()).toMatch(/^\w+day, \d+ \w+, \d{4}$/);
    // A search would be asked for in the tap's handler, so it would be noted by the time the tap is over.
    expect((await fetched(page)).filter((address) => new URL(address).pathname.endsWith('/home/select_bus'))).toHaveLength(1);
    // Still on the list page, so choosing a date hasn't navigated away either.
    expect(page.url()).toContain('select_bus.html');
  });
});

describe('the filters', () => {
  // AC sleeper 21:15, AC seater 07:00, non-AC sleeper 19:00, non-AC seater-sleeper 13:00, non-AC seater 00:30.
  const kinds = [
    ['A', 'true', 'true', 'false', 1275], ['B', 'true', 'false', 'true', 420], ['C', 'false', 'true', 'false', 1140],
    ['D', 'false', 'true', 'true', 780], ['E', 'false', 'false', 'true', 30],
  ] as const;
  // `nonAC` is derived as the opposite of `AC`, so no trip claims both. The sleeper and seater
  // marks are independent, and D has both.
  const reply = {
    availableTrips: kinds.map(([travels, ac, sleeper, seater, departureTime]) =>
      trip({ id: travels, travels, AC: ac, nonAC: ac === 'true' ? 'false' : 'true', sleeper, seater, departureTime })),
  };
  // The filtering is done by the selector, since `allTextContents` also reads hidden elements.
  const shown = (page: Page) =>
    page.locator('#trip-list li:not([hidden]) .travels').allTextContents();

  it('opens over the whole screen, applies a combination by toggling visibility, and keeps the tiles', async () => {
    const { page, errors } = await openWith(json(reply));
    await page.locator('#trip-list a.trip').nth(4).waitFor();
    // Leaves a mark on each link element. If applying a filter rebuilt the rows, the marks would
    // be gone when they are read back below.
    await page.locator('#trip-list a.trip').evaluateAll((links) => links.forEach((link, i) => (link.dataset.mark = String(i))));

    const filter = page.getByRole('button', { name: 'Filter' });
    await filter.click();
    const panel = page.getByRole('dialog', { name: 'Filters' });
    // The panel has to cover the full 360 by 640 viewport, starting from its corner.
    expect(await panel.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    expect(await panel.getByRole('group').evaluateAll((groups) =>
      groups.map((group) => [...group.querySelectorAll('h3, button')].map((el) => el.textContent)),
    )).toEqual([
      ['BUS TYPE', 'A/C', 'Non A/C', 'Sleeper', 'Non Sleeper'],
      ['FILTER BY DEPARTURE TIME', '06:00 AM - 11:59 AM', '12:00 PM - 05:59 PM', '06:00 PM - 11:59 PM', '12:00 AM - 05:59 AM'],
    ]);
    expect(await accessibilityViolations(page)).toEqual([]);
    const tile = (name: string) => panel.getByRole('button', { name, exact: true });
    // Focus starts on the first tile; the panel's own controls run from Close to APPLY.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
    expect(await focused()).toBe('A/C');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Close');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('A/C');
    for (const name of ['A/C', 'Sleeper', '06:00 PM - 11:59 PM']) await tile(name).click();
    // Two taps switch this tile on and off again. A/C must stay pressed throughout, so the two
    // tiles are independent toggles and not a pair in which one releases the other.
    await tile('Non A/C').click();
    await tile('Non A/C').click();
    expect(await tile('A/C').getAttribute('aria-pressed')).toBe('true');
    expect(await tile('Non A/C').getAttribute('aria-pressed')).toBe('false');
    await panel.getByRole('button', { name: 'APPLY' }).click();
    expect(await panel.isHidden()).toBe(true);
    // The tiles do not combine as a plain "and". A (21:15) and C (19:00) both fit the evening tile
    // and are sleepers, and C is listed although it has no A/C. With A/C and Sleeper on but no
    // time tile, a later test expects A alone.
    expect(await shown(page)).toEqual(['A', 'C']);
    // The same row elements, only hidden or shown.
    expect(await page.locator('#trip-list a.trip').evaluateAll((links) => links.map((link) => link.dataset.mark)))
      .toEqual(['0', '1', '2', '3', '4']);
    // A hidden row takes no room, is no link to a screen reader and is passed over by Tab.
    expect(await page.locator('#trip-list li[hidden]').evaluateAll((items) => items.map((item) => item.getBoundingClientRect().height)))
      .toEqual([0, 0, 0]);
    expect(await page.locator('#trip-list').getByRole('link').allTextContents()).toHaveLength(2);
    // B lies between A and C in the list and is hidden, so a single Tab from A has to land on C.
    await page.locator('#trip-list li:not([hidden]) a').first().focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.querySelector('.travels')?.textContent)).toBe('C');

    // Reopening shows the tiles as they were applied, and applying them unchanged gives the same
    // rows.
    await filter.click();
    expect(await tile('Sleeper').getAttribute('aria-pressed')).toBe('true');
    await panel.getByRole('button', { name: 'APPLY' }).click();
    expect(await shown(page)).toEqual(['A', 'C']);

    await filter.click();
    // The tiles keep their state between openings, so the same three taps now switch them off,
    // leaving Non Sleeper as the only one on. D is listed although it is marked as a sleeper,
    // because it also has seats; A and C have none and go.
    for (const name of ['A/C', 'Sleeper', '06:00 PM - 11:59 PM']) await tile(name).click();
    await tile('Non Sleeper').click();
    await panel.getByRole('button', { name: 'APPLY' }).click();
    expect(await shown(page)).toEqual(['B', 'D', 'E']);

    await filter.click();
    // With no tile on there is no filter, and every row returns in its old order.
    await tile('Non Sleeper').click();
    await panel.getByRole('button', { name: 'APPLY' }).click();
    expect(await shown(page)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(errors).toEqual([]);
  });

  it('on a long list, shows the rows in sight as chosen in the frame after APPLY, wherever the list stands, and the rest soon after', async () => {
    // 300 trips, A/C every third; the list scrolled to its middle before APPLY.
    const many = Array.from({ length: 300 }, (_, n) =>
      trip({ id: `L${n}`, travels: `Row ${n}`, AC: n % 3 === 0 ? 'true' : 'false', nonAC: n % 3 === 0 ? 'false' : 'true' }));
    const { page, errors } = await openWith(json({ availableTrips: many }));
    const rows = page.locator('#trip-list > li');
    await expect.poll(() => rows.count()).toBe(300);
    // Puts the middle of the list on screen, so a page that updated only the first rows straight
    // away would be caught.
    await rows.nth(150).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('dialog', { name: 'Filters' }).getByRole('button', { name: 'A/C', exact: true }).click();
    // What the screen holds in the frame after APPLY: the rows whose middle is in sight, read in APPLY's own task.
    const inSight = await page.evaluate(() => {
      // Click and measurement share one synchronous script, so no timer or later frame can run
      // between them. What is read is therefore only what the APPLY handler did itself; asking for
      // the boxes makes the browser bring the layout up to date.
      document.querySelector<HTMLButtonElement>('#filter-apply')!.click();
      return [...document.querySelectorAll<HTMLElement>('#trip-list > li')]
        .filter((row) => {
          const box = row.getBoundingClientRect();
          return box.height > 0 && box.top + box.height / 2 > 0 && box.top + box.height / 2 < innerHeight;
        })
        .map((row) => row.querySelector('.travels')!.textContent);
    });
    // Guards the next check, because `every` is true for an empty array.
    expect(inSight.length).toBeGreaterThan(2);
    // `slice(4)` cuts off "Row ", so "Row 150" gives 150, which is divisible by three and so an
    // A/C trip.
    expect(inSight.every((name) => Number(name.slice(4)) % 3 === 0)).toBe(true);
    // The view must still be well down the list, and not thrown back to its start by the rows that
    // vanished above it.
    expect(Number(inSight[0]!.slice(4))).toBeGreaterThan(100);
    const shownNow = () => page.locator('#trip-list > li:not([hidden]) .travels').allTextContents();
    // Polled, because rows out of sight may be updated after the first frame. In the end the 100
    // multiples of three remain, in their old order.
    await expect.poll(shownNow).toEqual(many.filter((_, n) => n % 3 === 0).map((one) => one.travels));
    // In a list this long a hidden row keeps an empty box: no room, and no link to a screen reader.
    expect(await page.locator('#trip-list li[hidden]').evaluateAll((items) =>
      items.every((item) => item.getBoundingClientRect().height === 0 && getComputedStyle(item).display === 'block'))).toBe(true);
    expect(await page.locator('#trip-list').getByRole('link').count()).toBe(100);
    expect(errors).toEqual([]);
  });

  it('has a heading and a close control, closes on Escape without applying, and shows how many tiles are on', async () => {
    const { page } = await openWith(json(reply));
    await page.locator('#trip-list a.trip').nth(4).waitFor();
    // `exact` matters, because the button's name changes to "Filter, 2 on" when tiles are in
    // force. This locator then matches nothing, which is how the checks below tell the two states
    // apart.
    const filter = page.getByRole('button', { name: 'Filter', exact: true });
    const panel = page.getByRole('dialog', { name: 'Filters' });
    const tile = (name: string) => panel.getByRole('button', { name, exact: true });
    const count = page.locator('#filter-open [data-filter-count]');
    const focusedId = () => page.evaluate(() => document.activeElement?.id);
    await filter.click();
    expect(await panel.getByRole('heading', { name: 'Filters', level: 2 }).isVisible()).toBe(true);

    await tile('A/C').click();
    await tile('Sleeper').click();
    await panel.getByRole('button', { name: 'APPLY' }).click();
    expect(await shown(page)).toEqual(['A']);
    expect([await filter.isVisible(), await page.getByRole('button', { name: 'Filter, 2 on' }).isVisible()]).toEqual([false, true]);
    expect([await count.isVisible(), await count.textContent()]).toEqual([true, '2']);
    expect(await accessibilityViolations(page)).toEqual([]);

    // Escape and Close leave the filter in force as applied, and hand the focus back to the icon.
    const opened = page.getByRole('button', { name: 'Filter, 2 on' });
    // Each way of leaving is tried after the same edits: Non Sleeper on and A/C off. Neither edit
    // may reach the list, and opening the panel again must show the applied tiles, A/C and
    // Sleeper. The Escape at the end closes the panel for the next round.
    for (const leave of [() => page.keyboard.press('Escape'), () => panel.getByRole('button', { name: 'Close' }).click()]) {
      await opened.click();
      await tile('Non Sleeper').click();
      await tile('A/C').click();
      await leave();
      expect(await panel.isHidden()).toBe(true);
      expect(await focusedId()).toBe('filter-open');
      expect(await shown(page)).toEqual(['A']);
      expect(await opened.getAttribute('aria-expanded')).toBe('false');
      await opened.click();
      expect(await panel.locator('[aria-pressed="true"]').allTextContents()).toEqual(['A/C', 'Sleeper']);
      await page.keyboard.press('Escape');
    }

    // The panel is modal: Tab from either end comes round to the other, the panel open and its tiles as set.
    for (const [from, key, to] of [['APPLY', 'Tab', 'filter-close'], ['Close', 'Shift+Tab', 'filter-apply']] as const) {
      await opened.click();
      // An unapplied change, made so that a panel which closed or reset itself as focus wrapped
      // round would show in the pressed tiles. The Escape at the end of the round discards it, so
      // both rounds start with two tiles on.
      await tile('Non Sleeper').click();
      await panel.getByRole('button', { name: from, exact: true }).focus();
      await page.keyboard.press(key);
      expect(await focusedId()).toBe(to);
      expect(await panel.isVisible()).toBe(true);
      expect(await panel.locator('[aria-pressed="true"]').allTextContents()).toEqual(['A/C', 'Sleeper', 'Non Sleeper']);
      await page.keyboard.press('Escape');
      expect(await shown(page)).toEqual(['A']);
    }

    // One tile on, then none: the icon says so, then is as before.
    await opened.click();
    // Switching A/C off leaves Sleeper alone, so the count drops to 1. The button must then be
    // found by its new name, since `opened` looks for "2 on".
    await tile('A/C').click();
    await panel.getByRole('button', { name: 'APPLY' }).click();
    expect([await page.getByRole('button', { name: 'Filter, 1 on' }).isVisible(), await count.textContent()]).toEqual([true, '1']);
    await page.getByRole('button', { name: 'Filter, 1 on' }).click();
    await tile('Sleeper').click();
    await panel.getByRole('button', { name: 'APPLY' }).click();
    // With no tiles left the name is plain "Filter" again, so the exact locator from the start of
    // the test matches once more.
    expect(await filter.getAttribute('aria-label')).toBe('Filter');
    expect(await count.isVisible()).toBe(false);
    expect(await shown(page)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('is reached by Tab from the date field, past the picker that opened on it', async () => {
    const { page } = await openWith(json(reply));
    await page.locator('#trip-list a.trip').first().waitFor();
    const date = page.getByLabel('Journey Date', { exact: true });
    // Focus alone opens the picker. One Tab must then close it and go straight to the filter
    // button without stepping through the days.
    await date.focus();
    await page.getByRole('dialog', { name: 'Choose journey date' }).waitFor();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('filter-open');
    expect(await page.getByRole('dialog', { name: 'Choose journey date' }).isVisible()).toBe(false);
    await page.keyboard.press('Enter');
    expect(await page.getByRole('dialog', { name: 'Filters' }).isVisible()).toBe(true);
  });
});

describe('the header menu by keyboard', () => {
  /** The focused control's name and whether its middle can be seen, or what stands over it. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const box = el.getBoundingClientRect();
      // Finds what is really on top at the control's middle point. The control counts as seen if
      // that is the control itself or something inside it. A middle point outside the viewport
      // gives null, and so doesn't count as seen.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? (el.textContent ?? '').trim();
      // When something else is on top, the text names the `nav` it belongs to, or else its tag, so
      // a failed comparison says what covers the control.
      return `${name}: ${top && (el === top || el.contains(top)) ? 'seen' : `under ${top?.closest('nav')?.id ?? top?.tagName}`}`;
    });

  it('closes when Tab leaves its last entry, so the search header it covers is never focused unseen', async () => {
    const { page } = await openWith(json({ availableTrips: [trip({})] }));
    await page.locator('#trip-list a.trip').first().waitFor();
    const menu = page.getByRole('button', { name: 'Menu' });
    await menu.focus();
    await page.keyboard.press('Enter');
    const stops: string[] = [];
    // Seven stops: the three menu entries, then the four controls of the search header. The fourth
    // Tab leaves the menu, which must be closed by then or "From" would be reported as covered.
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    expect(stops).toEqual([
      'Booking History: seen', 'Cancellation History: seen', 'Cancel Ticket: seen',
      'From: seen', 'To: seen', 'Journey Date: seen', 'Filter: seen',
    ]);
    expect(await page.getByRole('navigation', { name: 'Bookings' }).isVisible()).toBe(false);
    expect(await menu.getAttribute('aria-expanded')).toBe('false');
  });

  it('closes on Escape with the focus back on "Menu", and stays open under taps elsewhere', async () => {
    const { page } = await openWith(json({ availableTrips: [trip({})] }));
    await page.locator('#trip-list a.trip').first().waitFor();
    const menu = page.getByRole('button', { name: 'Menu' });
    const entries = page.getByRole('navigation', { name: 'Bookings' });
    await menu.click();
    // Playwright clicks only if the field itself would receive the tap at that point, so this
    // corner has to lie clear of the open menu.
    await page.getByRole('combobox', { name: 'From' }).click({ position: { x: 5, y: 5 } });
    expect(await entries.isVisible()).toBe(true);
    // Focus is moved into the menu first, so that Escape has to bring it back to the button and
    // not merely leave it there.
    await entries.getByRole('link', { name: 'Cancellation History' }).focus();
    await page.keyboard.press('Escape');
    expect(await entries.isVisible()).toBe(false);
    expect(await focused(page)).toBe('Menu: seen');
    // The next tap opens it again, as after any other close; Escape on the control itself closes it too.
    await menu.click();
    expect(await entries.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await entries.isVisible()).toBe(false);
    expect(await menu.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('against the stand-in timetable', () => {
  // Boarding points and fares are typed `unknown` because they come in more than one form; the
  // test has to look at each value before using it.
  interface StandinTrip {
    id: string;
    travels: string;
    busType: string;
    availableSeats: number;
    boardingTimes: unknown;
    fares: unknown;
  }

  it('lists the trips of a search made on the search screen, in the service order', async () => {
    const { page, errors } = await open('/bus/index.html?user_id=123');
    // Tomorrow: today's list shrinks as the day's buses leave.
    await searchJaipurToDelhi(page, 1);
    // The query of the new address holds the ids and date the search screen chose, and these are
    // used to ask the service the same question.
    await page.waitForURL(/select_bus\.html/);
    const params = new URL(page.url()).searchParams;

    // Asked from the test process, not from the page, so the expected values don't pass through
    // the code under test.
    const answer = await fetch(
      `${baseUrl()}/bus_webservices/index.php/home/select_bus?from=${params.get('dep_city_id')}` +
        `&to=${params.get('des_city_id')}&date=${params.get('dep_date')}`,
      { method: 'POST' },
    );
    const trips = ((await answer.json()) as { availableTrips: StandinTrip[] }).availableTrips;
    // With an empty or very short answer, the comparisons below would pass while showing little.
    expect(trips.length).toBeGreaterThan(3);

    const links = page.locator('#trip-list a.trip');
    await expect.poll(() => links.count()).toBe(trips.length);
    expect(await page.locator('#trip-list .travels').allTextContents()).toEqual(trips.map((trip) => trip.travels));
    expect(await page.locator('#trip-list .bus-type').allTextContents()).toEqual(trips.map((trip) => trip.busType));
    expect(await page.locator('#trip-list .seats').allTextContents()).toEqual(trips.map((trip) => `${trip.availableSeats} Seats`));
    // Mirrors the rule for the rows: the first fare of a list, or the single value as it stands.
    const firstFare = (fares: unknown) => String(Array.isArray(fares) ? (fares as unknown[])[0] : fares);
    expect(await page.locator('#trip-list .fare').allTextContents()).toEqual(trips.map((trip) => `\u20b9${firstFare(trip.fares)}`));
    // Both times are required here, so every trip in this timetable must have an arrival; one
    // without it would show no slash and fail.
    for (const text of await page.locator('#trip-list .times').allTextContents()) {
      expect(text).toMatch(/^\d{1,2}:\d\d [AP]M\/\d{1,2}:\d\d [AP]M$/);
    }
    // The timetable gives boarding points as a record and as lists; the hand-over marks each form.
    const handed = await links.evaluateAll((all) => all.map((link) => new URL((link as HTMLAnchorElement).href).searchParams));
    const forms = await links.evaluateAll((all) =>
      all.map((link) => new URL((link as HTMLAnchorElement).href).searchParams.get('boarding_point')!.startsWith(':')),
    );
    expect(forms).toEqual(trips.map((trip) => Array.isArray(trip.boardingTimes)));
    // Both forms must occur in the data, or the comparison above could pass having tried only one
    // of them.
    expect(forms).toContain(true);
    expect(forms).toContain(false);
    expect(handed).toHaveLength(trips.length);
    // Names and types can repeat between trips, so the ids in the links confirm that each row
    // leads to its own trip, in the service's order.
    expect(await page.locator('#trip-list a.trip').evaluateAll((all) =>
      all.map((link) => new URL((link as HTMLAnchorElement).href).searchParams.get('bus_id')),
    )).toEqual(trips.map((trip) => trip.id));
    expect(errors).toEqual([]);
  });
});
