import { describe, expect, it } from 'vitest';
import { boardingPointText, priceText, readTripReply, seatLayoutPairs, seatsText, timesText, type TripRow } from './trip-rows.ts';

const trip = (fields: Record<string, unknown> = {}) => ({
  id: '2031',
  routeId: 77,
  travels: 'Rathore Travels',
  busType: 'Tata Non A/C Seater/Sleeper (2+1)',
  departureTime: 1275,
  droppingTimes: { time: 1665, dpName: 'Clock Tower' },
  boardingTimes: { bpName: 'Main Bus Stand', time: 1275, bpId: 412 },
  fares: '450.50',
  availableSeats: 1,
  AC: 'false',
  nonAC: 'true',
  sleeper: 'true',
  seater: 'true',
  ...fields,
});

const rowsOf = (value: unknown): TripRow[] => {
  const reply = readTripReply(value);
  if (reply.kind !== 'trips') throw new Error('expected trips');
  return reply.rows;
};
const oneRow = (fields: Record<string, unknown>) => rowsOf({ availableTrips: [trip(fields)] })[0]!;

describe('reading the trip reply', () => {
  it.each([null, false, 0, ''])('an empty value (%j) is the no-buses case', (value) => {
    expect(readTripReply(value)).toEqual({ kind: 'none' });
  });

  it.each([
    ['an empty object', {}],
    ['an empty list of trips', { availableTrips: [] }],
    ['trips given as text', { availableTrips: 'none' }],
    ['a bare list', [trip()]],
    ['a number', 5],
  ])('%s gives no rows', (_, value) => {
    expect(rowsOf(value)).toEqual([]);
  });

  it('keeps the reply order and reads a bare trip record as a list of one', () => {
    const list = rowsOf({ availableTrips: [trip({ id: 'b' }), trip({ id: 'a' }), trip({ id: 'c' })] });
    expect(list.map((row) => row.id)).toEqual(['b', 'a', 'c']);
    expect(rowsOf({ availableTrips: trip({ id: 'solo' }) }).map((row) => row.id)).toEqual(['solo']);
  });

  it('passes over entries that are not trips and lists the ones after them', () => {
    const list = rowsOf({ availableTrips: [trip({ id: '1' }), null, 'x', [trip()], trip({ id: '2' })] });
    expect(list.map((row) => row.id)).toEqual(['1', '2']);
  });

  it('reads a whole trip, values as given', () => {
    expect(oneRow({})).toEqual({
      id: '2031', routeId: '77', travels: 'Rathore Travels', busType: 'Tata Non A/C Seater/Sleeper (2+1)',
      departureTime: '1275', arrivalTime: '1665', fare: '450.50', availableSeats: '1',
      ac: 0, nonac: 1, sleeper: 1, nonsleeper: 1,
      deptime: '9:15 PM', arrtime: '3:45 AM',
      boardingPoint: 'Main Bus Stand-1275#412', timeDiff: '06:30:00',
    });
  });

  it.each([
    ['one fare as a number', 450, '450'],
    ['one fare as text, unformatted', '0450.00', '0450.00'],
    ['a list of two fares', ['500', '650'], '500'],
    ['a list of numbers', [399.5, 420], '399.5'],
    ['no fares', undefined, ''],
    ['an empty list', [], ''],
  ])('fare from %s', (_, fares, fare) => {
    expect(oneRow({ fares }).fare).toBe(fare);
  });

  it.each([
    ['one record', { time: 1665 }, '1665', '3:45 AM', '06:30:00'],
    ['the first of a list, even when later ones are earlier', [{ time: '1700' }, { time: 1300 }], '1700', '4:20 AM', '07:05:00'],
    ['a record without time', { dpName: 'X' }, '', '', ''],
    ['no dropping times', undefined, '', '', ''],
    ['an empty list', [], '', '', ''],
  ])('arrival from %s', (_, droppingTimes, arrivalTime, arrtime, timeDiff) => {
    const row = oneRow({ droppingTimes });
    expect([row.arrivalTime, row.arrtime, row.timeDiff]).toEqual([arrivalTime, arrtime, timeDiff]);
  });

  it('gives a numeric-text departure the same clock time and duration as the number', () => {
    const row = oneRow({ departureTime: '555', droppingTimes: [{ time: 900 }] });
    expect([row.departureTime, row.deptime, row.timeDiff]).toEqual(['555', '9:15 AM', '05:45:00']);
  });

  it.each([
    ['AC', 'true', { ac: 1 }],
    ['AC', true, { ac: 0 }],
    ['AC', 'TRUE', { ac: 0 }],
    ['AC', 1, { ac: 0 }],
    ['AC', '1', { ac: 0 }],
    ['nonAC', 'true', { nonac: 1 }],
    ['sleeper', 'True', { sleeper: 0 }],
    ['seater', 'true', { nonsleeper: 1 }],
    ['seater', ' true', { nonsleeper: 0 }],
  ])('%s = %j sets %j', (member, value, flags) => {
    const row = oneRow({ AC: 'false', nonAC: 'false', sleeper: 'false', seater: 'false', [member]: value });
    expect({ ac: row.ac, nonac: row.nonac, sleeper: row.sleeper, nonsleeper: row.nonsleeper })
      .toEqual({ ac: 0, nonac: 0, sleeper: 0, nonsleeper: 0, ...flags });
  });

  it('lets one trip carry both ac and nonac, or none of the four', () => {
    const both = oneRow({ AC: 'true', nonAC: 'true' });
    expect([both.ac, both.nonac]).toEqual([1, 1]);
    const none = oneRow({ AC: undefined, nonAC: undefined, sleeper: undefined, seater: undefined });
    expect([none.ac, none.nonac, none.sleeper, none.nonsleeper]).toEqual([0, 0, 0, 0]);
  });

  it('lists a trip without boarding or dropping times, and the trips after it', () => {
    const list = rowsOf({
      availableTrips: [trip({ id: '1', boardingTimes: undefined, droppingTimes: undefined }), trip({ id: '2' })],
    });
    expect(list.map((row) => [row.id, row.boardingPoint, row.arrivalTime])).toEqual([
      ['1', '', ''],
      ['2', 'Main Bus Stand-1275#412', '1665'],
    ]);
  });
});

