import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { busKind, dateAhead } from './bookings.ts';
import { html, json, stubPage, text } from './fulfil.ts';
import { accessibilityViolations, baseUrl, useBrowser } from './harness.ts';

const { open } = useBrowser();

type Seat = Record<string, unknown>;
const seat = (name: string, row: unknown, column: unknown, extra: Seat = {}): Seat => ({
  name, row, column, length: 1, zIndex: '0', available: 'true', fare: 450, ...extra,
});

/** What the bus list sends, in its order; values chosen to need encoding. */
const tripParams: [string, string][] = [
  ['travels', 'Sharma Travels'],
  ['bus_type', 'Tata Non A/C Seater/Sleeper (2+1)'],
  ['bus_departure_time', '1275'],
  ['bus_dropping_time', '1785'],
  ['bus_fare', '450'],
  ['time_diff', '08:30:00'],
  ['available_seats', '30'],
  ['bus_id', 'B&1 x'],
  ['routeId', '77'],
  ['dep_city', 'State Bank Of Bikaner & Jaipur'],
  ['dep_city_id', '1'],
  ['des_city', 'Delhi'],
  ['des_city_id', '2'],
  ['dep_date', '2015-08-02'],
  ['boarding_point', ':Sindhi Camp-1275#11:Narayan Singh Circle-1290#12'],
];
const formEncode = (v: string) => new URLSearchParams([['', v]]).toString().slice(1);
const query = (pairs: [string, string][]) => pairs.map(([n, v]) => `${formEncode(n)}=${formEncode(v)}`).join('&');
const seatRoute = '**/bus_webservices/index.php/home/seat_layout*';

