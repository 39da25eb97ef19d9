import { describe, expect, it } from 'vitest';
import { givenUserId, historySearchAddress } from './history-search.ts';

const origin = 'https://maker.example';
const search = `${origin}/bus_webservices/index.php/home/search_data`;

describe('the booking search address', () => {
  it.each([
    ['the menu\'s booked list', '?status=booked', '42', `${search}?status=booked&user_id=42`],
    ['the menu\'s cancelled list', '?status=cancelled', '42', `${search}?status=cancelled&user_id=42`],
    ['no parameters at all', '', '42', `${search}?user_id=42`],
    ['further parameters, order and encoding kept', '?travle_name=Rathore+Travels&dep_city=Tata%20nagar&status=booked',
      'u 1', `${search}?travle_name=Rathore+Travels&dep_city=Tata%20nagar&status=booked&user_id=u%201`],
    ['a user id in the address as well', '?status=booked&user_id=a%26b', 'a&b', `${search}?status=booked&user_id=a%26b&user_id=a%26b`],
    ['nothing stored', '?status=booked', '', `${search}?status=booked&user_id=`],
  ])('%s', (_, query, userId, expected) => {
    expect(historySearchAddress(query, userId, { origin })).toBe(expected);
  });
});

describe('the user id an opener gives', () => {
  it.each([
    ['?status=booked&user_id=123', '123'],
    ['?user_id=a+b%26c&user_id=later', 'a b&c'],
    ['?status=booked', undefined],
    ['?user_id=', undefined],
    ['?user_id', undefined],
    ['?User_id=9', undefined],
    ['', undefined],
  ])('%s gives %j', (query, expected) => {
    expect(givenUserId(query)).toBe(expected);
  });
});
