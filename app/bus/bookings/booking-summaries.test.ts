/*
 * Checks how a booking reply or a kept ticket turns into a list entry, and which badge a status
 * earns. The reply cases hand `readBookings` lists, objects and unusable values alike, since it
 * takes whatever the service sent and answers with plain text members. Kept tickets go through
 * `readCopySummary`, which reads other member names and gives nothing at all without a ticket
 * number. The badge cases pin exact matching, with different words for the two sources: 'success'
 * and 'cancel' in replies, 'CANCELLED' in copies.
 */
import { describe, expect, it } from 'vitest';
import { copyBadge, historyBadge, readBookings, readCopySummary, type BookingSummary } from './booking-summaries.ts';

/**
 * `fields` is spread last, so a case can replace a member, even with undefined. `pnr` is a member
 * that the reader has to leave out.
 */
const booking = (fields: Record<string, unknown> = {}) => ({
  booking_id: 'ZX10000001',
  status: 'success',
  depart_date: '2015-08-21',
  depart_city: 'Jaipur',
  destination_city: 'State Bank Of Bikaner & Jaipur',
  seats: '12,13',
  pnr: 'P1',
  ...fields,
});

const read = (fields: Record<string, unknown>): BookingSummary => readBookings([booking(fields)])[0]!;

describe('reading the booking search reply', () => {
  it('reads a list in reply order, every member as text, others left out', () => {
    expect(readBookings([booking(), booking({ booking_id: 'ZX2', status: 'cancel', seats: 7 })])).toEqual([
      {
        tin: 'ZX10000001', status: 'success', depart_date: '2015-08-21', depart_city: 'Jaipur',
        destination_city: 'State Bank Of Bikaner & Jaipur', seats: '12,13',
      },
      {
        tin: 'ZX2', status: 'cancel', depart_date: '2015-08-21', depart_city: 'Jaipur',
        destination_city: 'State Bank Of Bikaner & Jaipur', seats: '7',
      },
    ]);
  });

  // Integer-like keys come out in ascending order and named keys in the order they were written,
  // so both objects have one fixed result.
  it('reads an object like a list of its member values, in their order', () => {
    const reply = { 0: booking({ booking_id: 'A' }), 1: booking({ booking_id: 'B' }), 2: booking({ booking_id: 'C' }) };
    expect(readBookings(reply).map((b) => b.tin)).toEqual(['A', 'B', 'C']);
    expect(readBookings({ first: booking({ booking_id: 'X' }), second: booking({ booking_id: 'Y' }) }).map((b) => b.tin))
      .toEqual(['X', 'Y']);
  });

  // The lone record is read by its member values; those are texts, not records, so each is passed
  // over.
  it.each([
    ['null', null],
    ['an empty list', []],
    ['an empty object', {}],
    ['a text', 'no bookings'],
    ['a number', 0],
    ['a lone booking record, whose members are no bookings', booking()],
  ])('finds no bookings in %s', (_, reply) => {
    expect(readBookings(reply)).toEqual([]);
  });

  // The nested `[booking()]` is passed over whole: a list is no record, and the reader doesn't
  // look inside it.
  it('passes over elements that are not records and keeps those after them', () => {
    const reply = [null, booking({ booking_id: 'A' }), 'x', [booking()], 5, booking({ booking_id: 'B' })];
    expect(readBookings(reply).map((b) => b.tin)).toEqual(['A', 'B']);
  });

  // Of these values only the number turns into text: 12 gives '12', while true gives ''.
  it.each([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a record', { name: 'Jaipur' }, ''],
    ['true', true, ''],
    ['a number', 12, '12'],
  ])('reads a member that is %s as %j', (_, value, shown) => {
    const entry = read({ depart_city: value, seats: value, booking_id: value });
    expect([entry.depart_city, entry.seats, entry.tin]).toEqual([shown, shown, shown]);
  });
});

describe('the history badge', () => {
  it.each([
    ['success', 'BOOKED', 'booked'],
    ['cancel', 'CANCELLED', 'cancelled'],
    ['Success', 'PENDING', 'pending'],
    ['cancelled', 'PENDING', 'pending'],
    [' success', 'PENDING', 'pending'],
    ['pending', 'PENDING', 'pending'],
    ['', 'PENDING', 'pending'],
  ])('status %j shows %s', (status, text, tone) => {
    expect(historyBadge(status)).toEqual({ text, tone });
  });

  it.each([[undefined], [null], [true], [1]])('a status of %j, read from the reply, shows PENDING', (status) => {
    expect(historyBadge(read({ status }).status).text).toBe('PENDING');
  });
});

describe('a saved ticket as an entry', () => {
  it('reads the copy\'s journey date, route, status and seats', () => {
    const saved = { tin: 'ZX1', status: 'BOOKED', doj: '2015-08-21', sourceCity: 'Pune', destinationCity: 'Goa', seatName: 'U1', pnr: 'P' };
    expect(readCopySummary(saved)).toEqual({
      tin: 'ZX1', status: 'BOOKED', depart_date: '2015-08-21', depart_city: 'Pune', destination_city: 'Goa', seats: 'U1',
    });
    expect(readCopySummary({ tin: 'ZX2', doj: 5 })).toMatchObject({ tin: 'ZX2', status: '', depart_date: '5', depart_city: '' });
  });

  // A numeric `tin` is refused here, although a reply's numeric `booking_id` is read as text.
  it.each([[null], ['ZX1'], [{ status: 'BOOKED' }], [{ tin: '' }], [{ tin: 7 }]])('is none for %j', (saved) => {
    expect(readCopySummary(saved)).toBeUndefined();
  });

  // Only the exact 'CANCELLED' turns the tone; 'cancelled' keeps its own text with the booked
  // tone, and only an empty status is pending in tone.
  it.each([
    ['BOOKED', { text: 'BOOKED', tone: 'booked' }],
    ['CANCELLED', { text: 'CANCELLED', tone: 'cancelled' }],
    ['cancelled', { text: 'cancelled', tone: 'booked' }],
    ['PENDING', { text: 'PENDING', tone: 'booked' }],
    ['', { text: 'PENDING', tone: 'pending' }],
  ])('with status %j shows %j', (status, badge) => {
    expect(copyBadge(status)).toEqual(badge);
  });
});
