// Another site's page in the traveller's browser, which holds a session of the stand-in: its pictures, links,
// forms and fetches carry the traveller's cookie (to every port of the same host, and to any site once the
// cookie goes cross-site for the app's pages elsewhere), and none of them may change or read anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listen, startPackageOrigin, type RunningStandin } from '../../standin/serve.ts';
import { createStandin } from '../../standin/server.ts';
import { servicePrefix } from '../../standin/service.ts';
import { sessionCookieName } from '../../standin/sessions.ts';
import { asUser, book, holdSeats, query, seats, service, trips, type Client, type Traveller } from '../../standin/testing.ts';
import { dateAhead } from './bookings.ts';
import { useBrowser, type OpenPage } from './harness.ts';

/** A day of this file's own, so that its seats meet no other test's. */
const date = dateAhead(52);

/** A client of the stand-in at `server` over HTTP, redirects not followed. */
const httpClient = (server: () => string): Client => ({
  request: (path, init = {}) => fetch(new URL(path, server()), { redirect: 'manual', ...init }),
});

interface Victim {
  user: string;
  as: Traveller;
  tin: string;
  seats: string;
  /** A seat still free, that a forged block would hold. */
  free: string;
  blockFields: [string, string][];
}

/** A traveller with a booked ticket, and the fields of a booking of a free seat. */
async function victim(client: Client, user: string): Promise<Victim> {
  const as = asUser(client, user);
  const [trip] = await trips(as, '1406', '1492', date);
  const booked = await book(as, trip!, 1, user);
  const held = await holdSeats(as, trip!, 1, user, 1);
  // The forged block asks for a seat of its own, with a transaction id never seen.
  const free = (await seats(as, trip!.id)).find((s) => s.available === 'true')!.name;
  const blockFields = held.fields.map(([name, value]): [string, string] =>
    [name, name === 'seats' ? free : name === 'trans_id' ? `F${Date.now()}x` : value]);
  return { user, as, tin: booked.tin, seats: booked.seatNames.join(','), free, blockFields };
}

/**
 * The attacking page: pictures, a no-cors fetch and forms aimed at the stand-in's operations, and a sign-in
 * form that would sign the browser in as the attacker. Each request is answered; none may do anything.
 */
function attack(server: string, target: Victim): { html: string; addresses: string[] } {
  const op = (name: string, pairs: [string, string][] | Record<string, string>) => `${server}${servicePrefix}/${name}?${query(pairs)}`;
  const cancel = op('cancel_booking', { tin: target.tin, seats: target.seats });
  const mail = op('sendEmail', { email_id: 'asha@example.com', msg: 'forged' });
  const sms = `${server}/travel/TravelSMS.aspx?${query({ userNumber: '9876543210', message: 'forged' })}`;
  const hold = op('block_req_mobile', target.blockFields);
  const ticket = op('get_ticket_details', { tin: target.tin });
  const pictures = [cancel, mail, sms, hold].map((src) => `<img alt="" src="${src.replaceAll('&', '&amp;')}">`).join('');
  const forms = [cancel, mail, hold]
    .map((action, n) => `<form method="post" target="sink${n}" action="${action.replaceAll('&', '&amp;')}"></form><iframe name="sink${n}"></iframe>`)
    .join('');
  const html = `<!doctype html><title>Elsewhere</title>${pictures}${forms}
<form method="post" target="signin" action="${server}/standin/sign-in"><input name="user_id" value="attacker"></form><iframe name="signin"></iframe>
<a id="link" href="${cancel.replaceAll('&', '&amp;')}">Win a prize</a>
<script>
for (const form of document.forms) form.submit();
fetch(${JSON.stringify(sms)}, { method: 'POST', mode: 'no-cors', credentials: 'include' });
fetch(${JSON.stringify(ticket)}, { method: 'POST', credentials: 'include' }).then((r) => r.text()).then((t) => { window.read = t; }, () => { window.read = 'refused'; });
</script>`;
  return { html, addresses: [cancel, mail, sms, hold, ticket, `${server}/standin/sign-in`] };
}

/**
 * The attacker's own server, on the loopback interface as the stand-in is (a page of a public address is kept
 * from loopback ones by the browser itself, which would leave the stand-in's checks untried).
 */
let elsewhere: RunningStandin | undefined;
const elsewhereDir = mkdtempSync(join(tmpdir(), 'zorvantix-elsewhere-'));
beforeAll(async () => {
  elsewhere = await startPackageOrigin(elsewhereDir, 0);
});
afterAll(async () => {
  await elsewhere?.close();
  rmSync(elsewhereDir, { recursive: true, force: true });
});

/** A stand-in of its own over HTTP, with what it answered to whom. */
interface Recording {
  url: string;
  /** Each request's path, the page it came from (its Origin or Sec-Fetch-Site) and the status answered. */
  seen: { path: string; from: string; status: number }[];
  close(): Promise<void>;
}