describe('boarding-point text', () => {
  const point = { bpName: 'Civil Lines', time: 1290, bpId: '88' };
  it.each([
    ['a single record: no leading ":"', point, 'Civil Lines-1290#88'],
    ['the same point as a list of one', [point], ':Civil Lines-1290#88'],
    ['a list of two, in order', [point, { bpName: 'Old Toll Plaza', time: '1305', bpId: 90 }],
      ':Civil Lines-1290#88:Old Toll Plaza-1305#90'],
    ['an empty list', [], ''],
    ['nothing', undefined, ''],
    ['a list with a non-record', [null, point], ':Civil Lines-1290#88'],
    ['a record missing members', { bpName: 'Gate' }, 'Gate-#'],
  ])('%s', (_, boardingTimes, text) => {
    expect(boardingPointText(boardingTimes)).toBe(text);
  });
});

describe('row texts and hand-over', () => {
  it.each([
    [{}, '9:15 PM/3:45 AM'],
    [{ droppingTimes: undefined }, '9:15 PM'],
    [{ departureTime: 0 }, '/3:45 AM'],
  ])('times of %j read %j', (fields, text) => {
    expect(timesText(oneRow(fields))).toBe(text);
  });

  it('hands the seat map its fifteen parameters in order', () => {
    const route = {
      dep_city: 'Tata nagar', dep_city_id: '12', des_city: 'A & B', des_city_id: '34',
      dep_date2: 'Sunday, 2 August, 2015', dep_date: '2015-08-02',
    };
    expect(seatLayoutPairs(oneRow({ fares: ['500', '650'] }), route)).toEqual([
      ['travels', 'Rathore Travels'],
      ['bus_type', 'Tata Non A/C Seater/Sleeper (2+1)'],
      ['bus_departure_time', '1275'],
      ['bus_dropping_time', '1665'],
      ['bus_fare', '500'],
      ['time_diff', '06:30:00'],
      ['available_seats', '1'],
      ['bus_id', '2031'],
      ['routeId', '77'],
      ['dep_city', 'Tata nagar'],
      ['dep_city_id', '12'],
      ['des_city', 'A & B'],
      ['des_city_id', '34'],
      ['dep_date', '2015-08-02'],
      ['boarding_point', 'Main Bus Stand-1275#412'],
    ]);
  });

  it.each([
    [{ fares: '450.50', availableSeats: 1 }, '\u20b9450.50', '1 Seats'],
    [{ fares: 0, availableSeats: 0 }, '\u20b90', '0 Seats'],
    [{ fares: undefined, availableSeats: undefined }, '', ''],
  ])('shows the fare and the free seats of %j as %j and %j', (fields, price, seats) => {
    const row = oneRow(fields);
    expect([priceText(row), seatsText(row)]).toEqual([price, seats]);
  });
});
