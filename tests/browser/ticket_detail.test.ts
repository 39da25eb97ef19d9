/*
 * Opens the ticket page in a browser and checks what it shows, what it asks the server for and
 * what it sends on. Most tests go through ticketPage, which answers the requests from fixtures and
 * logs them in sent, while the last group makes real bookings over HTTP and reads the outbox. A
 * test that expects nothing to be sent first waits with settle, which depends on the probe
 * ticketPage installs before the page's own scripts run. Without that wait, an empty log could
 * just mean that the page had not got so far.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { asUser, block, bookingFields, confirm, couponReply, mailBodies, newTransId, pay, seats, trips } from '../../standin/testing.ts';
import { cancelledMembers, ticket } from './bookings.ts';
import { html, json, jsonText, text, type Fulfil } from './fulfil.ts';
import { accessibilityViolations, baseUrl, overHttp, useBrowser } from './harness.ts';
import { requestProbe, settle } from './settle.ts';

/** The stand-in's bookings of this file are made, and opened, by one user. */
const ticketUser = 'ticket-tests';
const { open } = useBrowser({ user: ticketUser });

const ticketPath = '**/bus_webservices/index.php/home/get_ticket_details*';
const policyPath = '**/bus_webservices/index.php/home/canPolicy*';

// A PNR and an operator's name that must show as they came, markup and all.
const record = (changes: Record<string, unknown> = {}) =>
  ticket({ pnr: 'PN#4455', travels: 'A & B <b>Travels</b>', ...cancelledMembers, ...changes });

/**
 * Tests wait for this table, or read its first cell, to know that the policy reply has reached the
 * page.
 */
const policyFragment = '<table class="cancellation-policy"><tr><td>Less than 12 hours</td><td>100%</td></tr></table>';

/**
 * Each entry begins with the method, as in "POST /travel/TravelSMS.aspx?...". The page's own files
 * under /bus/ and /assets/ are left out, so the list holds only calls to services. It goes on
 * growing after ticketPage has returned.
 */
interface Sent {
  /** Every request to the maker's server, as "path?query", in the order the page sent them. */
  requests: string[];
}

/** Opens the ticket page with fixture replies; the e-mail and SMS are answered without reaching the stand-in. */
async function ticketPage(
  query: string,
  ticketReply: Fulfil = json(record()),
  policyReply: Fulfil = html(policyFragment),
  setup?: (page: Page) => Promise<unknown>,
) {
  // Made anew for each call, so a test that opens several pages in a loop sees the requests of one
  // page at a time.
  const sent: Sent = { requests: [] };
  const opened = await open(`/bus/ticket_detail.html${query}`, async (page) => {
    // The function is passed to the browser as source text, so it can use nothing from its own
    // module. settle reads the counters it sets up.
    await page.addInitScript(requestProbe);
    // The event also comes for requests that a route answers, so the fixture replies below do not
    // hide anything from the log.
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith('/bus/') && !url.pathname.startsWith('/assets/')) {
        sent.requests.push(`${request.method()} ${url.pathname}${url.search}`);
      }
    });
    await page.route(ticketPath, (route) => route.fulfill(ticketReply));
    await page.route(policyPath, (route) => route.fulfill(policyReply));
    await page.route('**/home/sendEmail*', (route) => route.fulfill(text('Mail sent')));
    await page.route('**/travel/TravelSMS.aspx*', (route) => route.fulfill(text('SMS accepted')));
    // Runs after the routes above. Playwright tries the route registered last first, so a setup
    // can replace one of these replies.
    await setup?.(page);
  });
  return { ...opened, sent };
}

const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
/**
 * innerText gives the text as laid out, without what is not displayed, and breaks it where the
 * layout breaks. Trimming and dropping empty lines makes the result independent of spacing.
 */
const lines = (page: Page, selector: string) =>
  page.locator(selector).evaluate((node) => (node as HTMLElement).innerText.split('\n').map((l) => l.trim()).filter(Boolean));

/**
 * The reserved characters have to be encoded: a bare # in the PNR would end the query there, and a
 * bare & in the operator's name would start a new parameter. %0A is the line break between the
 * parts of the message.
 */