/** Opens the seat screen with a fixture seat reply and waits for the map. */
async function seatScreen(seats: unknown, params = tripParams) {
  const opened = await open(`/bus/seat_layout.html?${query(params)}`, async (page) => {
    await page.route(seatRoute, (route) => route.fulfill(json(seats)));
    await page.route('**/bus/review_bus_booking.html*', (route) => route.fulfill(stubPage('review')));
  });
  await expect.poll(() => opened.page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(false);
  return opened;
}

const hint = (name: string, fare: string | number = 450) => `Seat No: ${name} | Fare: Rs. ${fare}`;
const cell = (page: Page, name: string, fare: string | number = 450) =>
  page.getByRole('button', { name: hint(name, fare), exact: true });
const deckHints = (page: Page, deck: 'upper' | 'lower') =>
  page.locator(`[data-deck="${deck}"] .deck-line`).evaluateAll((lines) =>
    lines.map((line) => [...line.querySelectorAll('.seat-cell')].map((c) => c.getAttribute('title'))),
  );
const seatBar = (page: Page) =>
  Promise.all([page.locator('.seat-bar-seats').textContent(), page.locator('.seat-bar-amount').textContent()]);

/** Ten free seats in lower row 0, a free berth and two booked cells. */
const mixedReply = {
  seats: [
    ...Array.from({ length: 10 }, (_, i) => seat(String(i + 1), 0, i)),
    seat('U1', 0, 0, { zIndex: '1', length: 2, fare: 562.5 }),
    seat('B1', 1, 0, { available: 'false' }),
    seat('B2', 1, 1, { available: true }),
  ],
};

describe('seat screen, top and request', () => {
  it('shows the journey and the bus at once, asks for the seats with bus_id and keeps the overlay until the reply', async () => {
    let held: Route | undefined;
    let requested = '';
    const { page, errors } = await open(`/bus/seat_layout.html?${query(tripParams)}`, (page) =>
      page.route(seatRoute, (route) => {
        requested = route.request().url();
        held = route;
      }),
    );
    expect(await page.title()).toBe('Bus Portal - Select Seat(s)');
    await expect.poll(() => requested).toContain('/bus_webservices/index.php/home/seat_layout?');
    expect(new URL(requested).search).toBe('?bus_id=B%261%20x');
    expect(held!.request().method()).toBe('POST');

    expect(await page.locator('[data-journey-route]').textContent()).toBe('State Bank Of Bikaner & Jaipur to Delhi');
    expect(await page.locator('[data-journey-date]').textContent()).toBe('Sunday, 2 August, 2015');
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(1);
    expect(await page.locator('.bus-details p').allTextContents()).toEqual([
      'Sharma Travels', 'Tata Non A/C Seater/Sleeper (2+1)', '9:15 PM - 5:45 AM',
    ]);
    const choice = page.getByRole('combobox', { name: 'Choose boarding point' });
    expect(await choice.locator('option').evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).text, (o as HTMLOptionElement).value]))).toEqual([
      ['-: Select Bording Point :-', ''],
      ['Sindhi Camp - 9:15 PM', 'Sindhi Camp-1275#11'],
      ['Narayan Singh Circle - 9:30 PM', 'Narayan Singh Circle-1290#12'],
    ]);
    expect(await choice.inputValue()).toBe('');
    expect(await page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(true);

    await held!.fulfill(json(mixedReply));
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(false);
    // The map is drawn a few lines a frame: the last cells may come a frame after the overlay has gone.
    await expect.poll(() => page.locator('.seat-cell').count()).toBe(13);
    expect(await seatBar(page)).toEqual(['Seats: ', 'Amount: ₹0']);
    expect(errors).toEqual([]);
  });

  it.each<[string, (route: Route) => Promise<void>, string, string]>([
    ['status 500', (route) => route.fulfill(html('{"seats":[]}', 500)),
      'The booking service did not accept this request.', 'seat_layout failed: status 500'],
    ['a network failure', (route) => route.abort(), 'Could not reach the booking service.', 'seat_layout failed: network failure'],
    ['a reply that is not JSON', (route) => route.fulfill(text('<html>oops')),
      'The booking service sent a reply that this screen cannot use.', 'seat_layout failed: the reply is not JSON'],
  ])('keeps the screen dimmed, offers the way out with its cause and leaves the decks empty for %s', async (_, answer, cause, line) => {
    const logs: string[] = [];
    const { page } = await open(`/bus/seat_layout.html?${query(tripParams)}`, (page) => {
      page.on('console', (message) => logs.push(message.text()));
      return page.route(seatRoute, answer);
    });
    // A failed request and an unreadable map both offer the way out in place of the loading box.
    await expect.poll(() => page.getByRole('alertdialog', { name: cause, exact: true }).isVisible()).toBe(true);
    expect(await page.locator('[data-overlay="dim"]').isVisible()).toBe(true);
    expect(await page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(false);
    expect(await page.locator('.seat-cell').count()).toBe(0);
    expect(logs.filter((text) => text.startsWith('seat_layout failed: '))).toEqual([expect.stringMatching(`^${line}`)]);
  });

  it.each([['null', null], ['no seats member', {}], ['an empty list', { seats: [] }]])(
    'draws both boxes with five empty lines for %s and hides the overlay',
    async (_, reply) => {
      const { page } = await seatScreen(reply);
      expect(await deckHints(page, 'upper')).toEqual([[], [], [], [], []]);
      expect(await deckHints(page, 'lower')).toEqual([[], [], [], [], []]);
      expect(await page.getByRole('group').allInnerTexts()).toEqual([
        expect.stringMatching(/^U\s*p\s*p\s*e\s*r$/), expect.stringMatching(/^L\s*o\s*w\s*e\s*r$/),
      ]);
    },
  );
});

