import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { json, stubPage, text, type Fulfil } from './fulfil.ts';
import { accessibilityViolations, baseUrl, useBrowser } from './harness.ts';
import { requestProbe, settle } from './settle.ts';

const { open } = useBrowser();

const service = '/bus_webservices/index.php/home/bus_booking';
const paid = 'TRANSACTIONSUCCESS';
const texts = {
  paid: 'Congratulations! Request successful. Redirecting to Ticket detail... Please Wait!!',
  failed: 'Failed! Request unsuccessful.',
  notMade: 'Payment received, but the booking could not be made.',
  refunded: 'Payment received, but the booking could not be made. The amount will be refunded.',
  unconfirmed: 'Payment received, but this booking is not confirmed.',
  state: 'Booking History shows the state of this booking.',
};
/** The second line after a payment: the cause where no word came, the gateway's reference, where the booking shows. */
const second = (reference: string, cause?: string) =>
  `${cause ? `${cause} ` : ''}${reference ? `Payment reference ${reference}. ` : ''}${texts.state}`;

type Reply = Fulfil | 'hold';

/** The gateway's return address, as the gateway writes it. */
const returnQuery = (pairs: [string, string][]) => `?${new URLSearchParams(pairs).toString()}`;

async function confirmation(
  query: string,
  reply: Reply,
  stored: Record<string, string> = { block_key: 'BK12345678', user_id: '123' },
  clock = false,
) {
  const requests: string[] = [];
  let held: Route | undefined;
  const opened = await open(`/bus/bus_booking.html${query}`, async (page) => {
    if (clock) await page.clock.install();
    await page.addInitScript(requestProbe);
    await page.route(`**${service}*`, (route) => {
      requests.push(route.request().url());
      if (reply === 'hold') held = route;
      else return route.fulfill(reply);
    });
    await page.route('**/bus/ticket_detail.html*', (route) => route.fulfill(stubPage('ticket')));
    await page.route('**/bus/index.html*', (route) => route.fulfill(stubPage('search')));
    await page.route('**/prep.html', (route) => route.fulfill(stubPage('prep')));
    await page.goto('/prep.html');
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, stored);
  });
  return { ...opened, requests, held: () => held };
}

const lines = (page: Page) =>
  page.locator('.status-box p:not([hidden])').allTextContents();

