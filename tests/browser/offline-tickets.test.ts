/*
 * Checks what the ticket and history pages show once the connection is gone, when the offline
 * worker supplies the page and the browser's storage supplies the ticket. Most tests follow one
 * path: open a ticket online, wait until it is drawn and the worker controls the page, cut the
 * network, then load a page again and read what it shows. The order matters, since a copy is only
 * kept after an online reply and a page can only load offline once the worker has it. One
 * `Service` object per test is shared between the routes and the test, which changes its answers
 * and reads its log of requests. The storage tests stay online and break the storage instead.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { booking, cancelledMembers, ticket } from './bookings.ts';
import { json, text } from './fulfil.ts';
import { accessibilityViolations, useBrowser, type OpenPage } from './harness.ts';

const { open } = useBrowser();

/**
 * Later spreads win, so `changes` can replace any member set before it: `record('ZX1')` has the
 * number PZX1, while `record('ZX1', { pnr: 'FRESH1' })` has FRESH1.
 */
const record = (tin: string, changes: Record<string, unknown> = {}) => ticket({ tin, pnr: `P${tin}`, ...cancelledMembers, ...changes });
/** The ticket of `record(tin)` as the ticket screen keeps it: every member as text, the seat's beside the others. */
const keptForm = (tin: string) => {
  // The seat's members are lifted out before the rest goes through `String`, which would turn a
  // nested object into "[object Object]".
  const { inventoryItems, ...members } = record(tin);
  const { seatName, fare, passenger } = inventoryItems as { seatName: string; fare: string; passenger: Record<string, string> };
  return { ...Object.fromEntries(Object.entries(members).map(([name, value]) => [name, String(value)])), seatName, fare, passenger };
};

/**
 * The routes read this object at the moment of each request, so a test can swap a ticket or empty
 * the log while the page stays open.
 */
interface Service {
  /** The tickets the service knows, by number; what it answers for each can change between openings. */
  tickets: Map<string, Record<string, unknown>>;
  /** Every request the pages sent to the maker's server, as "operation?query", in order. */
  sent: string[];
}

/** Answers the maker's server for the whole context, as long as the context is online. */
async function serve(context: BrowserContext, service: Service): Promise<void> {
  // `goOffline` removes these routes, so a test that goes online again must call `serve` once more
  // before the page asks for anything.
  await context.route('**/bus_webservices/index.php/home/**', (route) => {
    const url = new URL(route.request().url());
    // The last part of the path names the operation, so a call to
    // .../home/get_ticket_details?tin=ZX1 is logged as "get_ticket_details?tin=ZX1".
    const operation = url.pathname.split('/').pop();
    service.sent.push(`${operation}${url.search}`);
    // A request without a number looks up the empty string, and a number that is not in the map
    // gets a 404.
    if (operation === 'get_ticket_details') {
      const ticket = service.tickets.get(url.searchParams.get('tin') ?? '');
      return route.fulfill(ticket ? json(ticket) : text('No such ticket', 404));
    }
    // Lists every ticket in the map whatever the query asks for, so the status in the page's
    // address does not narrow this reply.
    if (operation === 'search_data') {
      return route.fulfill(json([...service.tickets.values()].map((kept) => booking({
        booking_id: kept.tin, depart_date: kept.doj, depart_city: kept.sourceCity, destination_city: kept.destinationCity, seats: 'U12',
      }))));
    }
    // The reply reports a cancellation but leaves `service.tickets` as it was. A page that later
    // shows the ticket as cancelled without a connection must have taken that from its own kept
    // copy.
    if (operation === 'cancel_booking') return route.fulfill(json({ status: 'cancelled', cancellationCharge: 50, refundAmount: 400 }));
    return route.fulfill(text(operation === 'canPolicy' ? '<p>Policy</p>' : 'sent'));
  });
  // The text message goes to another path than the other operations, and is logged without its
  // query so that tests can compare the bare name.
  await context.route('**/travel/TravelSMS.aspx*', (route) => {
    service.sent.push('TravelSMS.aspx');
    return route.fulfill(text('sent'));
  });
}

/** Cuts the connection: the routes go, so that every request meets the offline network. */
async function goOffline(context: BrowserContext): Promise<void> {
  // Lets handlers that are already running finish before the network goes, so that no reply is
  // broken off halfway.
  await context.unrouteAll({ behavior: 'wait' });
  await context.setOffline(true);
}

