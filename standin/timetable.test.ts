/*
 * Checks the generated timetable and what is built on it, mostly by properties that must hold for
 * whatever trips come out. Routes and dates go through `tripsFor`, and the resulting trips feed
 * `tripRecord`, `seatPlan`, `tripFares` and `presoldSeats`, whose results are compared with the
 * trip they came from. Trips depend on route and date alone, so a check that something occurs
 * somewhere in the sample gives the same answer on each run. The policy tests at the end use texts
 * of their own, apart from one pass over the timetable's policies.
 */
import { describe, expect, it } from 'vitest';
import { findTrip, isCalendarDate, presoldRule, presoldSeats, seatPlan, tripFares, tripsFor } from './timetable.ts';
import { tripRecord } from './search.ts';
import { chargePercent, parsePolicy, policies, policyRows, windowText } from './policy.ts';

/**
 * The first two entries are one pair of cities in both directions, which must share a travel time
 * but not a route id. With the four dates this makes 20 searches.
 */
const routes: [string, string][] = [
  ['1406', '1492'],
  ['1492', '1406'],
  ['3', '26244'],
  ['77', '1406'],
  ['500', '501'],
];
const dates = ['2030-01-12', '2030-01-13', '2031-06-30', '2030-12-31'];
// Made inside each test, never at collection: a test then runs the code it checks, and the mutation run
// (which picks the tests that cover a change) finds it.
const sampleTrips = () => routes.flatMap(([from, to]) => dates.flatMap((date) => tripsFor(from, to, date)));

