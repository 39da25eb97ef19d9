// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { formAddress } from '../shell/params.ts';
import { appendItems, noBusesLine, noBusesText, rowsInSight, seatMapAddresses, showRows, tripItems } from './trip-list.ts';
import { readTrip, seatLayoutPairs, type Route } from './trip-rows.ts';

const route: Route = {
  dep_city: 'Tata nagar', dep_city_id: '12', des_city: 'A & B', des_city_id: '34', dep_date2: '', dep_date: '2015-08-02',
};
const rows = ['Alpha', 'Beta', 'Gamma', 'Delta'].map((travels, n) =>
  readTrip({ id: `T${n}`, travels, busType: 'Sleeper', departureTime: 555 + n, droppingTimes: { time: 900 }, fares: 450 + n,
    availableSeats: n, AC: n % 2 ? 'true' : 'false', nonAC: 'true', sleeper: 'true', seater: n === 3 ? 'true' : '' }));

describe('trip rows as list items', () => {
  it('builds one link per trip, white and beige in turn, its three columns filled', () => {
    const items = tripItems(document, rows, route);
    const links = items.map((item) => item.firstElementChild as HTMLAnchorElement);
    expect(items.map((item) => item.tagName)).toEqual(['LI', 'LI', 'LI', 'LI']);
    expect(links.map((link) => link.className)).toEqual(['trip', 'trip odd', 'trip', 'trip odd']);
    expect([...links[1]!.children].map((column) => [column.className, [...column.children].map((part) => [part.className, part.textContent])]))
      .toEqual([
        ['operator', [['travels', 'Beta'], ['bus-type', 'Sleeper']]],
        // The arrival may go under the departure: a break opportunity between the two, each kept whole.
        ['times', [['', '9:16 AM/'], ['', ''], ['', '3:00 PM']]],
        ['price', [['fare', '\u20b9451'], ['seats', '1 Seats']]],
      ]);
    expect(links[1]!.children[1]!.textContent).toBe('9:16 AM/3:00 PM');
    expect(links[0]!.getAttribute('href')).toBe(
      'seat_layout.html?travels=Alpha&bus_type=Sleeper&bus_departure_time=555&bus_dropping_time=900&bus_fare=450' +
        '&time_diff=05%3A45%3A00&available_seats=0&bus_id=T0&routeId=&dep_city=Tata+nagar&dep_city_id=12&des_city=A+%26+B' +
        '&des_city_id=34&dep_date=2015-08-02&boarding_point=',
    );
    expect(links.map((link) => ({ ...link.dataset }))).toEqual(rows.map((row, n) => ({
      id: `T${n}`, ac: String(n % 2), nonac: '1', sleeper: '1', nonsleeper: n === 3 ? '1' : '0',
      departureTime: String(555 + n), deptime: row.deptime,
    })));
  });

  it('gives each row the address form encoding gives, whatever its texts hold', () => {
    const odd: Route = { ...route, dep_city: "Kanya' Kumari (TN)", des_city: 'Mumbai \u2013 Dadar ~ 100% +1', dep_date: '2015-08-02' };
    const texts = ['', 'Plain', 'A!B~C', "D'E", 'a_b-c.d*e', 'A & B / C+D', "it's (2+1) ~ *-._!", '50%', 'Jaipur\u2013Delhi \u20b9', 'x'.repeat(3) + '#=?'];
    const trips = texts.map((travels, n) =>
      readTrip({ id: `${travels}${n}`, travels, busType: texts[(n + 1) % texts.length], departureTime: n ? 555 + n : '',
        droppingTimes: { time: 900 }, fares: n % 2 ? '450.50' : 450, availableSeats: n,
        boardingTimes: [{ bpName: travels, time: 555, bpId: `#${n}` }] }));
    for (const given of [route, odd]) {
      const address = seatMapAddresses(given);
      // Twice each, so that what is kept from the first call is used in the second.
      for (const row of [...trips, ...trips]) expect(address(row)).toBe(formAddress('seat_layout', seatLayoutPairs(row, given)));
    }
    const [first] = tripItems(document, trips, odd, 0);
    expect(first!.firstElementChild!.getAttribute('href')).toBe(formAddress('seat_layout', seatLayoutPairs(trips[0]!, odd)));
  });

  it('stripes by the place in the whole list, for rows made a batch at a time', () => {
    const later = tripItems(document, rows.slice(1), route, 1);
    expect(later.map((item) => item.firstElementChild!.className)).toEqual(['trip odd', 'trip', 'trip odd']);
  });

  it('puts the items at the end of the list, in their order', () => {
    const list = document.createElement('ul');
    const items = tripItems(document, rows, route);
    appendItems(list, items.slice(0, 3));
    appendItems(list, items.slice(3));
    expect([...list.children]).toEqual(items);
  });

  it('gives a route without buses one line that leads nowhere', () => {
    const line = noBusesLine(document);
    expect([line.tagName, line.className, line.textContent, line.children.length]).toEqual(['LI', 'no-buses', noBusesText, 0]);
  });

  it('shows and hides rows in place, writing only those whose state changes', async () => {
    const items = tripItems(document, rows, route);
    showRows(items, [true, false, true, false]);
    expect(items.map((item) => item.hidden)).toEqual([false, true, false, true]);
    const written: string[] = [];
    const observer = new MutationObserver((records) => written.push(...records.map((r) => r.target.textContent!.slice(0, 5))));
    for (const item of items) observer.observe(item, { attributes: true });
    showRows(items, [true, false, false, false]);
    await Promise.resolve();
    expect([items.map((item) => item.hidden), written]).toEqual([[false, true, true, true], ['Gamma']]);
    // A part of them: the rows from the first place up to the second, however far the places reach.
    showRows(items, [false, false, false, false], 1, 3);
    showRows(items, [true, true, true, true], -5, 1);
    showRows(items, [false, false, false, false], 3, 99);
    expect(items.map((item) => item.hidden)).toEqual([false, true, true, true]);
    showRows(items, [true, true, true, true], 2, 99);
    expect(items.map((item) => item.hidden)).toEqual([false, true, false, false]);
  });
});