/** Waits until the offline worker has kept the build's files and controls the page. */
async function workerReady(page: Page): Promise<void> {
  // `ready` gives a registration, which cannot be handed back to the test as a plain value, hence
  // the `undefined`. It settles once a worker is active, which can be before that worker controls
  // this page, so the controller is polled for separately.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10_000 }).toBe(true);
}

/** Opens the ticket page online for the signed-in `user` (stored before the page runs), the worker allowed. */
async function openOnline(path: string, service: Service, user = '7', before?: (page: Page) => Promise<unknown>): Promise<OpenPage> {
  return open(path, async (page) => {
    // An init script runs again at every load, so the user is written anew on each navigation and
    // not just on the first one.
    await page.addInitScript((id) => localStorage.setItem('user_id', id), user);
    await serve(page.context(), service);
    // Runs before the first navigation, so scripts added here are in place when the page's own
    // code starts.
    await before?.(page);
  }, { serviceWorkers: 'allow' });
}

const savedLine = (page: Page) => page.locator('[data-saved-copy] p');
const wayOut = (page: Page) => page.getByRole('alertdialog', { name: 'Could not reach the booking service.' });
/**
 * Splits the block into its lines, such as "PNR: PZX1", "Ticket: ZX1" and "Seat: U12".
 */
const numbers = (page: Page) => page.locator('.numbers').innerText().then((text) => text.split('\n'));
/**
 * Keeps the three requests that follow a fresh ticket (policy, e-mail, text message) and leaves
 * out the ticket request itself.
 */
const sendings = (sent: string[]) => sent.filter((line) => /^(sendEmail|TravelSMS|canPolicy)/.test(line));

/** Opens `path` in the page without a connection, and tells whether the page came from the worker. */
async function reopen(page: Page, path: string): Promise<boolean> {
  // `goto` can give null instead of a response, which counts here as not coming from the worker.
  const response = await page.goto(path);
  return response?.fromServiceWorker() ?? false;
}