describe('confirmation screen', () => {
  it('sends the block key and the gateway outcome in order, and shows the message before the reply', async () => {
    const query = returnQuery([['txn_id', '815'], ['status', paid], ['Resp', 'Approved & settled'], ['PGtxn', 'PG 7+1']]);
    const { page, requests, held, errors } = await confirmation(query, 'hold');
    await expect.poll(() => requests.length).toBe(1);
    expect(requests[0]).toBe(
      `${baseUrl()}${service}?block_key=BK12345678&status=TRANSACTIONSUCCESS&order_id=815&Resp=Approved%20%26%20settled&PGtxn=PG%207%2B1`,
    );
    expect(held()!.request().method()).toBe('POST');
    expect(await page.title()).toBe('Bus Portal - Booking Status');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Booking Status');
    expect(await page.getByRole('heading', { level: 2 }).textContent()).toBe('Transaction Mode');
    expect(await lines(page)).toEqual([texts.paid]);
    expect(await page.locator('[data-overlay]').count()).toBe(0);
    expect(await page.locator('[data-back]').count()).toBe(0);
    expect(await accessibilityViolations(page)).toEqual([]);
    await held()!.fulfill(json({ status: true, ticket_no: 'TK 9/1' }));
    await page.waitForURL(/ticket_detail\.html/);
    expect(new URL(page.url()).search).toBe('?tin=TK%209%2F1');
    expect(errors).toEqual([]);
  });

  it('sends missing parameters empty', async () => {
    const { requests } = await confirmation('', text('{"status":false}'), {});
    await expect.poll(() => requests.length).toBe(1);
    expect(new URL(requests[0]!).search).toBe('?block_key=&status=&order_id=&Resp=&PGtxn=');
  });

  it.each<[string, string | undefined, Reply, string[], string | undefined]>([
    ['paid, booking made', paid, text('{"status":"1","ticket_no":"T77"}'), [texts.paid], 'T77'],
    ['paid, booking not made', paid, text('{"status":false,"ticket_no":""}'), [texts.notMade, second('p')], undefined],
    ['paid, not made, a refund recorded', paid, text('{"status":false,"ticket_no":"","refunded":true}'), [texts.refunded, second('p')], undefined],
    ['paid, status 500', paid, text('', 500), [texts.unconfirmed, second('p', 'The booking service did not accept this request.')], undefined],
    ['paid, a reply that is not JSON', paid, text('<html>busy'), [texts.unconfirmed, second('p', 'The booking service sent a reply that this screen cannot use.')], undefined],
    ['a status in other letter case, not made', 'TransactionSuccess', text('{"status":0}'), [texts.failed], undefined],
    ['declined, status 500', 'TRANSACTIONDECLINED', text('', 500), [texts.failed], undefined],
    ['declined, not made, a refund recorded', 'TRANSACTIONDECLINED', text('{"status":false,"refunded":true}'), [texts.failed], undefined],
    ['no status, booking made', undefined, text('{"status":true,"ticket_no":"T78"}'), [texts.failed], 'T78'],
  ])('%s', async (_, status, reply, shown, ticket) => {
    const pairs: [string, string][] = [['txn_id', '815'], ...(status === undefined ? [] : [['status', status] as [string, string]]), ['Resp', 'r'], ['PGtxn', 'p']];
    const { page, requests, errors } = await confirmation(returnQuery(pairs), reply);
    if (ticket) {
      await page.waitForURL(/ticket_detail\.html/);
      expect(new URL(page.url()).search).toBe(`?tin=${ticket}`);
      return;
    }
    await expect.poll(() => lines(page)).toEqual(shown);
    await settle(page);
    expect(page.url()).toContain('/bus/bus_booking.html');
    expect(requests).toHaveLength(1);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('says what is known when no reply comes in 20 s', async () => {
    const { page, requests } = await confirmation(returnQuery([['txn_id', '815'], ['status', paid]]), 'hold', undefined, true);
    await expect.poll(() => requests.length).toBe(1);
    await page.clock.runFor(19_000);
    expect(await lines(page)).toEqual([texts.paid]);
    await page.clock.runFor(1_000);
    await expect.poll(() => lines(page)).toEqual([texts.unconfirmed, second('', 'Could not reach the booking service.')]);
    expect(page.url()).toContain('/bus/bus_booking.html');
  });

  it('"Search Again" opens the search with the stored user id, by keyboard', async () => {
    const { page } = await confirmation(returnQuery([['status', 'X']]), text('{}'), { user_id: 'u 12&3' });
    await page.getByRole('button', { name: 'Search Again' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/index\.html/);
    expect(new URL(page.url()).search).toBe('?user_id=u%2012%263');
  });

  it('"Goto Main Screen" hands control to the host, and does nothing without it', async () => {
    const withoutHost = await confirmation(returnQuery([['status', paid]]), text('{"status":false}'));
    await withoutHost.page.getByRole('button', { name: 'Goto Main Screen' }).click();
    await expect.poll(() => lines(withoutHost.page)).toEqual([texts.notMade, texts.state]);
    expect(withoutHost.page.url()).toContain('/bus/bus_booking.html');
    expect(withoutHost.errors).toEqual([]);

    const logged: string[] = [];
    const { page, requests } = await confirmation(returnQuery([['status', paid]]), text('{"status":false}'));
    page.on('console', (m) => logged.push(m.text()));
    await page.addInitScript(() => {
      const items = new Map([['block_key', 'HOSTKEY']]);
      const host = window as unknown as { LocalStorage: object; wentMain?: boolean };
      host.LocalStorage = {
        getItem: (key: string) => items.get(key) ?? null,
        setItem: (key: string, value: string) => void items.set(key, value),
        goMain: () => { host.wentMain = true; },
      };
    });
    await page.reload();
    await expect.poll(() => requests.length).toBe(2);
    expect(requests[1]).toContain('?block_key=HOSTKEY&');
    expect(logged.filter((line) => line === 'Using custom LocalStorage class')).toHaveLength(2);
    await page.getByRole('button', { name: 'Goto Main Screen' }).click();
    expect(await page.evaluate(() => (window as unknown as { wentMain?: boolean }).wentMain)).toBe(true);
  });
});

describe('the move to the ticket', () => {
  it.each([320, 1280])('happens once for an order: Back from the ticket offers it as a link, a second Back leaves (%i px)', async (width) => {
    const query = returnQuery([['txn_id', '815'], ['status', paid], ['Resp', 'r'], ['PGtxn', 'p']]);
    const { page, errors } = await confirmation(query, json({ status: true, ticket_no: 'TK 9/1' }));
    await page.setViewportSize({ width, height: 640 });
    await page.waitForURL(/ticket_detail\.html\?tin=TK%209%2F1$/);
    const link = page.getByRole('link', { name: 'Open ticket TK 9/1' });
    const offered = async () => {
      await link.waitFor();
      // The booking is asked for again and answered with the same ticket: the screen stays.
      await settle(page);
      expect(new URL(page.url()).pathname).toBe('/bus/bus_booking.html');
      expect(await lines(page)).toEqual([texts.paid, 'Open ticket TK 9/1']);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    };

    await page.goBack();
    await offered();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.reload();
    await offered();
    await link.click();
    await page.waitForURL(/ticket_detail\.html\?tin=TK%209%2F1$/);
    await page.goBack();
    await offered();
    await page.goBack();
    await page.waitForURL(/\/prep\.html$/);
    expect(errors).toEqual([]);
  });
});

