import { describe, expect, it } from 'vitest';
import { findTrip, presoldSeats, seatPlan, tripsFor } from './timetable.ts';
import { tripRecord } from './search.ts';
import { chargePercent, parsePolicy, policies, policyRows } from './policy.ts';

const routes: [string, string][] = [
  ['1406', '1492'],
  ['1492', '1406'],
  ['3', '26244'],
  ['77', '1406'],
  ['500', '501'],
];
const dates = ['2030-01-12', '2030-01-13', '2031-06-30', '2030-12-31'];
const sample = routes.flatMap(([from, to]) => dates.flatMap((date) => tripsFor(from, to, date)));

describe('timetable', () => {
  it('gives the same trips for the same route and date, and others for another date', () => {
    expect(tripsFor('1406', '1492', '2030-01-12')).toEqual(tripsFor('1406', '1492', '2030-01-12'));
    expect(tripsFor('1406', '1492', '2030-01-12')).not.toEqual(tripsFor('1406', '1492', '2030-01-13'));
  });

  it.each(routes.flatMap(([from, to]) => dates.map((date) => [from, to, date])))(
    '%s to %s on %s: 4 to 15 trips across the day, each findable by its id',
    (from, to, date) => {
      const list = tripsFor(from, to, date);
      expect(list.length).toBeGreaterThanOrEqual(4);
      expect(list.length).toBeLessThanOrEqual(15);
      const departures = list.map((t) => t.departure);
      expect(Math.min(...departures)).toBeGreaterThanOrEqual(1);
      expect(Math.min(...departures)).toBeLessThan(360);
      expect(Math.max(...departures)).toBeGreaterThanOrEqual(1080);
      expect(departures).toEqual([...departures].sort((a, b) => a - b));
      for (const trip of list) {
        expect(trip.arrival).toBeGreaterThan(trip.departure);
        expect(findTrip(trip.id)).toEqual(trip);
      }
    },
  );

  it('has arrivals past midnight somewhere', () => {
    expect(sample.some((trip) => trip.arrival >= 1440)).toBe(true);
  });

  it('keeps the boarding-point separators out of names and ids', () => {
    for (const stop of sample.flatMap((t) => [...t.boarding, ...t.dropping])) {
      expect(stop.name).not.toMatch(/[:#-]/);
      expect(stop.id).toMatch(/^\d+$/);
    }
  });

  it.each([
    ['', 'empty'],
    ['1406-1492-20300112', 'no index'],
    ['1406-1406-20300112-0', 'a route to itself'],
    ['1406-1492-20300230-0', 'no such day'],
    ['1406-1492-20300112-15', 'an index past the last trip'],
    ['1406-1492-20300112-00', 'an index written otherwise'],
    ["1406-1492-20300112-0' OR '1'='1", 'hostile text'],
  ])('finds no trip for %j (%s)', (id) => {
    expect(findTrip(id)).toBeUndefined();
  });
});

describe('trip records', () => {
  const records = sample.map((trip) => tripRecord(trip, 10));
  const kinds = (pick: (r: (typeof records)[number]) => unknown) =>
    new Set(records.map((r) => (Array.isArray(pick(r)) ? `list of ${Math.min((pick(r) as unknown[]).length, 2)}` : typeof pick(r))));

  it('gives boarding points as a record, a one-element list and a longer list', () => {
    expect(kinds((r) => r.boardingTimes)).toEqual(new Set(['object', 'list of 1', 'list of 2']));
  });

  it('gives dropping points and fares both as one item and as a list', () => {
    expect(kinds((r) => r.droppingTimes)).toEqual(new Set(['object', 'list of 2']));
    expect(kinds((r) => r.fares)).toEqual(new Set(['number', 'string', 'list of 2']));
    expect(kinds((r) => r.departureTime)).toEqual(new Set(['number', 'string']));
  });

  it('gives each search every form at least once', () => {
    for (const [from, to] of routes) {
      const search = tripsFor(from, to, '2030-01-12').map((t) => tripRecord(t, 1));
      expect(search.some((r) => !Array.isArray(r.boardingTimes))).toBe(true);
      expect(search.some((r) => Array.isArray(r.boardingTimes) && r.boardingTimes.length === 1)).toBe(true);
      expect(search.some((r) => Array.isArray(r.fares))).toBe(true);
      expect(search.some((r) => !Array.isArray(r.fares))).toBe(true);
    }
  });

  it('writes the four flags as the texts "true" and "false" and matches them to the bus type', () => {
    for (const r of records) {
      for (const name of ['AC', 'nonAC', 'sleeper', 'seater'] as const) expect(['true', 'false']).toContain(r[name]);
      expect(r.AC).toBe(/Non A\/C/.test(r.busType) ? 'false' : 'true');
      expect(r.sleeper).toBe(/Sleeper \(2\+1\)/.test(r.busType) ? 'true' : 'false');
      expect(r.seater).toBe(/Seater|Semi Sleeper/.test(r.busType) ? 'true' : 'false');
    }
  });
});

describe('seat plans', () => {
  const byKind = (kind: string) => sample.find((t) => t.kind === kind)!;

  it.each([
    ['seater', ['0'], [1]],
    ['sleeper', ['0', '1'], [2]],
    ['mixed', ['0', '1'], [1, 2]],
  ] as const)('a %s bus has decks %j and lengths %j', (kind, decks, lengths) => {
    const plan = seatPlan(byKind(kind));
    expect([...new Set(plan.map((s) => String(s.deck)))].sort()).toEqual([...decks]);
    expect([...new Set(plan.map((s) => s.length))].sort()).toEqual([...lengths]);
  });

  it('keeps every seat within rows 0 to 4 and columns 0 to 29, with unique names and places', () => {
    for (const trip of sample) {
      const plan = seatPlan(trip);
      expect(new Set(plan.map((s) => s.name)).size).toBe(plan.length);
      expect(new Set(plan.map((s) => `${s.deck} ${s.row} ${s.column}`)).size).toBe(plan.length);
      // One check per trip: thousands of single expectations made this the slowest test of the run.
      const outside = plan.filter((s) => s.row < 0 || s.row > 4 || s.column < 0 || s.column > 29);
      expect(outside, trip.id).toEqual([]);
    }
  });

  it('has fares with half rupees on some buses', () => {
    expect(sample.some((t) => seatPlan(t).some((s) => s.farePaise % 100 === 50))).toBe(true);
  });

  it('sells the same seats elsewhere on every call, never all of them', () => {
    const trip = byKind('seater');
    expect(presoldSeats(trip)).toEqual(presoldSeats(trip));
    expect(presoldSeats(trip).size).toBeLessThan(seatPlan(trip).length);
  });
});

describe('cancellation policy', () => {
  it('reads every policy of the timetable', () => {
    for (const text of policies) expect(parsePolicy(text)).toBeDefined();
  });

  it.each([
    ['', 'empty'],
    ['0:12:100;12:24', 'a rule without its charge'],
    ['0:12:100;24:-:10', 'a gap between windows'],
    ['6:12:100', 'a first window not starting at 0'],
    ['0:-:10;10:20:5', 'an open window before another'],
    ['0:12:150', 'a charge above 100%'],
    ['0:12:100<script>', 'trailing markup'],
  ])('refuses %j (%s)', (text) => {
    expect(parsePolicy(text)).toBeUndefined();
  });

  const rules = parsePolicy('0:12:100;12:24:50;24:48:25;48:-:10')!;
  it.each([
    [0, 100],
    [11.99, 100],
    [12, 50],
    [30, 25],
    [48, 10],
    [500, 10],
    [-0.1, undefined],
  ])('charges, %d hours before departure, %s%%', (hours, percent) => {
    expect(chargePercent(rules, hours)).toBe(percent);
  });

  it('renders the charge and refund of a fare with half rupees', () => {
    expect(policyRows(rules, 56250)[1]).toEqual({
      window: 'Between 12 and 24 hours before departure',
      charge: '50% (Rs. 281.25)',
      refund: 'Rs. 281.25',
    });
  });
});
