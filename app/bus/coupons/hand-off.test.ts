import { describe, expect, it } from 'vitest';
import { gatewayAddress, payState, readBlockReply, type Block, type Opening } from './hand-off.ts';

describe('readBlockReply', () => {
  it.each([
    ['a key of 10 characters', 'K123456789', { state: 'held', key: 'K123456789' }],
    ['a key of 20 characters', 'K'.repeat(20), { state: 'held', key: 'K'.repeat(20) }],
    ['21 characters: a refusal', 'K'.repeat(21), { state: 'refused' }],
    ['a refusal text', 'Seat 12 is no longer available. Please choose another seat.', { state: 'refused' }],
    ['an empty reply', '', { state: 'refused' }],
    ['a blank reply', '   ', { state: 'refused' }],
  ])('%s', (_, text, expected) => {
    expect(readBlockReply(text)).toEqual(expected);
  });
});

describe('payState', () => {
  const held: Block = { state: 'held', key: 'BK1' };
  const ready: Opening = { orderId: '815', block: held, shownAmount: '1200', storedAmount: '1200' };

  it.each<[string, Partial<Opening>, string]>([
    ['order and block of this opening, amounts equal', {}, 'ready'],
    ['the same sum written differently', { shownAmount: '1012.5', storedAmount: '1012.50' }, 'ready'],
    ['no coupon reply yet', { orderId: undefined }, 'waiting'],
    ['no block reply yet', { block: { state: 'waiting' } }, 'waiting'],
    ['neither reply yet', { orderId: undefined, block: { state: 'waiting' } }, 'waiting'],
    ['a refused block', { block: { state: 'refused' } }, 'refused'],
    ['a refused block before the coupon reply', { orderId: undefined, block: { state: 'refused' } }, 'refused'],
    ['a stored total from other seats', { storedAmount: '900' }, 'amount-differs'],
    ['no stored total', { storedAmount: null }, 'amount-differs'],
    ['a shown amount that is no amount', { shownAmount: '' }, 'amount-differs'],
    ['neither amount an amount', { shownAmount: '', storedAmount: null }, 'amount-differs'],
  ])('%s: %s', (_, change, expected) => {
    expect(payState({ ...ready, ...change })).toBe(expected);
  });
});

describe('gatewayAddress', () => {
  it.each([
    ['815', '1200', 'https://maker.example/icici/Testssl_bus.aspx?orderid=815&Amount=1200'],
    ['8 1&5', '1012.5', 'https://maker.example/icici/Testssl_bus.aspx?orderid=8%201%265&Amount=1012.5'],
  ])('order %j, amount %j', (order, amount, expected) => {
    expect(gatewayAddress(order, amount, { base: 'https://maker.example' })).toBe(expected);
  });
});