const smsAddress =
  'POST /travel/TravelSMS.aspx?userNumber=9876543210&message=Pune%20to%20Goa%20TIN%3AZX12345678%0A%20PNR%3APN%234455' +
  '%0A%20TRAVELS%3AA%20%26%20B%20%3Cb%3ETravels%3C%2Fb%3E%0A%20DEP%20TIME%3A9%3A15%20PM%0A%20SEATS%3AU12' +
  '%0A%20TOTAL%20FAIR%20PAID%3A450.00%0A%20BOARDING%20PT%3A%28Opp.%20Bank%29%0A%20ADDRESS%3ANear%20City%20Mall';

describe('a booked ticket', () => {
  it('shows the ticket in its order, green, with the hidden blocks kept hidden', async () => {
    const { page, errors, sent } = await ticketPage('?tin=ZX12345678');
    await page.locator('.ticket').waitFor();
    expect(await overlay(page).isHidden()).toBe(true);
    expect(await lines(page, 'main')).toEqual([
      'Booking Status',
      'Pune', 'to', 'Goa',
      'Friday, 21 August, 2015',
      'A & B <b>Travels</b>',
      'A/C Sleeper (2+1)',
      'Bus Opreator Contact No.',
      '9812345678',
      'BOOKED',
      'PNR: PN#4455',
      'Ticket: ZX12345678',
      'Seat: U12',
    ]);
    // The route takes three lines above because of its layout; its textContent still reads as one
    // phrase.
    expect(await page.locator('.route-line').evaluate((line) => line.textContent.replace(/\s+/g, ' ').trim())).toBe('Pune to Goa');
    const badge = page.locator('[data-status-badge]');
    expect(await badge.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(30, 107, 52)');
    // The block is not in the document at all, as opposed to the ones below, which are there but
    // hidden.
    expect(await page.locator('[data-block="cancellation"]').count()).toBe(0);

    // Present for print and for the record, but never shown.
    for (const hidden of ['text=Travels :', '[data-block="passenger"]', '[data-block="bus-details"]', '[data-terms]', '[data-print]']) {
      // isHidden is also true for an element that does not exist, so the texts read further down
      // are what prove that the passenger and bus blocks are there. The second argument names the
      // selector if the check fails.
      expect(await page.locator(hidden).isHidden(), hidden).toBe(true);
    }
    // textContent is used because these paragraphs are not displayed; runs of white space are
    // brought down to one blank.
    const hiddenTexts = (selector: string) =>
      page.locator(selector).evaluate((node) => [...node.querySelectorAll('p')].map((p) => p.textContent.replace(/\s+/g, ' ').trim()));
    expect(await hiddenTexts('[data-block="passenger"]')).toEqual([
      'Passanger Name Asha Verma', 'Seat Name U12', 'Contact No. 9876543210',
    ]);
    expect(await hiddenTexts('[data-block="bus-details"]')).toEqual([
      'Bus Type A/C Sleeper (2+1)', 'Reporting Time 9:00 PM', 'Departure Time 9:15 PM',
      'Boarding Point Address Near City Mall Mg Road (Opp. Bank)', 'Total Fare Rs. 450.00', 'Service Charge Rs. 0',
    ]);
    await expect.poll(() => page.locator('[data-policy] table td').first().textContent()).toBe('Less than 12 hours');

    // The ticket, then its policy, then the e-mail and the SMS, each value encoded.
    await expect.poll(() => sent.requests.length).toBe(4);
    // Taking the four by position makes the order of sending part of the test.
    const [ticket, policy, mail, sms] = sent.requests;
    expect(ticket).toBe('POST /bus_webservices/index.php/home/get_ticket_details?tin=ZX12345678');
    // Decoded, canpol reads 0:12:100;12:-:10.
    expect(policy).toBe('POST /bus_webservices/index.php/home/canPolicy?canpol=0%3A12%3A100%3B12%3A-%3A10&fares=450.00&count_row=0');
    expect(mail).toMatch(/^POST \/bus_webservices\/index\.php\/home\/sendEmail\?email_id=asha%40example\.com&msg=%3Ctable%20.*&subject=Zorvantix%20Ticket$/);
    // slice(5) drops "POST " to leave the path, which needs a base address to be parsed.
    // searchParams then undoes the encoding, so the checks below see the mail's own markup.
    const body = new URL(mail!.slice(5), baseUrl()).searchParams.get('msg') ?? '';
    // The mail is HTML, so the operator's name has to be escaped in it to be read as it came.
    expect(body).toContain('<b>A &amp; B &lt;b&gt;Travels&lt;/b&gt;</b>');
    // A mail is read away from the site, so its logo needs a full address with the host.
    expect(body).toContain(`<img src="${baseUrl()}/travel/img/logo.jpg"`);
    expect(body).toContain('<b>Terms and conditions</b><p>Zorvantix is only a bus ticket agent');
    expect(sms).toBe(smsAddress);

    expect(await accessibilityViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('puts the policy fragment in only through the sanitizer: hostile markup runs nothing', async () => {
    // Each way of running script sets a different number, so a failure tells which one got
    // through: 1 for the image, 2 for the script element, 3 for the link, 4 for the cell.
    const hostile =
      '<img src="x" onerror="window.ran=1"><script>window.ran=2</script><a href="javascript:window.ran=3">x</a>' +
      '<table><tr><td onclick="window.ran=4">kept</td></tr></table>';
    const { page } = await ticketPage('?tin=ZX12345678', json(record()), html(hostile));
    const cell = page.locator('[data-policy] td');
    // The cell need only be in the document, whether displayed or not.
    await cell.waitFor({ state: 'attached' });
    expect(await cell.textContent()).toBe('kept');
    // Clicked from inside the page, since a Playwright click would first wait for the element to
    // be visible.
    await cell.evaluate((td) => (td as HTMLElement).click());
    await page.locator('[data-policy] a').evaluate((a) => (a as HTMLElement).click());
    // Gives whatever the clicks started a frame and a turn to run before ran is read.
    await settle(page);
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
    // Nothing having run is not enough: the script element, the handlers and the javascript:
    // address must be gone from the markup too.
    expect(await page.locator('[data-policy] script, [data-policy] [onerror], [data-policy] [onclick], [data-policy] [href^="javascript"]').count()).toBe(0);
  });

  it('asks for the ticket at high fetch priority, for its policy and sends at low', async () => {
    const priorities: string[] = [];
    // undefined makes the default policy reply apply, so that a setup can be given after it.
    const { page } = await ticketPage('?tin=ZX12345678', json(record()), undefined, async (p) => {
      // The priority each request left with, as the browser's network log gives it.
      const session = await p.context().newCDPSession(p);
      session.on('Network.requestWillBeSent', ({ request }) => {
        // Pictures that travel in the page (data: addresses) are no request to a server.
        if (!/^https?:/.test(request.url)) return;
        const path = new URL(request.url).pathname;
        // Keeps the last part of the path with the priority: ".../home/canPolicy" becomes
        // "canPolicy Low".
        if (!path.startsWith('/bus/') && !path.startsWith('/assets/')) priorities.push(`${path.split('/').pop()} ${request.initialPriority}`);
      });
      // The browser reports no network events until this is sent, so it belongs in the setup,
      // before the page loads.
      await session.send('Network.enable');
    });
    await page.locator('.ticket').waitFor();
    await expect.poll(() => priorities.length).toBe(4);
    expect(priorities).toEqual(['get_ticket_details High', 'canPolicy Low', 'sendEmail Low', 'TravelSMS.aspx Low']);
  });

  it('ignores a policy reply that fails and keeps the ticket', async () => {
    const { page, sent } = await ticketPage('?tin=ZX12345678', json(record()), text('no', 500));
    await page.locator('.ticket').waitFor();
    // The e-mail and the SMS still go out although the policy failed, which makes four requests as
    // usual.
    await expect.poll(() => sent.requests.length).toBe(4);
    // No child nodes means that not even the text of the failed reply was put in.
    expect(await page.locator('[data-policy]').evaluate((cell) => cell.childNodes.length)).toBe(0);
    // The ticket is already up: a failed side request dims nothing.
    expect(await page.getByRole('alertdialog').isVisible()).toBe(false);
    expect(await page.locator('[data-overlay="dim"]').isVisible()).toBe(false);
  });
});

describe('the status decides the badge, the cancellation block and the sending', () => {
  // The status is matched by exact case: only "CANCELLED" turns the badge red, adds the
  // cancellation block and stops the sending. "cancelled" in small letters is treated like any
  // other status.
  it.each([
    ['CANCELLED', 'rgb(179, 32, 44)', true],
    ['cancelled', 'rgb(30, 107, 52)', false],
    ['PENDING', 'rgb(30, 107, 52)', false],
  ])('%s: badge %s, cancelled %s', async (status, colour, cancelled) => {
    const { page, sent, errors } = await ticketPage('?tin=ZX12345678', json(record({ status })));
    const badge = page.locator('[data-status-badge]');
    await badge.waitFor();
    expect([await badge.textContent(), await badge.evaluate((b) => getComputedStyle(b).backgroundColor)]).toEqual([status, colour]);
    // The policy is asked for whatever the status; the policy reply comes after the view is built.
    await page.locator('[data-policy] table').waitFor({ state: 'attached' });
    // Needed for the cancelled case, where the list of sends must be empty: read too early it
    // would be empty for every status.
    await settle(page);
    const sends = sent.requests.filter((r) => /sendEmail|TravelSMS/.test(r));
    if (cancelled) {
      // The amounts fit together: 450.00 less the charge of 45 leaves 405.00 to refund.
      expect(await lines(page, '[data-block="cancellation"]')).toEqual([
        'Cancellation Date: Wed, 19 Aug', 'Total Fare: Rs.450.00', 'Cancellation charges: 45', 'Refundable Amount:405.00',
      ]);
      expect(sends).toEqual([]);
      expect(await accessibilityViolations(page)).toEqual([]);
    } else {
      expect(await page.locator('[data-block="cancellation"]').count()).toBe(0);
      expect(sends.map((r) => r.split('?')[0])).toEqual([
        'POST /bus_webservices/index.php/home/sendEmail', 'POST /travel/TravelSMS.aspx',
      ]);
    }
    expect(sent.requests.filter((r) => r.includes('/canPolicy?'))).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('printing', () => {
  it('prints only the ticket area under the title "Ticket" and leaves the page as it was', async () => {
    const { page } = await ticketPage('?tin=ZX12345678', json(record()), undefined, (p) =>
      p.addInitScript(() => {
        const seen: { title: string; ticketOnPage: boolean }[] = [];
        Object.assign(window, { printed: seen });
        // Replaces the browser's print dialog with a note of the page at that moment. The title
        // has to be read inside the call, because the page puts its own back afterwards.
        window.print = () => void seen.push({ title: document.title, ticketOnPage: document.body.contains(document.querySelector('.ticket')) });
      }),
    );
    // The policy has to be in before the snapshot; if it came between the two, the page would
    // differ for a reason that has nothing to do with printing.
    await page.locator('[data-policy] table').waitFor({ state: 'attached' });
    const before = await page.evaluate(() => [document.title, document.body.outerHTML]);
    // The print control is kept hidden on this screen: press it the way a script would.
    await page.locator('[data-print]').evaluate((button) => (button as HTMLButtonElement).click());
    expect(await page.evaluate(() => (window as unknown as { printed: unknown[] }).printed)).toEqual([{ title: 'Ticket', ticketOnPage: true }]);
    expect(await page.evaluate(() => [document.title, document.body.outerHTML])).toEqual(before);
    expect(before[0]).toBe('Bus Portal - Booking Status');

    // Puts the print styles in force without printing, so that the paper view can be measured on
    // the live page.
    await page.emulateMedia({ media: 'print' });
    // An element that is not displayed has no client rectangles. Each selector must find
    // something, or the call throws, so "hidden" here never means missing.
    const shown = await page.evaluate(() =>
      ['.header-bar', '.section-title', '.ticket', '[data-status-badge]', '[data-terms]', '[data-block="passenger"]', '[data-print]']
        .map((s) => `${s} ${document.querySelector(s)!.getClientRects().length > 0 ? 'shown' : 'hidden'}`),
    );
    expect(shown).toEqual([
      '.header-bar hidden', '.section-title hidden', '.ticket shown', '[data-status-badge] shown', '[data-terms] hidden',
      '[data-block="passenger"] hidden', '[data-print] hidden',
    ]);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(255, 255, 255)');
  });
});

describe('when there is no ticket to show', () => {
  it('sends nothing without a tin and says so', async () => {
    // The three ways of having no number: no parameter, an empty value, and a name without an
    // equals sign.
    for (const query of ['', '?tin=', '?tin']) {
      const { page, sent } = await ticketPage(query);
      const note = page.getByText('No ticket number was given, so there is no ticket to show.');
      await note.waitFor();
      expect(await overlay(page).isHidden()).toBe(true);
      // The note alone does not prove that nothing was sent; the list is read once the page has
      // come to rest.
      await settle(page);
      expect(sent.requests).toEqual([]);
    }
  });

  // The first reply cannot be parsed. The others are valid JSON of the wrong shape, and even a
  // list around a good record is refused.
  it.each([
    ['broken JSON', jsonText('{"tin": "ZX1')],
    ['JSON null', json(null)],
    ['a list', json([record()])],
    ['a record that holds no ticket', json({})],
  ])('offers the way out for a reply of %s, as for a failed request, and sends nothing more', async (_, reply) => {
    const { page, sent, errors } = await ticketPage('?tin=ZX12345678', reply);
    const wayOut = page.getByRole('alertdialog', { name: 'The booking service sent a reply that this screen cannot use.' });
    await wayOut.waitFor();
    await settle(page);
    // The focus has moved to "Try again", so a keyboard user can answer the dialog at once.
    expect(await page.getByRole('button', { name: 'Try again' }).evaluate((b) => b === document.activeElement)).toBe(true);
    expect(await page.locator('[data-overlay="dim"]').isVisible()).toBe(true);
    // The note may be in the document while hidden, so only a visible one counts.
    expect(await page.locator('.ticket, .ticket-note:visible').count()).toBe(0);
    // With no usable ticket there is neither a policy request nor a message: the log stops at the
    // first entry.
    expect(sent.requests).toEqual(['POST /bus_webservices/index.php/home/get_ticket_details?tin=ZX12345678']);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('offers the way out over the dimmed screen for a ticket reply that fails', async () => {
    let answered!: Promise<unknown>;
    const { page } = await ticketPage('?tin=ZX12345678', text('error', 500), undefined, (p) => {
      // The wait is set up before the page loads and kept in a variable without being awaited. The
      // setup has to finish before the page can ask for the ticket, so waiting for the reply
      // inside it would never end.
      answered = p.waitForResponse((response) => response.url().includes('/get_ticket_details'));
      return Promise.resolve();
    });
    await answered;
    await settle(page);
    expect(await page.locator('.ticket, .ticket-note:visible').count()).toBe(0);
    expect(await page.locator('[data-overlay="dim"]').isVisible()).toBe(true);
    // The dialog's words differ from those for an unreadable reply: here the server answered with
    // an error status.
    await page.getByRole('alertdialog', { name: 'The booking service did not accept this request.' }).getByRole('button', { name: 'Try again' }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  // JSON cannot carry undefined, so in the first case the record arrives without inventoryItems.
  it.each([
    ['no inventoryItems', { inventoryItems: undefined }, 'Seat:'],
    ['no passenger', { inventoryItems: { seatName: 'U12', fare: '450.00' } }, 'Seat: U12'],
  ])('shows a record with %s as far as it goes, and sends it to nobody', async (_, changes, seatLine) => {
    const { page, sent } = await ticketPage('?tin=ZX12345678', json(record(changes)));
    await page.locator('.ticket').waitFor();
    await settle(page);
    // With no seat known the label stands alone, its trailing blank trimmed by lines.
    expect((await lines(page, '.numbers')).at(-1)).toBe(seatLine);
    expect(sent.requests.filter((r) => /sendEmail|TravelSMS/.test(r))).toEqual([]);
  });
});

describe('against the stand-in', () => {
  // Makes a booking over HTTP in the order the steps depend on: the coupon reply gives the order,
  // the block gives the key, paying the order gives the status, and confirm needs all three. It
  // books as ticketUser, the user the pages of this file are opened by.
  async function bookOne(email: string): Promise<{ tin: string; seat: string }> {
    const app = asUser(overHttp, ticketUser);
    const trip = (await trips(app)).at(-1)!;
    // Availability is the text "true", not a boolean, so a plain truth test would let "false"
    // through as well.
    const free = (await seats(app, trip.id)).filter((s) => s.available === 'true');
    // A random free seat rather than the first makes it unlikely that two bookings want the same
    // one. With 5 free seats the index runs from 0 to 4; with none the lookup throws.
    const seat = free[Math.floor(Math.random() * free.length)]!.name;
    // Swaps in the test's own address and leaves the other fields and their order alone.
    const fields = bookingFields(trip, [seat], newTransId()).map(([n, v]) => [n, n === 'email_id' ? email : v] as [string, string]);
    const { orderId } = await couponReply(app, fields);
    const key = await block(app, fields);
    const back = await pay(app, orderId);
    const booked = await confirm(app, key, orderId, back.get('status') ?? '');
    expect(booked.status).toBe(true);
    return { tin: booked.ticket_no, seat };
  }

  const outbox = async () => (await fetch(new URL('/standin/outbox', baseUrl()))).text();
  // Splitting gives one piece more than there are matches: "a-b-c" split at "-" is three pieces,
  // so the count is 2.
  const count = (text: string, part: string) => text.split(part).length - 1;

  it('shows a booked ticket and sends it by e-mail and SMS at each opening', async () => {
    // An address of its own for each run lets the counts below start from nothing, even if the
    // outbox already holds other mail.
    const email = `ticket-${Date.now()}@example.com`;
    const { tin, seat } = await bookOne(email);
    // The number of the opening is also the count expected: each opening adds one SMS and one
    // e-mail, so after the second there are two of each.
    for (const opening of [1, 2]) {
      const { page, errors, failedResponses } = await open(`/bus/ticket_detail.html?tin=${tin}`);
      await page.locator('.ticket').waitFor();
      expect(await lines(page, '.numbers')).toEqual([expect.stringMatching(/^PNR: \S+$/), `Ticket: ${tin}`, `Seat: ${seat}`]);
      expect(await page.locator('[data-status-badge]').textContent()).toBe('BOOKED');
      await expect.poll(() => page.locator('[data-policy] table caption').textContent()).toBe('Cancellation policy');
      // The line break after the number keeps a longer ticket number with the same beginning from
      // being counted.
      await expect.poll(async () => count(await outbox(), `TIN:${tin}\n`)).toBe(opening);
      const mails = await outbox();
      expect(count(mails, `E-mail to ${email}`)).toBe(opening);
      expect((await mailBodies(overHttp)).filter((body) => body.includes(`<td>${tin}</td>`))).toHaveLength(opening);
      expect(mails).toContain('Subject: Zorvantix Ticket');
      expect(mails).toContain(` SEATS:${seat}\n TOTAL FAIR PAID:`);
      expect(errors).toEqual([]);
      expect(failedResponses).toEqual([]);
    }
  });

  it('shows the sent e-mail in the outbox with its own inline styles, none of them refused', async () => {
    const email = `outbox-${Date.now()}@example.com`;
    const { tin } = await bookOne(email);
    const ticket = await open(`/bus/ticket_detail.html?tin=${tin}`);
    // The page has to stay open until its mail has arrived; closing the context earlier could cut
    // the request off.
    await expect.poll(async () => count(await outbox(), `E-mail to ${email}`)).toBe(1);
    await ticket.context.close();

    const { page, errors, failedResponses } = await open('/standin/outbox');
    // The outbox may hold mail from other tests, so the entry is picked by its address.
    const item = page.locator('li.email').filter({ hasText: `E-mail to ${email}` });
    const mail = item.frameLocator('iframe.mail-body');
    await mail.getByText(tin, { exact: true }).waitFor();
    // The mail's outer frame is drawn by its style attribute, as a mail reader draws it.
    expect(await mail.locator('table').first().evaluate((table) => getComputedStyle(table).borderTopStyle)).toBe('solid');
    // naturalWidth is 0 for a picture that did not load, so this shows that the logo's address
    // works from inside the mail.
    expect(await mail.getByRole('img', { name: 'Zorvantix' }).evaluate((logo) => (logo as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    expect(failedResponses).toEqual([]);
  });
});