describe('a ticket without a connection', () => {
  it('opens again through the worker, as its saved copy under its line: nothing sent, print works, Try again asks again', async () => {
    const service: Service = { tickets: new Map([['ZX1', record('ZX1')]]), sent: [] };
    const { page, context, errors } = await openOnline('/bus/ticket_detail.html?tin=ZX1', service, '7', (p) =>
      p.addInitScript(() => {
        // Records the document's title at the time of printing in place of opening the print
        // dialog. The list is made anew at each load, so after the offline reopening it holds only
        // what was printed from the saved copy.
        window.print = () => void (window as unknown as { printed: string[] }).printed.push(document.title);
        Object.assign(window, { printed: [] });
      }),
    );
    await page.locator('.ticket').waitFor();
    await workerReady(page);
    // All three must have gone out before the connection is cut, or a late one could be mistaken
    // for something sent from the copy.
    await expect.poll(() => sendings(service.sent)).toHaveLength(3);

    await goOffline(context);
    // Emptied after the cut, so the first entry logged from here on is the first request after the
    // connection returns.
    service.sent.length = 0;
    expect(await reopen(page, '/bus/ticket_detail.html?tin=ZX1')).toBe(true);
    await savedLine(page).waitFor();
    expect(await savedLine(page).innerText()).toMatch(/^Saved copy, shown without a connection\. Saved \w{3}, \d{1,2} \w{3} \d{4}, \d{1,2}:\d\d [AP]M\.$/);
    expect(await numbers(page)).toEqual(['PNR: PZX1', 'Ticket: ZX1', 'Seat: U12']);
    expect(await page.locator('[data-status-badge]').innerText()).toBe('BOOKED');
    expect(await page.getByRole('progressbar', { name: 'Loading' }).isHidden()).toBe(true);
    expect(await wayOut(page).isVisible()).toBe(false);
    expect(await accessibilityViolations(page)).toEqual([]);

    // The element's own `click` skips Playwright's checks that the button is in view and
    // uncovered.
    await page.locator('[data-print]').evaluate((button) => (button as HTMLButtonElement).click());
    expect(await page.evaluate(() => (window as unknown as { printed: string[] }).printed)).toEqual(['Ticket']);

    // Still without a connection: the copy stays. With one again: the service's reply in its place.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).isHidden()).toBe(true);
    expect(await savedLine(page).isVisible()).toBe(true);
    await context.setOffline(false);
    // The changed PNR tells the service's new reply from the saved copy, which still says PZX1.
    service.tickets.set('ZX1', record('ZX1', { pnr: 'FRESH1' }));
    await serve(context, service);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => numbers(page)).toEqual(['PNR: FRESH1', 'Ticket: ZX1', 'Seat: U12']);
    expect(await savedLine(page).isVisible()).toBe(false);
    // Sent only now, for the service's own reply: nothing went out from the copy.
    expect(service.sent[0]).toBe('get_ticket_details?tin=ZX1');
    await expect.poll(() => sendings(service.sent).map((line) => line.replace(/\?.*/, ''))).toEqual(['canPolicy', 'sendEmail', 'TravelSMS.aspx']);
    expect(errors).toEqual([]);
  });

  it('shows a cancelled ticket\'s copy as cancelled once its fresh reply replaced the booked one', async () => {
    const service: Service = { tickets: new Map([['ZX1', record('ZX1')]]), sent: [] };
    const { page, context } = await openOnline('/bus/ticket_detail.html?tin=ZX1', service);
    await page.locator('.ticket').waitFor();
    await workerReady(page);
    // The reload happens online, so the CANCELLED reply takes the place of the booked copy before
    // the network goes.
    service.tickets.set('ZX1', record('ZX1', { status: 'CANCELLED' }));
    await page.reload();
    await expect.poll(() => page.locator('[data-status-badge]').innerText()).toBe('CANCELLED');

    await goOffline(context);
    service.sent.length = 0;
    await reopen(page, '/bus/ticket_detail.html?tin=ZX1');
    await savedLine(page).waitFor();
    expect(await page.locator('[data-status-badge]').evaluate((b) => [b.textContent, getComputedStyle(b).backgroundColor]))
      .toEqual(['CANCELLED', 'rgb(179, 32, 44)']);
    expect(await page.locator('[data-block="cancellation"]').innerText()).toContain('Cancellation Date: Wed, 19 Aug');
    expect(service.sent).toEqual([]);
  });

  it('shows a ticket cancelled on the cancel screen as cancelled, with its charge and refund', async () => {
    const service: Service = { tickets: new Map([['ZX1', record('ZX1')]]), sent: [] };
    const { page, context, dialogs } = await openOnline('/bus/ticket_detail.html?tin=ZX1', service);
    await page.locator('.ticket').waitFor();
    await workerReady(page);
    await page.goto('/bus/cancel_ticket.html?status=booked');
    await page.getByRole('button', { name: /CANCEL IT FROM Pune TO Goa/ }).click();
    // The first dialog asks the question and the second reports the result, so two of them mean
    // that the cancellation has been answered.
    await expect.poll(() => dialogs).toHaveLength(2);

    await goOffline(context);
    await reopen(page, '/bus/ticket_detail.html?tin=ZX1');
    await savedLine(page).waitFor();
    expect(await page.locator('[data-status-badge]').innerText()).toBe('CANCELLED');
    // The charge of 50 and the refund of 400 are those of the `cancel_booking` reply. The first
    // line holds today's date, which changes from run to run, so it is matched by its form apart
    // from the others.
    const block = await page.locator('[data-block="cancellation"]').innerText().then((text) => text.split('\n').filter(Boolean));
    expect(block.slice(1)).toEqual(['Total Fare: Rs.450.00', 'Cancellation charges: 50', 'Refundable Amount:400']);
    // Cancelled today, on the phone's own calendar.
    expect(block[0]).toMatch(/^Cancellation Date: \w{3}, \d{1,2} \w{3}$/);
  });

  it('keeps the last 20: the 21st ticket pushes out the oldest, which then has only the way out', async () => {
    const service: Service = { tickets: new Map([['ZX21', record('ZX21')]]), sent: [] };
    // Twenty copies kept before, the oldest last.
    const twenty = Array.from({ length: 20 }, (_, i) => ({ savedAt: 1_000 - i, ticket: keptForm(`ZX${20 - i}`) }));
    const { page, context } = await openOnline('/bus/ticket_detail.html?tin=ZX21', service, '7', (p) =>
      p.addInitScript((copies) => {
        // The script runs at each load, and without this test the offline reopenings would put the
        // twenty copies back over the list that now includes ZX21.
        if (!localStorage.getItem('saved_tickets')) localStorage.setItem('saved_tickets', JSON.stringify({ user: '7', copies }));
      }, twenty),
    );
    await page.locator('.ticket').waitFor();
    await workerReady(page);
    const kept = await page.evaluate(() => (JSON.parse(localStorage.getItem('saved_tickets')!) as { copies: { ticket: { tin: string } }[] })
      .copies.map((copy) => copy.ticket.tin));
    // ZX21 comes first, then ZX20 down to ZX2: 1 + 19 = 20 copies, with ZX1 gone.
    expect(kept).toEqual(['ZX21', ...Array.from({ length: 19 }, (_, i) => `ZX${20 - i}`)]);

    await goOffline(context);
    await reopen(page, '/bus/ticket_detail.html?tin=ZX1');
    await wayOut(page).waitFor();
    expect(await page.locator('.ticket').count()).toBe(0);
    // ZX2 is now the oldest copy left, so it shows that exactly one ticket was pushed out.
    await reopen(page, '/bus/ticket_detail.html?tin=ZX2');
    await savedLine(page).waitFor();
    expect(await numbers(page)).toContain('Ticket: ZX2');
  });

  it('never shows another user\'s copies, on the ticket or in the history', async () => {
    const service: Service = { tickets: new Map([['ZX1', record('ZX1')]]), sent: [] };
    const { page, context } = await openOnline('/bus/ticket_detail.html?tin=ZX1', service);
    await page.locator('.ticket').waitFor();
    await workerReady(page);
    await goOffline(context);
    await page.evaluate(() => localStorage.setItem('user_id', '8'));
    // The script from `openOnline` stores user 7 again at each load, so setting 8 once in the open
    // page would not last through the next navigation.
    await page.addInitScript(() => localStorage.setItem('user_id', '8'));

    await reopen(page, '/bus/ticket_detail.html?tin=ZX1');
    await wayOut(page).waitFor();
    expect(await page.locator('.ticket').count()).toBe(0);
    await reopen(page, '/bus/booking_history.html?status=booked');
    await wayOut(page).waitFor();
    // With copies of the user's own there would be a third button for the saved tickets; its
    // absence shows that user 7's copy is not even counted.
    expect(await wayOut(page).getByRole('button').allInnerTexts()).toEqual(['Try again', 'Back']);
  });
});