describe('seat map', () => {
  it('puts records on their deck by the zIndex text and leaves off the ones it cannot place', async () => {
    const { page, errors } = await seatScreen({
      seats: [
        seat('U-a', 0, 3, { zIndex: '1' }),
        seat('L-a', '2', '10'),
        seat('num-z', 0, 4, { zIndex: 1 }),
        seat('two-z', 0, 5, { zIndex: '2' }),
        seat('row5', 5, 0),
        seat('col30', 0, 30),
        seat('len3', 0, 6, { length: 3 }),
        seat('edge', 4, 29, { zIndex: '1' }),
        seat('L-b', 2, 1),
      ],
    });
    expect(await deckHints(page, 'upper')).toEqual([[hint('U-a')], [], [], [], [hint('edge')]]);
    expect(await deckHints(page, 'lower')).toEqual([[], [], [hint('L-b'), hint('L-a')], [], []]);
    expect(errors).toEqual([]);
  });

  it('packs cells against the right end, a berth twice as wide as a seat, an empty line as tall as a seat', async () => {
    const { page } = await seatScreen({
      seats: [seat('c3', 0, 3), seat('c0', 0, 0), seat('c1', 0, 1), seat('berth', 2, 0, { length: 2 })],
    });
    const box = async (name: string) => (await cell(page, name).boundingBox())!;
    const [c0, c1, c3, berth] = await Promise.all(['c0', 'c1', 'c3', 'berth'].map(box));
    const lines = await page.locator('[data-deck="lower"] .deck-line').evaluateAll((ls) =>
      ls.map((l) => l.getBoundingClientRect().toJSON() as DOMRect),
    );
    expect(c0!.width).toBeGreaterThanOrEqual(24);
    expect(c0!.width).toBe(c0!.height);
    expect(berth!.width).toBe(2 * c0!.width);
    expect(berth!.height).toBe(c0!.height);
    // Side by side in column order, no gap for column 2, the last flush with the line's right end.
    expect([c1!.x, c3!.x]).toEqual([c0!.x + c0!.width, c0!.x + 2 * c0!.width]);
    expect(c3!.x + c3!.width).toBe(lines[0]!.right);
    expect(berth!.x + berth!.width).toBe(lines[2]!.right);
    expect(lines[1]!.height).toBe(c0!.height);
    // Upper box above lower; the deck word runs down the left side, one letter under another.
    const [upper, lower] = await page.locator('.deck-name').evaluateAll((ns) => ns.map((n) => n.getBoundingClientRect().toJSON() as DOMRect));
    expect(upper!.bottom).toBeLessThan(lower!.top);
    expect(upper!.height).toBeGreaterThan(3 * upper!.width);
    expect(upper!.right).toBeLessThanOrEqual(c0!.x);
  });

  it('draws each cell as a toggle named by its hint, booked cells disabled, state marked by more than colour', async () => {
    const { page } = await seatScreen(mixedReply);
    const free = cell(page, '1');
    expect(await free.getAttribute('title')).toBe(hint('1'));
    expect(await free.getAttribute('aria-pressed')).toBe('false');
    expect(await cell(page, 'U1', 562.5).getAttribute('aria-pressed')).toBe('false');
    for (const name of ['B1', 'B2']) {
      expect(await cell(page, name).isDisabled()).toBe(true);
      expect(await cell(page, name).getAttribute('aria-pressed')).toBeNull();
    }
    const marks = (name: string, fare: string | number = 450) =>
      cell(page, name, fare).locator('svg .cell-mark').evaluateAll((ms) => ms.map((m) => m.getAttribute('class')));
    expect(await marks('1')).toEqual([]);
    expect(await marks('B1')).toEqual(['cell-mark mark-booked']);
    await free.click();
    await cell(page, 'U1', 562.5).click();
    expect(await marks('1')).toEqual(['cell-mark mark-chosen']);
    expect(await marks('U1', 562.5)).toEqual(['cell-mark mark-chosen']);
    expect(await page.locator('svg.seat-chosen, svg.berth-chosen, svg.seat-free, svg.seat-booked, svg.berth-free').count()).toBe(13);
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  // Upper: six berths a line, the widest map a 320 px window holds at the smallest cells; lower: seats.
  const smallestCells = {
    seats: [
      ...['U13', 'U14', 'U15', 'U16', 'U17', 'U18'].map((name, i) => seat(name, 0, i, { zIndex: '1', length: 2, available: name === 'U15' ? 'false' : 'true' })),
      ...['S1', 'S2', 'S3', '39', '40'].map((name, i) => seat(name, 0, i, { available: name === 'S3' ? 'false' : 'true' })),
    ],
  };

  it.each<[string, number, unknown, string[], number | undefined]>([
    ['at 360 px', 360, mixedReply, ['10', 'U1'], undefined],
    ['at 320 px, on the smallest cells', 320, smallestCells, ['S2', 'U14'], 24],
  ])("shows each seat's name inside its cell in every state, readable, its hint and accessible name unchanged: %s", async (_, width, reply, chosen, unit) => {
    const { page } = await open(`/bus/seat_layout.html?${query(tripParams)}`, async (page) => {
      await page.setViewportSize({ width, height: 760 });
      await page.route(seatRoute, (route) => route.fulfill(json(reply)));
    });
    await page.locator('.seat-cell').first().waitFor();
    if (unit) expect(Math.floor((await page.locator('.seat-cell').first().boundingBox())!.height)).toBe(unit);
    for (const name of chosen) await page.locator('.seat-cell', { hasText: new RegExp(`^${name}$`) }).click();
    const shown = await page.locator('.seat-cell').evaluateAll((cells) => cells.map((c) => {
      const name = c.querySelector<HTMLElement>('.seat-name')!;
      const [box, inner] = [c.getBoundingClientRect(), name.getBoundingClientRect()];
      const inside = inner.left >= box.left && inner.right <= box.right && inner.top >= box.top && inner.bottom <= box.bottom;
      // WCAG contrast of the name's text on its own ground (axe leaves out booked cells, being disabled).
      const luminance = (colour: string) => {
        const [r, g, b] = colour.match(/[\d.]+/g)!.slice(0, 3).map((v) => {
          const c = Number(v) / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        }) as [number, number, number];
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const style = getComputedStyle(name);
      const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a) as [number, number];
      const state = (c as HTMLButtonElement).disabled ? 'booked' : c.getAttribute('aria-pressed') === 'true' ? 'chosen' : 'free';
      return {
        name: name.textContent, state, label: c.getAttribute('aria-label'), title: c.getAttribute('title'),
        shown: name.checkVisibility() && inside && name.scrollWidth <= name.clientWidth,
        readable: (light + 0.05) / (dark + 0.05) >= 4.5,
      };
    }));
    const fareOf = (name: string) => (reply as { seats: Seat[] }).seats.find((s) => s.name === name)!.fare as number;
    expect(shown).toEqual(shown.map(({ name, state }) => ({
      name, state, label: hint(name, fareOf(name)), title: hint(name, fareOf(name)), shown: true, readable: true,
    })));
    expect(new Set(shown.map((s) => s.state))).toEqual(new Set(['free', 'chosen', 'booked']));
    expect(shown.filter((s) => s.state === 'chosen').map((s) => s.name).sort()).toEqual([...chosen].sort());
    // Names of two letters or more: axe checks the free and chosen ones itself.
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it.each<[string, number, Seat[], number]>([
    ['six berths a line, at 320 px', 320, Array.from({ length: 6 }, (_, i) => seat(`L${i + 1}`, 0, i, { length: 2 })), 24],
    ['six berths a line, at 1280 px', 1280, Array.from({ length: 6 }, (_, i) => seat(`L${i + 1}`, 0, i, { length: 2 })), 37],
    ['ten seats a line, at 320 px', 320, Array.from({ length: 10 }, (_, i) => seat(String(i + 1), 0, i)), 28],
    ['ten seats a line, at 1280 px', 1280, Array.from({ length: 10 }, (_, i) => seat(String(i + 1), 0, i)), 40],
    ['three seats, at 1280 px', 1280, [seat('1', 0, 0), seat('2', 0, 1), seat('3', 1, 0)], 40],
    ['thirty seats a line, at 320 px', 320, Array.from({ length: 30 }, (_, i) => seat(String(i + 1), 0, i)), 24],
  ])('sizes the cells to the deck: %s', async (_, width, seats, unit) => {
    const { page } = await open(`/bus/seat_layout.html?${query(tripParams)}`, async (page) => {
      await page.setViewportSize({ width, height: 760 });
      await page.route(seatRoute, (route) => route.fulfill(json({ seats })));
    });
    await page.locator('.seat-cell').first().waitFor();
    const height = (await page.locator('.seat-cell').first().boundingBox())!.height;
    expect(Math.floor(height)).toBe(unit);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    // A map wider than the window scrolls inside its deck, and its first cell can be reached.
    const first = cell(page, seats[0]!.name as string);
    await first.click();
    expect(await first.getAttribute('aria-pressed')).toBe('true');
  });

  it('wraps a long operator name and keeps the times on one line', async () => {
    const long = 'Shree Mahalakshmi Tours and Travels Private Limited Jodhpurwala';
    const params = tripParams.map(([n, v]): [string, string] => [n, n === 'travels' ? long : v]);
    const { page } = await open(`/bus/seat_layout.html?${query(params)}`, async (page) => {
      await page.setViewportSize({ width: 320, height: 760 });
      await page.route(seatRoute, (route) => route.fulfill(json(mixedReply)));
    });
    const travels = page.locator('[data-travels]');
    const times = page.locator('[data-bus-times]');
    expect(await travels.textContent()).toBe(long);
    expect(await times.textContent()).toBe('9:15 PM - 5:45 AM');
    const [name, clock] = [(await travels.boundingBox())!, (await times.boundingBox())!];
    expect(name.height).toBeGreaterThan(40);
    expect(clock.height).toBeLessThan(25);
    expect(name.x + name.width).toBeLessThanOrEqual(clock.x);
    expect(clock.x + clock.width).toBeLessThanOrEqual(320);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
  });

  it('draws the map a few lines a frame, in reading order, no cell shown ever moving, in a deck that scrolls too', async () => {
    // Upstairs five berths; downstairs ten seats, then a line of eighteen that makes the deck scroll at 320 px.
    const seats = [
      ...Array.from({ length: 5 }, (_, column) => seat(`U${column}`, 0, column * 2, { zIndex: '1', length: 2 })),
      ...Array.from({ length: 10 }, (_, column) => seat(`A${column}`, 0, column)),
      ...Array.from({ length: 18 }, (_, column) => seat(`B${column}`, 1, column)),
    ];
    const { page } = await open(`/bus/seat_layout.html?${query(tripParams)}`, async (page) => {
      await page.setViewportSize({ width: 320, height: 800 });
      await page.addInitScript(() => {
        // Each insertion of cells: their names, the frame it came in, and where its cells stood in that frame.
        const w = window as unknown as { frames: number; batches: { frame: number; names: string[]; shown?: number[] }[] };
        w.frames = 0;
        w.batches = [];
        const tick = () => {
          w.frames += 1;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        new MutationObserver((records) => {
          const cells = records.flatMap((r) => [...r.addedNodes].filter((n): n is HTMLElement => n instanceof HTMLElement && n.matches('.seat-cell')));
          if (cells.length === 0) return;
          const batch: { frame: number; names: string[]; shown?: number[] } = { frame: w.frames, names: cells.map((c) => c.textContent ?? '') };
          w.batches.push(batch);
          requestAnimationFrame(() => (batch.shown = cells.map((c) => c.getBoundingClientRect().left)));
        }).observe(document, { childList: true, subtree: true });
      });
      await page.route(seatRoute, (route) => route.fulfill(json({ seats })));
    });
    await expect.poll(() => page.locator('.seat-cell').count()).toBe(33);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    const batches = await page.evaluate(() => (window as unknown as { batches: { frame: number; names: string[]; shown: number[] }[] }).batches);
    expect(batches.map((b) => [b.names.length, b.names[0]])).toEqual([[5, 'U0'], [10, 'A0'], [18, 'B0']]);
    expect(batches[0]!.frame < batches[1]!.frame && batches[1]!.frame < batches[2]!.frame).toBe(true);
    const lower = page.locator('[data-deck="lower"]');
    expect(await lower.evaluate((deck) => deck.scrollWidth > deck.clientWidth)).toBe(true);
    // The first downstairs line stands where it stood before the wider line came.
    const now = await lower.locator('.deck-line').first().locator('.seat-cell')
      .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().left));
    expect(now).toEqual(batches[1]!.shown);
  });
});

describe('seat choice', () => {
  it('lists seats then berths in map order, sums exactly and stores the total', async () => {
    const { page, errors } = await seatScreen({
      seats: [
        seat('1', 0, 0, { fare: 450 }),
        seat('2', 0, 1, { fare: 562.5 }),
        seat('P1', 1, 0, { fare: 100.1 }),
        seat('P2', 1, 1, { fare: '100.1' }),
        seat('P3', 1, 2, { fare: 100.1 }),
        seat('UB', 0, 0, { zIndex: '1', length: 2, fare: 700 }),
      ],
    });
    await cell(page, '1').click();
    expect(await seatBar(page)).toEqual(['Seats: 1', 'Amount: ₹450']);
    expect(await page.evaluate(() => localStorage.getItem('totalamount'))).toBe('450');
    await cell(page, 'UB', 700).click();
    await cell(page, '2', 562.5).click();
    expect(await seatBar(page)).toEqual(['Seats: 2,1,UB', 'Amount: ₹1712.5']);
    await cell(page, 'UB', 700).click();
    expect(await seatBar(page)).toEqual(['Seats: 2,1', 'Amount: ₹1012.5']);
    expect(await page.evaluate(() => localStorage.getItem('totalamount'))).toBe('1012.5');
    await cell(page, '1').click();
    await cell(page, '2', 562.5).click();
    expect(await seatBar(page)).toEqual(['Seats: ', 'Amount: ₹0']);
    // Releasing the last one leaves the last stored total in place.
    expect(await page.evaluate(() => localStorage.getItem('totalamount'))).toBe('562.5');
    for (const name of ['P1', 'P2', 'P3']) await cell(page, name, 100.1).click();
    expect(await seatBar(page)).toEqual(['Seats: P3,P2,P1', 'Amount: ₹300.3']);
    expect(await page.evaluate(() => localStorage.getItem('totalamount'))).toBe('300.3');
    expect(await page.locator('.seat-bar').getAttribute('aria-live')).toBe('polite');
    expect(errors).toEqual([]);
  });

  it('takes at most seven cells, says so beyond, and lets the eighth in after a release', async () => {
    const { page, dialogs } = await seatScreen(mixedReply);
    for (const name of ['1', '2', '3', '4', '5', '6']) await cell(page, name).click();
    await cell(page, 'U1', 562.5).click();
    expect(dialogs).toEqual([]);
    const before = await seatBar(page);
    await cell(page, '7').click();
    await expect.poll(() => dialogs).toEqual(['You have reached out max limit.']);
    expect(await cell(page, '7').getAttribute('aria-pressed')).toBe('false');
    expect(await seatBar(page)).toEqual(before);
    expect(await page.evaluate(() => localStorage.getItem('totalamount'))).toBe('3262.5');

    await cell(page, '3').click();
    await cell(page, '3').click();
    await cell(page, '8').click();
    await expect.poll(() => dialogs).toHaveLength(2);
    await cell(page, '3').click();
    await cell(page, '8').click();
    expect(await cell(page, '8').getAttribute('aria-pressed')).toBe('true');
    expect(await seatBar(page)).toEqual(['Seats: 8,6,5,4,2,1,U1', 'Amount: ₹3262.5']);

    // A booked cell takes no tap.
    await cell(page, 'B1').click({ force: true });
    expect(dialogs).toHaveLength(2);
    expect(await cell(page, 'B1').getAttribute('aria-pressed')).toBeNull();
  });

  it('wraps a long seat list between seats on a small phone, never inside a seat name', async () => {
    const names = ['UB10', 'UB11', 'UB12', 'UB13', 'UB14', 'UB15', 'UB16'];
    const { page } = await open(`/bus/seat_layout.html?${query(tripParams)}`, async (page) => {
      await page.setViewportSize({ width: 320, height: 760 });
      await page.route(seatRoute, (route) => route.fulfill(json({ seats: names.map((name, column) => seat(name, 0, column)) })));
    });
    for (const name of names) await cell(page, name).click();
    const list = 'UB16,UB15,UB14,UB13,UB12,UB11,UB10';
    expect(await seatBar(page)).toEqual([`Seats: ${list}`, 'Amount: ₹3150']);
    // The line on which each character of the list stands, whatever nodes the list is drawn with.
    const lineTops = await page.locator('[data-seat-list]').evaluate((el) => {
      const tops: number[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.textContent!.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          tops.push(Math.round(range.getBoundingClientRect().top));
        }
      }
      return tops;
    });
    expect(lineTops).toHaveLength(list.length);
    expect(new Set(lineTops).size).toBeGreaterThan(1);
    let at = 0;
    for (const name of list.split(',')) {
      expect(new Set(lineTops.slice(at, at + name.length)).size, `${name} stands on one line`).toBe(1);
      at += name.length + 1;
    }
  });
});

describe('continue', () => {
  const reviewQuery =
    'seats=2%2C1&amount=1012.5&boarding_point=Narayan+Singh+Circle-1290%2312' +
    '&dep_city=State+Bank+Of+Bikaner+%26+Jaipur&dep_city_id=1&des_city=Delhi&des_city_id=2&dep_date=2015-08-02' +
    '&travels=Sharma+Travels&bus_type=Tata+Non+A%2FC+Seater%2FSleeper+%282%2B1%29&bus_dep_time=1275&bus_drop_time=1785' +
    '&bus_interval_time=08%3A30%3A00&route_id=77&bus_id=B%261+x' +
    '&board_loc=State+Bank+Of+Bikaner+%26+Jaipur&drop_loc=Delhi';

  it('asks for a seat, then for a boarding point, then hands the seventeen parameters to the review', async () => {
    const { page, dialogs, errors } = await seatScreen({ seats: [seat('1', 0, 0), seat('2', 0, 1, { fare: 562.5 })] });
    const go = page.getByRole('button', { name: 'Continue' });
    await go.click();
    await expect.poll(() => dialogs).toEqual(['Please select atleast one seat']);
    await cell(page, '1').click();
    await cell(page, '2', 562.5).click();
    await go.click();
    await expect.poll(() => dialogs).toEqual(['Please select atleast one seat', 'Please select boarding point']);
    expect(page.url()).toContain('/bus/seat_layout.html');

    await page.getByRole('combobox', { name: 'Choose boarding point' }).selectOption('Narayan Singh Circle-1290#12');
    await go.click();
    await page.waitForURL('**/bus/review_bus_booking.html?**');
    expect(new URL(page.url()).search).toBe(`?${reviewQuery}`);
    expect(await page.evaluate(() => localStorage.getItem('totalamount'))).toBe('1012.5');
    expect(dialogs).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('counts chosen seats whose fares add up to 0 as no seat', async () => {
    const { page, dialogs } = await seatScreen({ seats: [seat('F', 0, 0, { fare: 0 })] });
    await cell(page, 'F', 0).click();
    await page.getByRole('combobox', { name: 'Choose boarding point' }).selectOption({ index: 1 });
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => dialogs).toEqual(['Please select atleast one seat']);
  });

  it('is usable by keyboard alone: one tab stop for the map, arrows between free cells', async () => {
    const { page, errors } = await seatScreen({
      seats: [
        seat('1', 0, 0), seat('X', 0, 1, { available: 'false' }), seat('2', 0, 2, { fare: 562.5 }),
        seat('3', 2, 0), seat('U1', 0, 0, { zIndex: '1', length: 2, fare: 700 }),
      ],
    });
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim());
    await page.keyboard.press('Tab'); // menu
    await page.keyboard.press('Tab'); // back
    await page.keyboard.press('Tab');
    expect(await focused()).toBe(hint('U1', 700));
    // Down to the nearest cell of the next line: the berth's centre is over seat 2 (both flush right).
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe(hint('2', 562.5));
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowLeft'); // past the booked X
    expect(await focused()).toBe(hint('1'));
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown'); // over the empty line
    expect(await focused()).toBe(hint('3'));
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe(hint('2', 562.5));
    expect(await seatBar(page)).toEqual(['Seats: 2,1', 'Amount: ₹1012.5']);

    // Tab leaves the map for the boarding point, Shift+Tab comes back to the last cell used.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('boarding-point');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe(hint('2', 562.5));
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.locator('#boarding-point').inputValue()).toBe('Narayan Singh Circle-1290#12');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Continue');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/bus/review_bus_booking.html?**');
    expect(new URL(page.url()).search).toBe(`?${reviewQuery}`);
    expect(errors).toEqual([]);
  });
});