async function recordingStandin(options: Parameters<typeof createStandin>[0] = {}): Promise<Recording> {
  const standin = createStandin({ dbPath: ':memory:', ...options });
  const seen: Recording['seen'] = [];
  const running = await listen(
    async (request, ...rest) => {
      const reply = await standin.app.fetch(request, ...rest);
      const from = request.headers.get('Origin') ?? request.headers.get('Sec-Fetch-Site') ?? '(none)';
      seen.push({ path: new URL(request.url).pathname, from, status: reply.status });
      return reply;
    },
    0,
    () => standin.close(),
  );
  return { ...running, seen };
}

/** Opens the attacking page at `at` in the traveller's context; gives the statuses the stand-in answered it with. */
async function openAttack(opened: OpenPage, server: Recording, target: Victim, at: string): Promise<number[]> {
  const { page } = opened;
  const { html, addresses } = attack(server.url, target);
  writeFileSync(join(elsewhereDir, new URL(at).pathname), html);
  const from = server.seen.length;
  const attacked = new Set(addresses.map((a) => new URL(a).pathname));
  const answered = () => server.seen.slice(from).filter((s) => attacked.has(s.path));
  await page.goto(at);
  // Pictures (4), forms (3 and the sign-in), the two fetches: each answered once.
  await expect.poll(() => answered().length, { timeout: 10_000 }).toBe(10);
  expect(new Set(answered().map((s) => s.path))).toEqual(attacked);
  await expect.poll(() => page.evaluate(() => (window as unknown as { read?: string }).read)).toBe('refused');
  // The link, followed by the traveller: a page of the stand-in's own that does nothing.
  await Promise.all([page.waitForURL(/cancel_booking/), page.locator('#link').click()]);
  expect(await page.locator('body').textContent()).toBe('This address does not answer this method.');
  return answered().map((s) => s.status).sort();
}

/** What the attack must have left as it was: the ticket booked, the seat free, nothing sent, the session the traveller's. */
async function unchanged(opened: OpenPage, server: () => string, target: Victim, before: { outbox: string; cookie: string }) {
  const ticket = (await (await service(target.as, 'get_ticket_details', { tin: target.tin })).json()) as { status: string };
  expect(ticket.status).toBe('BOOKED');
  const seat = (await seats(target.as, target.blockFields.find(([n]) => n === 'bus_id')![1])).find((s) => s.name === target.free);
  expect(seat?.available).toBe('true');
  expect(await (await fetch(new URL('/standin/outbox', server()))).text()).toBe(before.outbox);
  const cookies = await opened.context.cookies(server());
  expect(cookies.filter((c) => c.name === sessionCookieName).map((c) => c.value)).toEqual([before.cookie]);
  const own = await opened.context.request.post(`${server()}${servicePrefix}/search_data?${query({ status: 'booked', user_id: target.user })}`);
  expect(own.status()).toBe(200);
}

const refusedAll = [403, 403, 403, 403, 403, 403, 405, 405, 405, 405, 405];

describe.each([
  // Same host, another port: the same site, so even the SameSite=Strict cookie goes along.
  ["another port of the same host, the pages on the stand-in's own origin", {}, (url: string) => url.replace('localhost', '127.0.0.1'), 'Strict'],
  // The cookie goes to every site (SameSite=None), as the app's pages elsewhere need it.
  ["another site, the app's pages on an origin of their own", { appOrigins: ['http://localhost:65003'], appBase: 'http://localhost:65003' }, (url: string) => url, 'None'],
] as const)('%s', (_, options, attackerOrigin, sameSite) => {
  let server: Recording | undefined;
  beforeAll(async () => {
    server = await recordingStandin(options);
  });
  afterAll(async () => server?.close());
  const serverUrl = () => server!.url;
  const user = `target-${Date.now()}`;
  const { open } = useBrowser({ thirdPartyCookies: sameSite === 'None' ? 'allow' : undefined, server: serverUrl, user });

  it('changes and reads nothing by pictures, links, forms or fetches, nor signs the browser in as another', async () => {
    const target = await victim(httpClient(serverUrl), user);
    const opened = await open(`${serverUrl()}/standin/outbox`, undefined, { user });
    const cookie = (await opened.context.cookies(serverUrl())).find((c) => c.name === sessionCookieName)!;
    expect(cookie.sameSite).toBe(sameSite);
    const before = { outbox: await (await fetch(new URL('/standin/outbox', serverUrl()))).text(), cookie: cookie.value };
    const statuses = await openAttack(opened, server!, target, `${attackerOrigin(elsewhere!.url)}/prize-${sameSite}.html`);
    // The ten, and the link's GET after them.
    expect(statuses).toEqual(refusedAll);
    await unchanged(opened, serverUrl, target, before);
  });
});