describe('the booking history without a connection', () => {
  it('offers the saved tickets beside Try again and Back, lists them newest first, and each opens its ticket', async () => {
    const service: Service = {
      tickets: new Map([['ZX1', record('ZX1', { doj: '2015-08-21' })], ['ZX2', record('ZX2', { status: 'CANCELLED', doj: '2016-01-01', sourceCity: 'Agra' })]]),
      sent: [],
    };
    const { page, context, errors } = await openOnline('/bus/ticket_detail.html?tin=ZX1', service);
    await page.locator('.ticket').waitFor();
    await workerReady(page);
    // Opened second, so ZX2 has the newer copy and must head the list.
    await page.goto('/bus/ticket_detail.html?tin=ZX2');
    await page.locator('.ticket').waitFor();

    await goOffline(context);
    expect(await reopen(page, '/bus/booking_history.html?status=booked')).toBe(true);
    await wayOut(page).waitFor();
    expect(await wayOut(page).getByRole('button').allInnerTexts()).toEqual(['Try again', 'Back', 'Saved tickets (2)']);
    expect(await accessibilityViolations(page)).toEqual([]);
    // The panel keeps Tab on its three buttons.
    const stops: string[] = [];
    // The focus starts on Try again. Two Tabs reach the last button, the third wraps round to the
    // first, and Shift+Tab wraps back to Saved tickets, which is where the Enter below lands.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      stops.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    expect(stops).toEqual(['Back', 'Saved tickets (2)', 'Try again', 'Saved tickets (2)']);

    await page.keyboard.press('Enter');
    await page.getByText('Saved tickets, shown without a connection.').waitFor();
    const links = page.getByRole('list', { name: 'Booking History' }).getByRole('link');
    // Each copy says when it was saved, as the ticket's own copy does: the two were saved during this test.
    const savedWhen = /^Saved (Sun|Mon|Tue|Wed|Thu|Fri|Sat), \d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [AP]M$/;
    expect(await links.allInnerTexts().then((texts) => texts.map((t) => t.split('\n').filter(Boolean)))).toEqual([
      ['Fri, 1 Jan', 'CANCELLED', 'FROM', 'Agra', 'TO', 'Goa', expect.stringMatching(savedWhen)],
      ['Fri, 21 Aug', 'BOOKED', 'FROM', 'Pune', 'TO', 'Goa', expect.stringMatching(savedWhen)],
    ]);
    const savedAt = await links.locator('time').evaluateAll((times) => times.map((t) => Date.parse((t as HTMLTimeElement).dateTime)));
    // Equal times are allowed, since the two copies are saved shortly after one another.
    expect(savedAt[0]).toBeGreaterThanOrEqual(savedAt[1]!);
    expect(Date.now() - savedAt[1]!).toBeLessThan(10 * 60_000);
    expect(await page.locator('#booking-list .badge').evaluateAll((badges) => badges.map((b) => getComputedStyle(b).backgroundColor)))
      .toEqual(['rgb(179, 32, 44)', 'rgb(30, 107, 52)']);
    expect(await page.getByRole('progressbar', { name: 'Loading' }).isHidden()).toBe(true);
    expect(await accessibilityViolations(page)).toEqual([]);

    // The second link is ZX1, the older copy.
    await links.nth(1).click();
    await page.waitForURL(/ticket_detail\.html\?tin=ZX1$/);
    await savedLine(page).waitFor();
    expect(await numbers(page)).toEqual(['PNR: PZX1', 'Ticket: ZX1', 'Seat: U12']);
    expect(errors).toEqual([]);
  });
});

