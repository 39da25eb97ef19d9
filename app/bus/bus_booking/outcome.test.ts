import { describe, expect, it } from 'vitest';
import { bookingOutcome, firstMessage, isMade, readBooking, referenceLine, unknownOutcome, type Booking } from './outcome.ts';

const paid = 'TRANSACTIONSUCCESS';
const success = 'Congratulations! Request successful. Redirecting to Ticket detail... Please Wait!!';
const failed = 'Failed! Request unsuccessful.';
const notMade = 'Payment received, but the booking could not be made.';
const state = 'Booking History shows the state of this booking.';

describe('firstMessage', () => {
  it.each([
    [paid, success],
    ['TransactionSuccess', failed],
    ['TRANSACTIONSUCCESS ', failed],
    ['TRANSACTIONDECLINED', failed],
    ['', failed],
  ])('%j', (status, expected) => {
    expect(firstMessage(status)).toBe(expected);
  });
});

describe('isMade', () => {
  it.each([
    [undefined, false], [false, false], [null, false], [0, false], ['', false],
    [true, true], [1, true], ['1', true], ['0', true], ['false', true], [{}, true], [[], true],
  ])('%j: %s', (status, made) => {
    expect(isMade(status)).toBe(made);
  });
});

describe('readBooking', () => {
  const json = (value: unknown) => JSON.stringify(value);
  it.each<[string, string, Booking | undefined]>([
    ['made', json({ status: true, ticket_no: 'T77AB12' }), { made: true, tin: 'T77AB12' }],
    ['made, a numeric ticket number', json({ status: 'yes', ticket_no: 42 }), { made: true, tin: '42' }],
    ['not made', json({ status: false, ticket_no: '' }), { made: false, refunded: false }],
    ['no status member', json({ ticket_no: 'T1' }), { made: false, refunded: false }],
    ['not made, a refund recorded', json({ status: false, refunded: true }), { made: false, refunded: true }],
    ['not made, a refund written as text', json({ status: false, refunded: 'true' }), { made: false, refunded: false }],
    ['not made, refunded 1', json({ status: 0, refunded: 1 }), { made: false, refunded: false }],
    ['made without a ticket number', json({ status: true, ticket_no: '' }), undefined],
    ['made, a ticket number that is an object', json({ status: true, ticket_no: { n: 1 } }), undefined],
    ['not JSON', '<html>busy</html>', undefined],
    ['JSON null', 'null', undefined],
    ['a JSON list', '[{"status":true,"ticket_no":"T1"}]', undefined],
  ])('%s', (_, reply, booking) => {
    expect(readBooking(reply)).toEqual(booking);
  });
});

describe('referenceLine', () => {
  it.each([
    ['PG 7+1', `Payment reference PG 7+1. ${state}`],
    ['<b>x</b>', `Payment reference <b>x</b>. ${state}`],
    ['', state],
    ['  ', state],
  ])('%j', (reference, line) => {
    expect(referenceLine(reference)).toBe(line);
  });
});

describe('bookingOutcome', () => {
  it.each<[string, string, Booking, object]>([
    ['paid, made', paid, { made: true, tin: 'T1' }, { tin: 'T1' }],
    ['declined, made', 'TRANSACTIONDECLINED', { made: true, tin: 'T2' }, { tin: 'T2' }],
    ['paid, not made', paid, { made: false, refunded: false }, { message: notMade, note: `Payment reference PG1. ${state}` }],
    ['paid, not made, refunded', paid, { made: false, refunded: true }, {
      message: `${notMade} The amount will be refunded.`, note: `Payment reference PG1. ${state}`,
    }],
    ['declined, not made', 'TRANSACTIONDECLINED', { made: false, refunded: true }, {}],
    ['another letter case, not made', 'TransactionSuccess', { made: false, refunded: false }, {}],
  ])('%s', (_, status, booking, outcome) => {
    expect(bookingOutcome({ status, PGtxn: 'PG1' }, booking)).toEqual(outcome);
  });
});

describe('unknownOutcome', () => {
  it('after a payment says it is received, not confirmed, why, and its reference, and promises nothing', () => {
    expect(unknownOutcome({ status: paid, PGtxn: 'PG1' }, 'Could not reach the booking service.')).toEqual({
      message: 'Payment received, but this booking is not confirmed.',
      note: `Could not reach the booking service. Payment reference PG1. ${state}`,
    });
  });

  it('says nothing more when the payment did not go through', () => {
    expect(unknownOutcome({ status: '', PGtxn: 'PG1' }, 'Could not reach the booking service.')).toEqual({});
  });
});