describe('timetable', () => {
  it('gives the same trips for the same route and date, and others for another date', () => {
    expect(tripsFor('1406', '1492', '2030-01-12')).toEqual(tripsFor('1406', '1492', '2030-01-12'));
    expect(tripsFor('1406', '1492', '2030-01-12')).not.toEqual(tripsFor('1406', '1492', '2030-01-13'));
  });

  // `flatMap` puts the route and date pairs in one flat table, so a failure names the search it
  // belongs to.
  it.each(routes.flatMap(([from, to]) => dates.map((date) => [from, to, date])))(
    '%s to %s on %s: 4 to 15 trips across the day, each findable by its id',
    (from, to, date) => {
      const list = tripsFor(from, to, date);
      expect(list.length).toBeGreaterThanOrEqual(4);
      expect(list.length).toBeLessThanOrEqual(15);
      const departures = list.map((t) => t.departure);
      expect(Math.min(...departures)).toBeGreaterThanOrEqual(1);
      // The day is cut into equal slots, one a trip. With the fewest trips, 4, a slot is 1440 / 4
      // = 360 minutes, so the first bus leaves before 360 and the last slot starts at 1080.
      expect(Math.min(...departures)).toBeLessThan(360);
      expect(Math.max(...departures)).toBeGreaterThanOrEqual(1080);
      // A trip leaves within the first 80% of its own slot, so the list comes out in order without
      // sorting. `findTrip` relies on that list order, as it uses the index in the id as a
      // position.
      expect(departures).toEqual([...departures].sort((a, b) => a - b));
      for (const trip of list) {
        expect(trip.arrival).toBeGreaterThan(trip.departure);
        // `findTrip` builds the whole list again from the route and date in the id, so this
        // compares two separately made trips field by field.
        expect(findTrip(trip.id)).toEqual(trip);
      }
    },
  );

  it('has arrivals past midnight somewhere', () => {
    // Times count on from midnight of the service date and do not wrap: 1440 is the next midnight,
    // and 1500 is 01:00 on the following day.
    expect(sampleTrips().some((trip) => trip.arrival >= 1440)).toBe(true);
  });

  it('boards from the departure and drops from the arrival, a quarter and a third of an hour apart, at stops of other names', () => {
    for (const trip of sampleTrips()) {
      expect(trip.boarding.map((s) => s.time), trip.id).toEqual(trip.boarding.map((_, i) => trip.departure + 15 * i));
      expect(trip.dropping.map((s) => s.time), trip.id).toEqual(trip.dropping.map((_, i) => trip.arrival + 20 * i));
      // Names are drawn at random, and one already used at this end of the trip gives way to the
      // next free name in the list. Without that step two stops could share a name.
      expect(new Set(trip.boarding.map((s) => s.name)).size).toBe(trip.boarding.length);
      expect(new Set(trip.dropping.map((s) => s.name)).size).toBe(trip.dropping.length);
    }
  });

  it('takes about as long one way as the other, between two and a half and 23 hours', () => {
    for (const [from, to] of routes) {
      const there = tripsFor(from, to, '2030-01-12');
      // The travel time is seeded from the two city ids in sorted order, so the way back has the
      // same one, whatever the date.
      const back = tripsFor(to, from, '2030-01-13');
      const durations = [...there, ...back].map((t) => t.arrival - t.departure);
      // Each trip is the route's time, give or take up to an hour: never more than 90 minutes apart.
      expect(Math.max(...durations) - Math.min(...durations), `${from} ${to}`).toBeLessThanOrEqual(90);
      // A route takes 180 to 1320 minutes and a trip shifts that by -30 to 60, which gives the
      // limits 180 - 30 = 150 and 1320 + 60 = 1380.
      expect(Math.min(...durations)).toBeGreaterThanOrEqual(150);
      expect(Math.max(...durations)).toBeLessThanOrEqual(1380);
    }
    // The limits above would also hold if all routes took equally long; this asks for at least two
    // different times.
    const shortest = routes.map(([from, to]) => Math.min(...tripsFor(from, to, '2030-01-12').map((t) => t.arrival - t.departure)));
    expect(new Set(shortest).size).toBeGreaterThan(1);
  });

  it('gives a route a six-digit id of its own, the same on every date, and a number of trips that varies', () => {
    // One set for each route, gathered over all dates: a set of size 1 means that the date has no
    // part in the id.
    const ids = routes.map(([from, to]) => new Set(dates.map((date) => tripsFor(from, to, date)[0]!.routeId)));
    for (const set of ids) {
      expect(set.size).toBe(1);
      expect([...set][0]).toMatch(/^[1-9]\d{5}$/);
    }
    // The id is hashed from the cities in travel order, so 1406 to 1492 and its way back count as
    // two routes here.
    expect(new Set(ids.map((set) => [...set][0])).size).toBe(routes.length);
    const counts = routes.flatMap(([from, to]) => dates.map((date) => tripsFor(from, to, date).length));
    expect(new Set(counts).size).toBeGreaterThan(1);
  });

  it('charges an A/C bus more than any bus without A/C on the same route and day, with seats of Rs. 150 to 2,000', () => {
    for (const [from, to] of routes) {
      for (const date of dates) {
        const list = tripsFor(from, to, date);
        const seatFare = (ac: boolean) => list.filter((t) => t.ac === ac).map((t) => t.seatPaise);
        const [withAc, without] = [seatFare(true), seatFare(false)];
        // On one route the fares without A/C reach at most base + 80 rupees, and those with A/C
        // start at base - 30 + 150 = base + 120, so the two ranges cannot meet. A list with only
        // one sort of bus has nothing to compare.
        if (withAc.length && without.length) expect(Math.min(...withAc)).toBeGreaterThan(Math.max(...without));
        for (const trip of list) {
          // Fares are in paise. The formula gives Rs. 260 for the shortest route at its lowest and
          // Rs. 1,440 for the longest with A/C at its highest, so these limits leave some room on
          // both sides.
          expect(trip.seatPaise).toBeGreaterThanOrEqual(15_000);
          expect(trip.seatPaise).toBeLessThanOrEqual(200_000);
        }
      }
    }
  });

  it('keeps the boarding-point separators out of names and ids', () => {
    for (const stop of sampleTrips().flatMap((t) => [...t.boarding, ...t.dropping])) {
      expect(stop.name).not.toMatch(/[:#-]/);
      expect(stop.id).toMatch(/^\d+$/);
    }
  });

  // The rows fail at different steps: the pattern, the check for equal cities, the calendar check,
  // the lookup by index and the final comparison of ids.
  it.each([
    ['', 'empty'],
    ['1406-1492-20300112', 'no index'],
    ['1406-1406-20300112-0', 'a route to itself'],
    ['1406-1492-20300230-0', 'no such day'],
    ['1406-1492-20300112-15', 'an index past the last trip'],
    ['1406-1492-20300112-00', 'an index written otherwise'],
    ["1406-1492-20300112-0' OR '1'='1", 'hostile text'],
  ])('finds no trip for %j (%s)', (id) => {
    // A list has at most 15 trips, so index 15 is past its end. The text "00" reads as number 0
    // and does find a trip, but that trip's id ends in "-0", and the comparison with the id asked
    // for turns it down.
    expect(findTrip(id)).toBeUndefined();
  });
});

describe('calendar dates', () => {
  it.each([
    ['2030-01-12', true],
    ['2028-02-29', true],
    ['2030-02-29', false],
    ['2030-13-01', false],
    ['2030-04-31', false],
    ['2030-00-10', false],
    ['0999-01-01', false],
    ['1000-01-01', true],
    ['x2030-01-12', false],
    ['2030-01-12x', false],
    ['2030-1-12', false],
  ])('%s is a calendar date: %s', (text, expected) => {
    // An impossible day rolls over when made into a date: 2030-02-29 becomes 1 March, whose month
    // and day no longer match the text. 2028 is a leap year, so its 29 February stays.
    expect(isCalendarDate(text)).toBe(expected);
  });
});

describe('trip records', () => {
  const sampleRecords = () => sampleTrips().map((trip) => tripRecord(trip, 10));
  // Reduces a field to its form over all sample records. List lengths are cut at 2, so "list of 2"
  // stands for two or more, and a single record shows as "object".
  const kinds = (pick: (r: ReturnType<typeof sampleRecords>[number]) => unknown) =>
    new Set(sampleRecords().map((r) => (Array.isArray(pick(r)) ? `list of ${Math.min((pick(r) as unknown[]).length, 2)}` : typeof pick(r))));

  it('gives boarding points as a record, a one-element list and a longer list', () => {
    // Sets are compared whole, so a form that is absent fails the test just as an unexpected one
    // does.
    expect(kinds((r) => r.boardingTimes)).toEqual(new Set(['object', 'list of 1', 'list of 2']));
  });

  it('gives dropping points and fares both as one item and as a list', () => {
    expect(kinds((r) => r.droppingTimes)).toEqual(new Set(['object', 'list of 2']));
    // A lone fare comes bare, as a number or as text, and not as a list of one; a reader of these
    // records has to cope with all three forms.
    expect(kinds((r) => r.fares)).toEqual(new Set(['number', 'string', 'list of 2']));
    expect(kinds((r) => r.departureTime)).toEqual(new Set(['number', 'string']));
  });

  it('gives boarding points with their address and dropping points without, and a fare list cheapest first', () => {
    for (const trip of sampleTrips()) {
      const r = tripRecord(trip, 3);
      // Wrapping and then flattening by one level gives a list in either case: a bare record
      // becomes a list of one, and a list stays as it is.
      const boarding = [r.boardingTimes].flat();
      const dropping = [r.droppingTimes].flat();
      expect(boarding[0]).toEqual({
        bpId: trip.boarding[0]!.id, bpName: trip.boarding[0]!.name, time: trip.departure,
        address: trip.boarding[0]!.address, landmark: trip.boarding[0]!.landmark,
      });
      // The comparison covers all keys, so an address or landmark on a dropping point would fail
      // here.
      expect(dropping[0]).toEqual({ dpId: trip.dropping[0]!.id, dpName: trip.dropping[0]!.name, time: trip.arrival });
      expect(dropping).toHaveLength(trip.index % 2 === 0 ? 1 : trip.dropping.length);
      // Trips hold paise and records hold rupees: 56250 becomes 562.5. `Number` evens out fares
      // written as text.
      expect([r.fares].flat().map(Number)).toEqual(tripFares(trip).map((p) => p / 100));
      expect(Number(r.departureTime)).toBe(trip.departure);
      expect(r.availableSeats).toBe(3);
    }
  });

  it('gives a point as a record only where the trip has that one point alone', () => {
    for (const trip of sampleTrips()) {
      const r = tripRecord(trip, 1);
      // This holds in one direction only: a bare record means a single point, but a single point
      // may also come as a list of one.
      if (!Array.isArray(r.boardingTimes)) expect(trip.boarding, trip.id).toHaveLength(1);
      if (!Array.isArray(r.droppingTimes)) expect(trip.dropping, trip.id).toHaveLength(1);
      expect([r.boardingTimes].flat()).toHaveLength(trip.boarding.length);
      expect([r.droppingTimes].flat()).toHaveLength(trip.dropping.length);
    }
  });

  it('gives each search every form at least once', () => {
    for (const [from, to] of routes) {
      const search = tripsFor(from, to, '2030-01-12').map((t) => tripRecord(t, 1));
      expect(search.some((r) => !Array.isArray(r.boardingTimes))).toBe(true);
      expect(search.some((r) => Array.isArray(r.boardingTimes) && r.boardingTimes.length === 1)).toBe(true);
      // The kinds of bus take turns along the list, so any three trips in a row include a seater
      // with one fare and a sleeper with two. As a search has at least four trips, both forms of
      // `fares` must appear.
      expect(search.some((r) => Array.isArray(r.fares))).toBe(true);
      expect(search.some((r) => !Array.isArray(r.fares))).toBe(true);
    }
  });

  it('writes the four flags as the texts "true" and "false" and matches them to the bus type', () => {
    for (const r of sampleRecords()) {
      for (const name of ['AC', 'nonAC', 'sleeper', 'seater'] as const) expect(['true', 'false']).toContain(r[name]);
      expect(r.AC).toBe(/Non A\/C/.test(r.busType) ? 'false' : 'true');
      expect(r.nonAC).toBe(r.AC === 'true' ? 'false' : 'true');
      // The "(2+1)" keeps a "Semi Sleeper (2+2)" out, which has seats only. A "Seater/Sleeper
      // (2+1)" matches this line and the next, so such a bus carries both flags as "true".
      expect(r.sleeper).toBe(/Sleeper \(2\+1\)/.test(r.busType) ? 'true' : 'false');
      expect(r.seater).toBe(/Seater|Semi Sleeper/.test(r.busType) ? 'true' : 'false');
    }
  });
});

describe('seat plans', () => {
  // The first sample trip of a kind. It is there for all three kinds, because they take turns and
  // no search has fewer than three trips.
  const byKind = (kind: string) => sampleTrips().find((t) => t.kind === kind)!;

  it.each([
    ['seater', ['0'], [1]],
    ['sleeper', ['0', '1'], [2]],
    ['mixed', ['0', '1'], [1, 2]],
  ] as const)('a %s bus has decks %j and lengths %j', (kind, decks, lengths) => {
    const plan = seatPlan(byKind(kind));
    expect([...new Set(plan.map((s) => String(s.deck)))].sort()).toEqual([...decks]);
    expect([...new Set(plan.map((s) => s.length))].sort()).toEqual([...lengths]);
  });

  it('prices a seat at the seat fare, a lower berth at the lower one and an upper berth at the upper one', () => {
    for (const trip of sampleTrips()) {
      // Works out the fare from a place's length and deck alone, not from the fare class of the
      // layout, so a line of places given the wrong class shows up.
      const fareOf = (s: { deck: number; length: number }) =>
        s.length === 1 ? trip.seatPaise : s.deck === 0 ? trip.lowerBerthPaise : trip.upperBerthPaise;
      const wrong = seatPlan(trip).filter((s) => s.farePaise !== fareOf(s));
      expect(wrong, trip.id).toEqual([]);
    }
  });

  it('keeps every seat within rows 0 to 4 and columns 0 to 29, with unique names and places', () => {
    for (const trip of sampleTrips()) {
      const plan = seatPlan(trip);
      expect(new Set(plan.map((s) => s.name)).size).toBe(plan.length);
      // The deck belongs to the key, since an upper berth may have the same row and column as a
      // place below it.
      expect(new Set(plan.map((s) => `${s.deck} ${s.row} ${s.column}`)).size).toBe(plan.length);
      // One check per trip: thousands of single expectations made this the slowest test of the run.
      const outside = plan.filter((s) => s.row < 0 || s.row > 4 || s.column < 0 || s.column > 29);
      expect(outside, trip.id).toEqual([]);
    }
  });

  it('lists the distinct fares of a bus cheapest first', () => {
    for (const trip of sampleTrips()) {
      const fares = tripFares(trip);
      // `tripFares` goes by the fare classes of the bus kind and not by its seats, so the full
      // plan serves as an independent check. The comparator matters: without it numbers sort as
      // text, and 100000 would come before 45000.
      expect(fares).toEqual([...new Set(seatPlan(trip).map((s) => s.farePaise))].sort((a, b) => a - b));
    }
    // Seat, upper and lower berth cost 100, 125 and 140 paise for each rupee of the fare, so they
    // differ: Rs. 450 gives 45000, 56250 and 63000.
    expect(tripFares(byKind('mixed'))).toHaveLength(3);
  });

  it('sells a tenth to a third of the seats elsewhere, taken over many buses', () => {
    const trips = sampleTrips();
    // A trip's share lies between 10% and 34%, but with about 40 seats a single bus can stray
    // outside it. Adding up all buses evens that out.
    const sold = trips.reduce((n, t) => n + presoldSeats(t).size, 0);
    const all = trips.reduce((n, t) => n + seatPlan(t).length, 0);
    expect(sold / all).toBeGreaterThan(0.1);
    expect(sold / all).toBeLessThan(0.34);
  });

  it('has fares with half rupees on some buses', () => {
    // Half rupees come from the upper berth. Fares are multiples of ten rupees, and 450 * 125 =
    // 56250 ends in 50 while 460 * 125 = 57500 does not.
    expect(sampleTrips().some((t) => seatPlan(t).some((s) => s.farePaise % 100 === 50))).toBe(true);
  });

  it('sells the same seats elsewhere on every call, never all of them', () => {
    const trip = byKind('seater');
    expect(presoldSeats(trip)).toEqual(presoldSeats(trip));
    // Asks the rule seat by seat and expects the same set, so code that uses `presoldRule`
    // directly agrees with code that takes the whole set.
    expect(presoldSeats(trip)).toEqual(new Set(seatPlan(trip).map((s) => s.name).filter(presoldRule(trip))));
    expect(presoldSeats(trip).size).toBeLessThan(seatPlan(trip).length);
    // The seats a stored booking may have been refused for stay the ones they were.
    expect([...presoldSeats(tripsFor('1406', '1492', '2030-01-12')[0]!)]).toEqual(['U6', 'L1', 'L18']);
  });
});

describe('cancellation policy', () => {
  it('reads every policy of the timetable', () => {
    for (const text of policies) expect(parsePolicy(text)).toBeDefined();
    // A rule reads from:to:percent, and rules are joined by ";". A "-" as the end leaves the
    // window open, which comes back as an undefined `toHours`.
    expect(parsePolicy('0:6:100;6:24:40;24:-:15')).toEqual([
      { fromHours: 0, toHours: 6, percent: 100 },
      { fromHours: 6, toHours: 24, percent: 40 },
      { fromHours: 24, toHours: undefined, percent: 15 },
    ]);
  });

  // One bad rule refuses the whole text, not just that rule. The two open-window rows differ on
  // purpose: in the second, the next window starts at 0, which would seem to join on if an open
  // end were counted as 0.
  it.each([
    ['', 'empty'],
    ['0:12:100;12:24', 'a rule without its charge'],
    ['0:12:100;24:-:10', 'a gap between windows'],
    ['6:12:100', 'a first window not starting at 0'],
    ['0:-:10;10:20:5', 'an open window before another'],
    ['0:-:10;0:12:5', 'an open window before one from 0'],
    ['0:0:100;0:-:10', 'a window of no length'],
    ['0:12:100;12:6:50;6:-:10', 'a window that ends before it starts'],
    ['0:12:150', 'a charge above 100%'],
    ['0:12:100<script>', 'trailing markup'],
  ])('refuses %j (%s)', (text) => {
    expect(parsePolicy(text)).toBeUndefined();
  });

  const rules = () => parsePolicy('0:12:100;12:24:50;24:48:25;48:-:10')!;
  // A window includes its start and excludes its end: 11.99 hours still costs 100%, and exactly 12
  // costs 50%. Less than 0 hours means after departure, where no window applies and there is no
  // charge to give.
  it.each([
    [0, 100],
    [11.99, 100],
    [12, 50],
    [30, 25],
    [48, 10],
    [500, 10],
    [-0.1, undefined],
  ])('charges, %d hours before departure, %s%%', (hours, percent) => {
    expect(chargePercent(rules(), hours)).toBe(percent);
  });

  it.each([
    [{ fromHours: 0, toHours: 12, percent: 100 }, 'Less than 12 hours before departure'],
    [{ fromHours: 12, toHours: 24, percent: 50 }, 'Between 12 and 24 hours before departure'],
    [{ fromHours: 48, toHours: undefined, percent: 10 }, '48 hours or more before departure'],
  ])('names the window %j', (rule, text) => {
    expect(windowText(rule)).toBe(text);
  });

  it('renders the charge and refund of a fare with half rupees', () => {
    // 56250 paise are Rs. 562.50, and half of that is 28125 paise. Row 1 is the window from 12 to
    // 24 hours, as the rows follow the order of the rules.
    expect(policyRows(rules(), 56250)[1]).toEqual({
      window: 'Between 12 and 24 hours before departure',
      charge: '50% (Rs. 281.25)',
      refund: 'Rs. 281.25',
    });
  });
});