describe('storage that cannot keep copies', () => {
  it.each([
    ['blocked', () => {
      // The getter throws as soon as `localStorage` is touched, so even reading a value fails and
      // not only writing one.
      Object.defineProperty(window, 'localStorage', { get: () => { throw new DOMException('Access is denied for this document.', 'SecurityError'); } });
    }],
    ['full', () => {
      // Kept to be called with each storage as `this`.
      // eslint-disable-next-line @typescript-eslint/unbound-method
      const write = Storage.prototype.setItem;
      // Refuses only the key of the saved tickets; other keys are still written through the
      // original method, so the rest of the page's storage works.
      Storage.prototype.setItem = function setItem(this: Storage, key: string, value: string) {
        if (key === 'saved_tickets') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        write.call(this, key, value);
      };
    }],
  ])('shows and sends the ticket as ever when the storage is %s, with one console line', async (_, breakStorage) => {
    const service: Service = { tickets: new Map([['ZX1', record('ZX1')]]), sent: [] };
    const logged: string[] = [];
    const { page, errors } = await open('/bus/ticket_detail.html?tin=ZX1', async (p) => {
      // Listens before the page loads, so that a line logged during start-up is counted too.
      p.on('console', (message) => logged.push(message.text()));
      // The host's own store gives the user, as in the app.
      await p.addInitScript(() => {
        // With `localStorage` blocked, the user could not be stored the way `openOnline` does it,
        // so this test calls `open` itself and gives the user through an in-memory store.
        const kept = new Map([['user_id', '7']]);
        Object.assign(window, { LocalStorage: { getItem: (key: string) => kept.get(key) ?? null, setItem: (key: string, value: string) => void kept.set(key, value) } });
      });
      await p.addInitScript(breakStorage);
      await serve(p.context(), service);
    });
    await page.locator('.ticket').waitFor();
    await expect.poll(() => sendings(service.sent)).toHaveLength(3);
    expect(await numbers(page)).toEqual(['PNR: PZX1', 'Ticket: ZX1', 'Seat: U12']);
    expect(logged.filter((line) => line.startsWith('saved tickets failed:'))).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('the offline worker', () => {
  it('keeps the pages and hashed files of the build, and no service reply', async () => {
    const service: Service = { tickets: new Map([['ZX1', record('ZX1')]]), sent: [] };
    const { page } = await openOnline('/bus/ticket_detail.html?tin=ZX1', service);
    await page.locator('.ticket').waitFor();
    await workerReady(page);
    await page.goto('/bus/booking_history.html?status=booked');
    // Waits until the history has asked the service, so that the cache is read after both a ticket
    // and a list request were made.
    await expect.poll(() => service.sent.filter((line) => line.startsWith('search_data'))).toHaveLength(1);
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      // Gathers the paths from every cache by name, without their queries, so a page opened with
      // "?tin=ZX1" would count under its plain path.
      const urls = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)));
      return { names, paths: urls.flat() };
    });
    // Expects exactly one cache, so a second one under any name fails the test.
    expect(kept.names).toEqual([expect.stringMatching(/^zorvantix-pages-[0-9a-f]{16}$/)]);
    expect(kept.paths).toEqual(expect.arrayContaining(['/bus/ticket_detail.html', '/bus/booking_history.html', '/bus/index.html', '/info/faq.html']));
    // Lets through pages under /bus/ or /info/ and assets whose name ends in a dash and eight
    // characters, such as /assets/app-1a2b3c4d.js. A service reply under /bus_webservices/ matches
    // neither form and would be left in the list.
    expect(kept.paths.filter((path) => !/^\/(bus|info)\/.*\.html$|^\/assets\/.+-[\w-]{8}\.\w+$/.test(path))).toEqual([]);
  });
});