describe('rows hidden out of sight', () => {
  it('are taken out of the watch for rows coming into sight (the far class), rows hidden in sight are not', () => {
    const items = tripItems(document, rows, route);
    showRows(items, [false, true, true, false], 0, 2);
    showRows(items, [false, true, true, false], 2, 4, true);
    expect(items.map((item) => [item.hidden, item.className])).toEqual([[true, ''], [false, ''], [false, ''], [true, 'far']]);
    // Shown again, in sight or not, a row is watched again.
    showRows(items, [true, true, true, true], 0, 2, true);
    showRows(items, [true, true, true, true], 2, 4);
    expect(items.map((item) => [item.hidden, item.className])).toEqual([[false, ''], [false, ''], [false, ''], [false, '']]);
  });
});

describe('the rows an APPLY does at once', () => {
  /** Rows of these heights (0: a hidden row's empty box) from `top` on the screen, counting the boxes read. */
  function laidOut(heights: number[], top: number) {
    let reads = 0;
    let bottom = top;
    const items = heights.map((height) => {
      bottom += height;
      const box = { bottom };
      return { getBoundingClientRect: () => (reads++, box) } as unknown as Element;
    });
    return { items, reads: () => reads };
  }
  const all = (count: number) => Array.from({ length: count }, () => true);
  const tall = (count: number, height = 76) => Array.from({ length: count }, () => height);

  it.each([
    // The first row partly in sight, then rows enough to fill 640 px at 60 px a row (11 chosen).
    ['scrolled to row 5', tall(200), -400, all(200), [5, 16]],
    ['at the top of the page, under the header', tall(200), 180, all(200), [0, 11]],
    // Hidden rows take no room: the first in sight is found past them, and only chosen rows are counted.
    ['past hidden rows', [...tall(50, 0), ...tall(150)], -76 * 3 - 10, all(200).map((_, n) => n % 2 === 0), [53, 75]],
    ['a choice of few rows, at most 60 at once', tall(200), -760, all(200).map((_, n) => n % 10 === 0), [10, 70]],
    ['near the end', tall(100), -76 * 95, all(100), [95, 100]],
    // Without a layout every box is empty: from the first row.
    ['no layout', tall(200, 0), 0, all(200), [0, 11]],
  ] as const)('%s', (_, heights, top, visible, range) => {
    const { items, reads } = laidOut([...heights], top);
    expect(rowsInSight(items, visible, 640)).toEqual(range);
    // A few reads, not one a row.
    expect(reads()).toBeLessThanOrEqual(Math.ceil(Math.log2(heights.length)) + 1);
  });
});
