import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { booking } from './bookings.ts';
import { json, type Fulfil } from './fulfil.ts';
import { accessibilityViolations, useBrowser } from './harness.ts';

const { open } = useBrowser();

const searchPath = '**/bus_webservices/index.php/home/search_data*';

// One entry per badge, with the service's near misses, a hostile name and a date that names no day.
const mixedReply = [
  booking({}),
  booking({ booking_id: 'ZX10000002', status: 'cancel', depart_date: '2016-01-01 21:15:00', depart_city: 'Tata nagar' }),
  booking({ booking_id: 'ZX10000003', status: 'Success', destination_city: 'State Bank Of Bikaner & Jaipur' }),
  booking({ booking_id: 'ZX 4&tin=5', status: undefined, depart_city: '<img src=x onerror=alert(1)>', depart_date: '' }),
];

interface Opened {
  page: Page;
  errors: string[];
  dialogs: string[];
  /** Addresses of the booking searches sent, in order. */
  searches: string[];
}

/** Opens the history with `query`, `user_id` stored beforehand when given, answering the search with `reply`. */
async function history(query: string, reply: Fulfil, stored?: string): Promise<Opened> {
  const searches: string[] = [];
  const opened = await open(`/bus/booking_history.html${query}`, async (page) => {
    if (stored !== undefined) await page.addInitScript((id) => localStorage.setItem('user_id', id), stored);
    await page.route(searchPath, (route) => {
      searches.push(route.request().url());
      return route.fulfill(reply);
    });
  });
  return { ...opened, searches };
}

const entryTexts = (page: Page) =>
  page.locator('#booking-list > li > a').evaluateAll((links) =>
    links.map((link) => (link as HTMLElement).innerText.split('\n').filter(Boolean)),
  );
const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const searchQuery = (address: string) => address.slice(address.indexOf('?'));

