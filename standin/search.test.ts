import { describe, expect, it } from 'vitest';
import { findTrip, momentOf, tripsFor } from './timetable.ts';
import {
  bikaner,
  block,
  bookingFields,
  couponReply,
  delhi,
  holdSeats,
  newTransId,
  jaipur,
  journeyDate,
  seats,
  service,
  standinPerTest,
  trips,
} from './testing.ts';

const standin = standinPerTest();

describe('search and seat replies', () => {
  it('lists the trips of a route with seats that agree with each layout', async () => {
    const app = standin.fresh({ presold: true });
    const list = await trips(app);
    expect(list.length).toBeGreaterThanOrEqual(4);
    for (const trip of list) {
      const layout = await seats(app, trip.id);
      expect(trip.availableSeats).toBe(layout.filter((s) => s.available === 'true').length);
      expect(layout.some((s) => s.available === 'false')).toBe(true);
      for (const seat of layout) {
        expect(['0', '1']).toContain(seat.zIndex);
        expect(['true', 'false']).toContain(seat.available);
        expect(typeof seat.fare).toBe('number');
      }
    }
  });

  it.each([
    ['a past date', { from: jaipur, to: delhi, date: '2030-01-09' }],
    ['a route to itself', { from: jaipur, to: jaipur, date: journeyDate }],
    ['a city not in the list', { from: jaipur, to: '999999', date: journeyDate }],
  ])('answers JSON null for %s', async (_, params) => {
    const reply = await service(standin.fresh(), 'select_bus', params);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toMatch(/^application\/json/);
    expect(await reply.text()).toBe('null');
  });

  it("lists today, the first day from the stand-in clock, and gives today's seats but not yesterday's", async () => {
    const app = standin.fresh();
    const today = await trips(app, jaipur, delhi, '2030-01-10');
    expect(today.length).toBeGreaterThanOrEqual(4);
    expect((await service(app, 'seat_layout', { bus_id: today[0]!.id })).status).toBe(200);
    standin.clock.now += 24 * 3_600_000;
    expect((await service(app, 'seat_layout', { bus_id: today[0]!.id })).status).toBe(404);
  });

  it.each([
    [-1, true],
    [0, false],
    [1, false],
  ])('lists a trip of today %d minutes after its departure exactly when its seats can still be blocked: %s', async (minutes, listed) => {
    const app = standin.fresh();
    const today = '2030-01-10';
    const timetable = tripsFor(jaipur, delhi, today);
    standin.clock.now = momentOf(today, 0).getTime();
    const record = (await trips(app, jaipur, delhi, today))[1]!;
    const [seat] = await seats(app, record.id);
    const fields = bookingFields(record, [seat!.name], newTransId());
    await couponReply(app, fields);

    standin.clock.now = momentOf(today, timetable[1]!.departure).getTime() + minutes * 60_000;
    const ids = (await trips(app, jaipur, delhi, today)).map((t) => t.id);
    // The buses before it have gone, those after it are all there.
    expect(ids).toEqual(timetable.slice(listed ? 1 : 2).map((t) => t.id));
    expect((await block(app, fields)).length <= 20).toBe(listed);
  });

  it('answers JSON null for today once its last bus has left, and lists every trip of tomorrow', async () => {
    const app = standin.fresh();
    const today = '2030-01-10';
    const last = tripsFor(jaipur, delhi, today).at(-1)!;
    standin.clock.now = momentOf(today, last.departure).getTime();
    expect(await (await service(app, 'select_bus', { from: jaipur, to: delhi, date: today })).text()).toBe('null');
    expect(await trips(app, jaipur, delhi, '2030-01-11')).toHaveLength(tripsFor(jaipur, delhi, '2030-01-11').length);
  });

  it('sells no seat through other channels when that is off', async () => {
    const app = standin.fresh({ presold: false });
    for (const trip of await trips(app)) {
      const layout = await seats(app, trip.id);
      expect(layout.every((s) => s.available === 'true')).toBe(true);
      expect(trip.availableSeats).toBe(layout.length);
    }
  });

  it('gives the places of a seater-sleeper bus as numeric texts, and of the others as numbers', async () => {
    const app = standin.fresh();
    const list = await trips(app);
    const forms = new Set<string>();
    for (const trip of list) {
      const mixed = findTrip(trip.id)!.kind === 'mixed';
      for (const seat of await seats(app, trip.id)) {
        for (const place of [seat.row, seat.column, seat.length]) {
          expect(typeof place).toBe(mixed ? 'string' : 'number');
          expect(Number.isInteger(Number(place))).toBe(true);
        }
      }
      forms.add(mixed ? 'text' : 'number');
    }
    expect(forms).toEqual(new Set(['text', 'number']));
  });

  it('answers the city list on index and on the packaged file address', async () => {
    const app = standin.fresh();
    const fromService: unknown = await (await service(app, "index")).json();
    expect(fromService).toEqual({
      cities: expect.arrayContaining([{ id: bikaner, name: 'State Bank Of Bikaner & Jaipur' }]) as unknown,
    });
    expect(await (await app.request('/bus/cities.json', { method: 'POST' })).json()).toEqual(fromService);
  });

  it('takes a held seat and then a booked one out of the layout and the count', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 2);
    const after = await seats(app, trip!.id);
    for (const name of held.seatNames) expect(after.find((s) => s.name === name)?.available).toBe('false');
    const [again, ...others] = await trips(app);
    expect(again!.availableSeats).toBe(trip!.availableSeats - 2);
    // The other trips of the route keep their counts.
    expect(others.map((t) => t.availableSeats)).toEqual((await trips(standin.fresh())).slice(1).map((t) => t.availableSeats));
  });
});