describe("the stand-in's seat layouts", () => {
  interface Trip {
    id: string; routeId: string; travels: string; busType: string; departureTime: number | string;
    droppingTimes: { time: number } | { time: number }[]; fares: number | string | (number | string)[];
    boardingTimes: Stop | Stop[]; availableSeats: number; sleeper: string; seater: string;
  }
  interface Stop { bpName: string; time: number; bpId: string }
  const first = <T,>(value: T | T[]) => (Array.isArray(value) ? value[0]! : value);
  const boardingText = (points: Stop | Stop[]) =>
    Array.isArray(points) ? points.map((p) => `:${p.bpName}-${p.time}#${p.bpId}`).join('') : `${points.bpName}-${points.time}#${points.bpId}`;

  /** The trips of Jaipur to Delhi two days on, as the stand-in lists them. */
  async function standinTrips(): Promise<{ date: string; trips: Trip[] }> {
    const date = dateAhead(2);
    const reply = await fetch(`${baseUrl()}/bus_webservices/index.php/home/select_bus?from=1406&to=1492&date=${date}`, { method: 'POST' });
    return { date, trips: ((await reply.json()) as { availableTrips: Trip[] }).availableTrips };
  }

  const busListParams = (trip: Trip, date: string): [string, string][] => [
    ['travels', trip.travels], ['bus_type', trip.busType], ['bus_departure_time', String(trip.departureTime)],
    ['bus_dropping_time', String(first(trip.droppingTimes).time)], ['bus_fare', String(first(trip.fares))],
    ['time_diff', '00:00:00'], ['available_seats', String(trip.availableSeats)], ['bus_id', trip.id], ['routeId', String(trip.routeId)],
    ['dep_city', 'Jaipur'], ['dep_city_id', '1406'], ['des_city', 'Delhi'], ['des_city_id', '1492'], ['dep_date', date],
    ['boarding_point', boardingText(trip.boardingTimes)],
  ];

  // Cells per line of the upper and the lower deck, and the kinds of the lower deck's lines.
  const shapes = {
    seater: { upper: [0, 0, 0, 0, 0], lower: [10, 10, 1, 10, 10] },
    sleeper: { upper: [6, 6, 0, 6, 0], lower: [6, 6, 0, 6, 0] },
    mixed: { upper: [5, 5, 0, 5, 0], lower: [10, 10, 0, 5, 0] },
  };

  it('draws every kind of bus the stand-in runs, with its booked seats, and hands its trip on', async () => {
    const { date, trips } = await standinTrips();
    for (const kind of ['seater', 'sleeper', 'mixed'] as const) {
      const trip = trips.find((t) => busKind(t) === kind);
      expect(trip, kind).toBeDefined();
      let answered!: ReturnType<Page['waitForResponse']>;
      const { page, errors } = await open(`/bus/seat_layout.html?${query(busListParams(trip!, date))}`, (page) => {
        answered = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/home/seat_layout'));
        return page.route('**/bus/review_bus_booking.html*', (route) => route.fulfill(html('')));
      });
      // The seats as the page got them: the other files book seats of these trips on the same stand-in meanwhile,
      // so the trip list's count of free seats, or a reply asked for apart, may already be out of date.
      const seats = ((await (await answered).json()) as { seats: Seat[] }).seats;
      await expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(false);
      // The map goes in a few lines a frame: its last line, one cell a seat record, may come after the overlay has gone.
      await expect.poll(() => page.locator('.seat-cell').count()).toBe(seats.length);
      const counts = async (deck: 'upper' | 'lower') => (await deckHints(page, deck)).map((line) => line.length);
      expect({ upper: await counts('upper'), lower: await counts('lower') }, kind).toEqual(shapes[kind]);

      // Every record is drawn, free ones as toggles and the others disabled, each named by its hint.
      const drawn = await page.locator('.seat-cell').evaluateAll((cells) =>
        cells.map((c) => [c.getAttribute('title'), (c as HTMLButtonElement).disabled, c.classList.contains('berth')]),
      );
      expect(new Set(drawn.map((d) => JSON.stringify(d)))).toEqual(
        new Set(seats.map((s) => JSON.stringify([hint(String(s.name), String(s.fare)), s.available !== 'true', String(s.length) === '2']))),
      );
      expect(drawn.filter(([, booked]) => !booked)).toHaveLength(seats.filter((s) => s.available === 'true').length);
      expect(await page.getByRole('combobox', { name: 'Choose boarding point' }).locator('option').count())
        .toBe(1 + (Array.isArray(trip!.boardingTimes) ? trip!.boardingTimes.length : 1));

      const free = seats.find((s) => s.available === 'true')!;
      await cell(page, String(free.name), String(free.fare)).click();
      await page.getByRole('combobox', { name: 'Choose boarding point' }).selectOption({ index: 1 });
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.waitForURL('**/bus/review_bus_booking.html?**');
      const handed = new URL(page.url()).searchParams;
      expect([handed.get('seats'), handed.get('amount'), handed.get('bus_id'), handed.get('route_id')])
        .toEqual([String(free.name), String(free.fare), trip!.id, String(trip!.routeId)]);
      expect(handed.get('boarding_point')).toBe(first(trip!.boardingTimes).bpName + '-' + first(trip!.boardingTimes).time + '#' + first(trip!.boardingTimes).bpId);
      expect(errors).toEqual([]);
    }
  });
});
