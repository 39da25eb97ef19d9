import { describe, expect, it } from 'vitest';
import { firstMessage, isMade, outcomeOf } from './outcome.ts';

const paid = 'TRANSACTIONSUCCESS';
const success = 'Congratulations! Request successful. Redirecting to Ticket detail... Please Wait!!';
const failed = 'Failed! Request unsuccessful.';
const refund = 'Payment received, but the booking could not be made. The amount will be refunded.';
const pending = 'Your booking is not confirmed yet. Booking History will show it once it is.';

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

describe('outcomeOf', () => {
  const json = (value: unknown) => JSON.stringify(value);

  it.each([
    ['paid, made', paid, json({ status: true, ticket_no: 'T77AB12' }), { tin: 'T77AB12' }],
    ['not paid, made', 'TRANSACTIONDECLINED', json({ status: 'yes', ticket_no: 42 }), { tin: '42' }],
    ['paid, not made', paid, json({ status: false, ticket_no: '' }), { message: refund }],
    ['paid, no status member', paid, json({ ticket_no: 'T1' }), { message: refund }],
    ['not paid, not made', 'TRANSACTIONDECLINED', json({ status: 0 }), {}],
    ['paid, no reply', paid, undefined, { note: pending }],
    ['paid, not JSON', paid, '<html>busy</html>', { note: pending }],
    ['paid, JSON that is no object', paid, 'null', { note: pending }],
    ['paid, made without a ticket number', paid, json({ status: true, ticket_no: '' }), { note: pending }],
    ['not paid, no reply', '', undefined, {}],
    ['not paid, not JSON', '', 'oops', {}],
  ])('%s', (_, status, reply, expected) => {
    expect(outcomeOf(status, reply)).toEqual(expected);
  });
});
