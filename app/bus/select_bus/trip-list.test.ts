// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appendItems, noBusesLine, noBusesText, showRows, tripItems } from './trip-list.ts';
import { readTrip, type Route } from './trip-rows.ts';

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
  });
});
