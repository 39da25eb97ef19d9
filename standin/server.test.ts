/*
 * Drives the app from request to reply for what reaches beyond one operation: bookings kept in a
 * database file, the outbox, the fixed pages and their headers, the host page with its bridge, and
 * input that must be refused. Most tests make an app with `standin.fresh` and call it without a
 * network; one starts a real server, because the size of a request's head matters only there.
 * `standin.app` and `standin.store` belong to the app made by `fresh`, so they are read after that
 * call. Folders from `tempDir` gather in `dirs` and are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { book, cityFixture, post, seats, service, standinPerTest, testStandin, trips } from './testing.ts';
import { startStandin } from './serve.ts';
import { servicePrefix } from './service.ts';
import { bridgeCode, bridgeHash, withBridge } from './host/bridged-pages.ts';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test does not go through the
  // same folders again. `force` lets a folder that is already gone pass without an error.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
// Made after the folders' hook, so that it closes each stand-in before its folder goes.
const standin = standinPerTest();

function tempDir(): string {
  // `mkdtempSync` adds random characters to the prefix, so tests running side by side get
  // different folders. The folder goes on the list at once, so it is removed even if the test
  // fails later.
  const dir = mkdtempSync(join(tmpdir(), 'standin-test-'));
  dirs.push(dir);
  return dir;
}

describe('state across a restart', () => {
  it('keeps a booking, its held seats and its ticket in a file database, in WAL mode', async () => {
    // The folder `nested` does not exist yet, so opening the database has to create it.
    const dbPath = join(tempDir(), 'nested', 'standin.db');
    const first = testStandin({ dbPath });
    // SQLite reports `memory` here for a database held in memory, so this also shows that a file
    // is in use.
    expect(first.store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    const [trip] = await trips(first.app);
    const booked = await book(first.app, trip!, 2);
    first.close();

    const app = standin.fresh({ dbPath });
    const ticket = (await (await service(app, 'get_ticket_details', { tin: booked.tin })).json()) as {
      status: string;
      inventoryItems: { seatName: string };
    };
    expect(ticket.status).toBe('BOOKED');
    // The ticket gives its seats as one text, the names joined by commas in the order they were
    // booked, and not as a list.
    expect(ticket.inventoryItems.seatName).toBe(booked.seatNames.join(','));
    const layout = await seats(standin.app, trip!.id);
    for (const name of booked.seatNames) expect(layout.find((s) => s.name === name)?.available).toBe('false');
  });
});

// Who may send to whom is access.test.ts's: here the stand-in runs open, and takes any recipient.
describe('messages and the outbox', () => {
  it('records the e-mail and the SMS and shows them escaped, the e-mail in a sandboxed frame', async () => {
    const app = standin.fresh({ open: true });
    // The body has an entity that is already escaped, an inline style and a script, so that both a
    // second escaping and a lost one would show in the checks below.
    const body = '<table style="border:1px solid #999999"><tr><td>Orange Line Tours &amp; Travels</td></tr></table><script>alert(1)</script>';
    expect(await (await service(app, 'sendEmail', { email_id: 'asha@example.com', msg: body })).text()).toBe('Mail sent');
    const sms = 'Pune to Goa TIN:ZX12345678\n PNR:AB12\n TRAVELS:A & B <b>';
    expect((await post(app, '/travel/TravelSMS.aspx', { userNumber: '9876543210', message: sms })).status).toBe(200);
    const outbox = await (await app.request('/standin/outbox')).text();
    expect(outbox).toContain('<iframe class="mail-body" sandbox="" referrerpolicy="no-referrer" title="E-mail body 1" src="/standin/outbox/mail/1">');
    // The outbox page refers to the body by address only, so not even its plain words may appear
    // in the page. The SMS, in contrast, stands in the page itself, with `&` and `<` escaped and
    // its line breaks kept by `pre`.
    expect(outbox).not.toContain('Orange Line');
    expect(outbox).not.toContain('<script>alert(1)');
    expect(outbox).toContain('<pre>Pune to Goa TIN:ZX12345678\n PNR:AB12\n TRAVELS:A &amp; B &lt;b&gt;</pre>');
    // No subject was sent, so this is the default one.
    expect(outbox).toContain('Subject: Zorvantix Ticket');

    // The body is the mail as sent, under a policy of its own: its inline styles show, nothing of it runs.
    const mail = await app.request('/standin/outbox/mail/1');
    expect([mail.status, mail.headers.get('Content-Type')]).toEqual([200, 'text/html; charset=utf-8']);
    // The body follows the two added lines unchanged: `&amp;` is not escaped again, and the script
    // is still in the text. It is the policy that keeps it from running.
    expect(await mail.text()).toBe(`<!doctype html>\n<meta charset="utf-8">\n${body}`);
    const policy = (mail.headers.get('Content-Security-Policy') ?? '').split('; ');
    // `sandbox` in the header holds also when the address is opened by itself, outside the frame
    // whose attribute says the same. `frame-ancestors 'self'` is needed for the outbox page to
    // show the mail in its frame.
    expect(policy).toEqual(expect.arrayContaining(["default-src 'none'", "style-src 'unsafe-inline'", 'sandbox', "frame-ancestors 'self'"]));
    // Without a `script-src` of its own the policy falls back to `default-src 'none'` for scripts.
    // Adding such a directive would replace that fallback.
    expect(policy.filter((directive) => directive.startsWith('script-src'))).toEqual([]);
  });

  // The test sends an e-mail and then an SMS, which become messages 1 and 2. So 2 exists but is no
  // e-mail, 3 does not exist, and 01 is refused although it equals 1 as a number: an e-mail has
  // one address only.
  it.each([
    ['an SMS', '/standin/outbox/mail/2'],
    ['no message', '/standin/outbox/mail/3'],
    ['a number with a leading zero', '/standin/outbox/mail/01'],
    ['no number', '/standin/outbox/mail/first'],
  ])('answers a mail body address naming %s with 404', async (_case, path) => {
    const app = standin.fresh({ open: true });
    await service(app, 'sendEmail', { email_id: 'asha@example.com', msg: '<p>ticket</p>' });
    await post(app, '/travel/TravelSMS.aspx', { userNumber: '9876543210', message: 'ticket' });
    const reply = await app.request(path);
    expect([reply.status, await reply.text()]).toEqual([404, 'No such e-mail in the outbox.']);
  });

  it('shows an empty outbox as such', async () => {
    standin.fresh();
    const outbox = await (await standin.app.request('/standin/outbox')).text();
    expect(outbox).toContain('<p>No messages yet.</p>');
    // An empty outbox has no list element at all, not an empty one.
    expect(outbox).not.toContain('<ol');
  });

  it('takes an empty body and subject, in plain text, and refuses a message to nobody', async () => {
    const app = standin.fresh({ open: true });
    // An empty subject is treated like a missing one and becomes the default, while an empty body
    // is stored as it is.
    const mail = await service(app, 'sendEmail', { email_id: 'asha@example.com', msg: '', subject: '' });
    expect([mail.status, mail.headers.get('Content-Type'), await mail.text()]).toEqual([200, 'text/plain; charset=utf-8', 'Mail sent']);
    const sms = await post(app, '/travel/TravelSMS.aspx', { userNumber: '9876543210', message: '' });
    expect([sms.status, sms.headers.get('Content-Type'), await sms.text()]).toEqual([200, 'text/plain; charset=utf-8', 'SMS accepted']);
    const nobody = await service(app, 'sendEmail', { email_id: '', msg: 'x' });
    expect([nobody.status, await nobody.text()]).toEqual([400, 'Parameter email_id must be one e-mail address, not a list.']);
    expect((await post(app, '/travel/TravelSMS.aspx', { userNumber: '', message: 'y' })).status).toBe(400);
    // The SMS was sent second and comes first, so the list runs from newest to oldest. The two
    // refused messages have left no entry.
    expect(standin.store.outbox.list().map((m) => [m.kind, m.recipient, m.subject, m.body])).toEqual([
      ['sms', '9876543210', '', ''],
      ['email', 'asha@example.com', 'Zorvantix Ticket', ''],
    ]);
    await service(app, 'sendEmail', { email_id: 'asha@example.com', msg: 'x', subject: 'Your ticket' });
    const outbox = await (await app.request('/standin/outbox')).text();
    expect(outbox).toContain('<h2>E-mail to asha@example.com</h2>');
    expect(outbox).toContain('<h2>SMS to 9876543210</h2>');
    expect(outbox).toContain('Subject: Your ticket');
  });

  it.each([
    ['an e-mail address over 254 characters', 400, () => service(standin.app, 'sendEmail', { email_id: `${'a'.repeat(243)}@example.com`, msg: 'x' })],
    ['a subject over 200 characters', 413, () => service(standin.app, 'sendEmail', { email_id: 'a@b.c', msg: 'x', subject: 's'.repeat(201) })],
    ['an e-mail body over 32 kB', 413, () => service(standin.app, 'sendEmail', { email_id: 'a@b.c', msg: 'm'.repeat(32 * 1024 + 1) })],
    ['a number over 20 characters', 413, () => post(standin.app, '/travel/TravelSMS.aspx', { userNumber: '9'.repeat(21), message: 'x' })],
    ['an SMS over 1,000 characters', 413, () => post(standin.app, '/travel/TravelSMS.aspx', { userNumber: '9876543210', message: 'm'.repeat(1001) })],
  ])('refuses %s, even in open mode, and sends nothing', async (_, status, send) => {
    standin.fresh({ open: true });
    expect((await send()).status).toBe(status);
    // The status alone would not show that nothing was stored before the refusal.
    expect(standin.store.outbox.list()).toEqual([]);
  });

  it('takes an e-mail body of tens of kilobytes in the query over HTTP', async () => {
    // Port 0 takes any free port, so the test does not collide with a server already running.
    const running = await startStandin(0, { dbPath: ':memory:', cityFile: cityFixture(), presold: false, open: true });
    try {
      // 53 characters repeated 500 times make 26,500, within the 32,768 a body may have. In the
      // query each angle bracket and slash takes three characters, which brings it to about
      // 41,500, far over Node's default of 16 KB for a request's head. The test therefore fails if
      // `listen` stops passing `maxHeaderSize`.
      const msg = '<table><tr><td>Terms and conditions</td></tr></table>'.repeat(500);
      const reply = await fetch(
        `${running.url}${servicePrefix}/sendEmail?${new URLSearchParams({ email_id: 'a@example.com', msg }).toString()}`,
        { method: 'POST' },
      );
      expect(reply.status).toBe(200);
    } finally {
      // The server is closed even when a check fails, or its port would stay open after the test.
      await running.close();
    }
  });
});

describe('pages of the maker', () => {
  // The same address answers a POST with a fragment that starts at its heading, and a GET with a
  // whole document. The logo's address ends in `.jpg` but its content is SVG, so the content type
  // has to follow the content and not the name.
  it.each([
    ['POST', '/tnc_mobile.aspx', /^text\/html/, /^<h2>Terms and Conditions<\/h2>/],
    ['GET', '/tnc_mobile.aspx', /^text\/html/, /^<!doctype html>[\s\S]*Terms and Conditions/],
    ['GET', '/Policies_mobile.aspx', /^text\/html/, /Privacy Policy/],
    ['GET', '/travel/img/logo.jpg', /^image\/svg\+xml$/, /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/],
    ['GET', '/standin/standin.css', /^text\/css/, /\.booking-frame/],
  ])('%s %s answers %s', async (method, path, type, content) => {
    standin.fresh();
    const reply = await standin.app.request(path, { method });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toMatch(type);
    expect(await reply.text()).toMatch(content);
  });

  it('sets the security headers on every answer, refusals included', async () => {
    standin.fresh();
    // The paths stand for different ways to an answer: a page, an operation without its parameter,
    // an address that does not exist, and the payment page without an order. Headers set only on
    // successful replies would fail here.
    for (const path of ['/host.html', `${servicePrefix}/seat_layout`, '/nothing-here', '/icici/Testssl_bus.aspx']) {
      const reply = await standin.app.request(path);
      expect(reply.headers.get('Content-Security-Policy')).toContain("script-src 'self'");
      expect(reply.headers.get('X-Content-Type-Options')).toBe('nosniff');
      expect(reply.headers.get('Referrer-Policy')).toBe('same-origin');
    }
  });
});

describe('host page', () => {
  it('shows the main screen of the signed-in user, escaped, with its script as a file', async () => {
    // Unescaped, the quote in this id would end the attribute and the bracket after it would end
    // the tag, leaving a `b` element in the page.
    standin.fresh({ hostUserId: '42"><b>' });
    const text = await (await standin.app.request('/host.html')).text();
    expect(text).toContain('data-user-id="42&quot;&gt;&lt;b&gt;"');
    expect(text).toContain('<button type="button" id="book-bus">Book bus tickets</button>');
    expect(text).toContain('<script src="/standin/host/host.js"></script>');
    // The page is served under `script-src 'self'`, which blocks inline scripts and handlers, so
    // its script has to come from a file.
    expect(text).not.toMatch(/<script>|style=|onclick/);
    const reply = await standin.app.request('/standin/host/host.js');
    expect(reply.headers.get('Content-Type')).toMatch(/^text\/javascript/);
  });

  // The first page shows that the head tag is found in capitals and with attributes, the second
  // that the bridge goes to the very start when there is no head. In the third, the hash is added
  // to the end of the `script-src` sources, and the other directives stay as they were.
  it.each([
    ['<html><HEAD lang="x"><title>t</title>', `<html><HEAD lang="x"><script>${bridgeCode}</script><title>t</title>`],
    ['<p>no head</p>', `<script>${bridgeCode}</script><p>no head</p>`],
    [
      `<head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-a'; style-src 'self'">`,
      `<head><script>${bridgeCode}</script><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-a' '${bridgeHash}'; style-src 'self'">`,
    ],
  ])('puts the bridge first in %j and allows it in its policy', (page, expected) => {
    expect(withBridge(page)).toBe(expected);
  });

  it('gives the bridge its hash, of the code as it goes into the pages', () => {
    // A browser hashes the exact text between the script tags, so one changed blank in the code
    // would need another hash, and the bridge would be blocked under the old one.
    expect(bridgeHash).toBe(`sha256-${createHash('sha256').update(bridgeCode).digest('base64')}`);
    // The code has to stay on one line, where a `//` comment would swallow everything after it.
    expect(bridgeCode).not.toMatch(/\/\/|\n/);
  });
});

describe('bad input', () => {
  const hostile = "1' OR '1'='1";
  // The rows cover missing parameters, wrong forms and values that are too long. `2030-02-30` has
  // the form of a date but is not in the calendar, which `selectBus` checks in a step of its own;
  // `12-01-2030` has its parts in the wrong order.
  it.each([
    ['select_bus', {}],
    ['select_bus', { from: hostile, to: '1492', date: '2030-01-12' }],
    ['select_bus', { from: '1406', to: '1492', date: '2030-02-30' }],
    ['select_bus', { from: '1406', to: '1492', date: '12-01-2030' }],
    ['seat_layout', {}],
    ['seat_layout', { bus_id: hostile }],
    ['get_coupons_for_mobile', {}],
    ['get_coupons_for_mobile', { user_id: 'u-1', cat_id: '1', bus_id: '1406-1492-20300112-0', seats: '1;DROP TABLE orders' }],
    ['block_req_mobile', { bus_id: '1406-1492-20300112-0', seats: '', trans_id: 'x' }],
    ['update_coupon', { last_id: hostile, coupons: '' }],
    ['update_coupon', { last_id: '1', coupons: '1;2' }],
    ['bus_booking', { block_key: 'k', status: 'TRANSACTIONSUCCESS' }],
    ['bus_booking', { block_key: 'k', order_id: '-1' }],
    ['search_data', { status: 'booked' }],
    ['search_data', { status: "booked' --", user_id: 'u' }],
    ['cancel_booking', { tin: 'zx1', seats: '1' }],
    ['cancel_booking', { tin: 'ZX12345678' }],
    ['get_ticket_details', {}],
    ['get_ticket_details', { tin: '<script>' }],
    ['canPolicy', { canpol: '0:12:100', fares: 'abc' }],
    ['canPolicy', { canpol: '<b>', fares: '450' }],
    ['sendEmail', { msg: 'x' }],
    ['select_bus', { from: '1406', to: '1492', date: `2030-01-12${'x'.repeat(300)}` }],
  ])('%s with %j gets a 400 with a plain-text reason', async (operation, params) => {
    const reply = await service(standin.fresh(), operation, params);
    // The status is held to the range 400 to 499, so a row may be refused with another code than
    // 400. The last check wants more than five characters, so that an empty reply does not pass as
    // a reason.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.headers.get('Content-Type')).toMatch(/^text\/plain/);
    expect((await reply.text()).length).toBeGreaterThan(5);
  });

  // Index 14 lies beyond the trips of its day, while the trip of 2030-01-09 ran the day before the
  // clock's today; each has a reason of its own. The fourth column holds the options for the app,
  // which only the first row needs.
  it.each([
    // Signed in, an unknown ticket is refused as one that is not the user's (access.test.ts).
    ['an unknown ticket', 'get_ticket_details', { tin: 'ZX00000000' }, { open: true }, expect.any(String)],
    ['an unknown trip', 'seat_layout', { bus_id: '1406-1492-20300112-14' }, {}, 'No trip with this bus_id.'],
    ['a trip of a past day', 'seat_layout', { bus_id: '1406-1492-20300109-0' }, {}, 'This trip has already run.'],
    ['an unknown operation', 'drop_tables', {}, {}, 'No such operation.'],
  ])('answers %s with a 404 that says so', async (_, operation, params, options, reason) => {
    const reply = await service(standin.fresh(options), operation, params);
    expect([reply.status, await reply.text()]).toEqual([404, reason]);
  });

  it('answers a failure of its own with a 500 and a plain reason, never as a success', async () => {
    // Open, so that the fault is met inside the operation, not in the session's look-up before it.
    standin.fresh({ open: true });
    // The spy keeps the expected error out of the test's output and counts the calls, as the fault
    // must be logged exactly once. It is restored in `finally`, so that later tests do not lose
    // their errors.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // A closed database stands for any fault inside an operation.
      standin.store.close();
      const reply = await service(standin.app, 'search_data', { status: 'booked', user_id: 'u-1' });
      expect(reply.status).toBe(500);
      // The reply is a fixed sentence, so nothing of the database's error message reaches the
      // client.
      expect(await reply.text()).toBe('The stand-in could not answer this request.');
      expect(logged).toHaveBeenCalledTimes(1);
    } finally {
      logged.mockRestore();
    }
  });

  it('never answers 500 to junk sent to any operation, and keeps answering', async () => {
    const app = standin.fresh();
    const operations = [
      'index', 'select_bus', 'seat_layout', 'get_categories', 'get_coupons_for_mobile', 'block_req_mobile',
      'update_coupon', 'bus_booking', 'search_data', 'cancel_booking', 'get_ticket_details', 'canPolicy', 'sendEmail',
    ];
    // These are a lone percent sign, one without hex digits, a null character, bytes that are not
    // UTF-8, a character cut short, empty pairs, a line break in a value and an id of 500 digits.
    const junk = ['%', '%zz', '%00', '%ff%fe', 'a=%E2%82', '&&&=', 'tin=%0d%0aX', `bus_id=${'9'.repeat(500)}`];
    for (const operation of operations) {
      for (const q of junk) {
        // The query is put into the address as it stands. `URLSearchParams` would turn each `%`
        // into `%25`, and the broken escapes would arrive as well-formed text.
        const reply = await app.request(`${servicePrefix}/${operation}?${q}`, { method: 'POST' });
        // The second argument names the operation and the query in the failure message, since 104
        // requests (13 operations with 8 texts each) share this one check.
        expect(reply.status, `${operation}?${q}`).toBeLessThan(500);
      }
    }
    for (const q of ['orderid=%', 'orderid=1&Amount=%zz', 'orderid=99999999999&Amount=1']) {
      expect((await app.request(`/icici/Testssl_bus.aspx?${q}`)).status).toBeLessThan(500);
    }
    // A body that is not a form gets a definite refusal, not just something below 500.
    const form = await app.request('/icici/Testssl_bus.aspx', { method: 'POST', body: 'x', headers: { 'Content-Type': 'text/plain' } });
    expect(form.status).toBe(400);
    // The same app must still answer an ordinary request after all the junk.
    expect((await service(app, 'get_categories')).status).toBe(200);
  });
});