describe('the booking history', () => {
  it('lists the bookings in reply order: short date, badge by exact status, FROM and TO, as plain text', async () => {
    const { page, errors, dialogs, searches } = await history('?status=booked', json(mixedReply), '123');
    await expect.poll(() => entryTexts(page)).toEqual([
      ['Fri, 21 Aug', 'BOOKED', 'FROM', 'Jaipur', 'TO', 'Delhi'],
      ['Fri, 1 Jan', 'CANCELLED', 'FROM', 'Tata nagar', 'TO', 'Delhi'],
      ['Fri, 21 Aug', 'PENDING', 'FROM', 'Jaipur', 'TO', 'State Bank Of Bikaner & Jaipur'],
      ['PENDING', 'FROM', '<img src=x onerror=alert(1)>', 'TO', 'Delhi'],
    ]);
    expect(searches.map(searchQuery)).toEqual(['?status=booked&user_id=123']);
    expect(await page.title()).toBe('Bus Portal - Booking History');
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Booking History');
    expect(await page.locator('#booking-list img').count()).toBe(0);
    expect(await overlay(page).isHidden()).toBe(true);

    // Green, red and pale orange badges.
    const colours = await page.locator('.badge').evaluateAll((badges) => badges.map((b) => getComputedStyle(b).backgroundColor));
    expect(colours).toEqual(['rgb(30, 107, 52)', 'rgb(179, 32, 44)', 'rgb(253, 226, 196)', 'rgb(253, 226, 196)']);

    // Each entry is one link to its ticket, named by what it shows.
    const links = page.getByRole('list', { name: 'Booking History' }).getByRole('link');
    expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      'ticket_detail.html?tin=ZX10000001',
      'ticket_detail.html?tin=ZX10000002',
      'ticket_detail.html?tin=ZX10000003',
      'ticket_detail.html?tin=ZX%204%26tin%3D5',
    ]);
    expect(await page.getByRole('link', { name: 'Fri, 1 Jan CANCELLED FROM Tata nagar TO Delhi', exact: true }).count()).toBe(1);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  it('labels each entry by its own status, also in the cancellation history', async () => {
    const { page, searches } = await history('?status=cancelled', json([booking({ status: 'success' }), booking({ status: 'cancel' })]), '7');
    await expect.poll(() => page.locator('.badge').allInnerTexts()).toEqual(['BOOKED', 'CANCELLED']);
    expect(searches.map(searchQuery)).toEqual(['?status=cancelled&user_id=7']);
  });

  it.each([
    ['?status=cancelled', 'Cancellation History'],
    ['?status=booked', 'Booking History'],
    ['', 'Booking History'],
  ])('opened with %j is titled and headed %s, its list named so', async (query, title) => {
    const { page } = await history(query, json([booking({})]), '7');
    await page.getByRole('list', { name: title }).getByRole('link').waitFor();
    expect(await page.title()).toBe(`Bus Portal - ${title}`);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(title);
  });

  it('reads an object reply like a list of its member values', async () => {
    const reply = { first: booking({ booking_id: 'A1' }), second: booking({ booking_id: 'B2', status: 'cancel' }) };
    const { page } = await history('?status=booked', json(reply), '7');
    await expect.poll(() => page.locator('#booking-list a').evaluateAll((as) => as.map((a) => a.getAttribute('href'))))
      .toEqual(['ticket_detail.html?tin=A1', 'ticket_detail.html?tin=B2']);
  });

  it.each([
    ['the page\'s own parameters, order and encoding kept', '?travle_name=Rathore+Travels&status=booked&dep_city=Tata%20nagar',
      '?travle_name=Rathore+Travels&status=booked&dep_city=Tata%20nagar&user_id=u%2F1'],
    ['only the user id for a page opened without parameters', '', '?user_id=u%2F1'],
  ])('sends %s', async (_, query, sent) => {
    const { searches } = await history(query, json([]), 'u/1');
    await expect.poll(() => searches.map(searchQuery)).toEqual([sent]);
  });

  const hostStore = () => {
    const kept = new Map<string, string>([['user_id', 'old']]);
    (window as unknown as { LocalStorage: object }).LocalStorage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    };
  };

  it.each([
    ['the web view\'s store', undefined],
    ['the host\'s store', hostStore],
  ])('writes a user id from its address to %s before the search, which then carries it twice', async (_, injectHost) => {
    const searches: string[] = [];
    const logged: string[] = [];
    const { page } = await open('/bus/booking_history.html?status=booked&user_id=a+b%26c', async (p) => {
      p.on('console', (message) => logged.push(message.text()));
      await p.addInitScript(() => localStorage.setItem('user_id', 'old'));
      if (injectHost) await p.addInitScript(injectHost);
      await p.route(searchPath, (route) => {
        searches.push(route.request().url());
        return route.fulfill(json([]));
      });
    });
    await expect.poll(() => searches.map(searchQuery)).toEqual(['?status=booked&user_id=a+b%26c&user_id=a%20b%26c']);
    const stored = await page.evaluate(() => {
      const host = (window as unknown as { LocalStorage?: Storage }).LocalStorage;
      return [host?.getItem('user_id') ?? null, localStorage.getItem('user_id')];
    });
    expect(stored).toEqual(injectHost ? ['a b&c', 'old'] : [null, 'a b&c']);
    expect(logged.filter((line) => line === 'Using custom LocalStorage class')).toHaveLength(injectHost ? 1 : 0);
  });

  it.each([
    ['an empty user id', '?status=booked&user_id='],
    ['a bare user_id name', '?status=booked&user_id'],
  ])('keeps the stored user id for %s in the address', async (_, query) => {
    const { page, searches } = await history(query, json([]), 'kept');
    await expect.poll(() => searches.length).toBe(1);
    expect(searches[0]!.endsWith('&user_id=kept')).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe('kept');
  });

  it.each([
    ['a tap', (page: Page) => page.getByRole('link').filter({ hasText: 'CANCELLED' }).click()],
    ['the keyboard alone', async (page: Page) => {
      // The menu control comes first, then the entries in order.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
    }],
  ])('opens the ticket of an entry on %s', async (_, activate) => {
    const { page } = await history('?status=booked', json(mixedReply), '123');
    await page.locator('#booking-list a').first().waitFor();
    await activate(page);
    await page.waitForURL(/ticket_detail\.html/, { waitUntil: 'commit' });
    expect(new URL(page.url()).search).toBe('?tin=ZX10000002');
  });
});
