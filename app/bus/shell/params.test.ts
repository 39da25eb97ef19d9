import { describe, expect, it } from 'vitest';
import { buildQuery, decodeFormComponent, encodeQueryValue, formAddress, formEncode, getUrlParameter, pageAddress, paramText } from './params.ts';

describe('getUrlParameter', () => {
  it.each([
    ['?user_id=123', 'user_id', '123'],
    ['?cat_id=1&x=2&cat_id=3&cat_id=4', 'cat_id', '1'],
    ['?user_id', 'user_id', true],
    ['?user_id=', 'user_id', ''],
    ['?user_ld=123', 'user_id', undefined],
    ['?User_id=123', 'user_id', undefined],
    ['', 'user_id', undefined],
    ['?', 'user_id', undefined],
    ['?&&user_id=7&', 'user_id', '7'],
    ['?a=b=c', 'a', 'b=c'],
    ['?dep_city=Tata+nagar', 'dep_city', 'Tata nagar'],
    ['?dep_city=State+Bank+Of+Bikaner+%26+Jaipur', 'dep_city', 'State Bank Of Bikaner & Jaipur'],
    ['?bus_type=Tata+Non+A%2FC+Seater%2FSleeper+%282%2B1%29', 'bus_type', 'Tata Non A/C Seater/Sleeper (2+1)'],
    ['?name=%E2%82%B9', 'name', '\u20b9'],
    ['?name=%E2%82', 'name', '\ufffd'],
    ['?name=100%', 'name', '100%'],
    ['?name=50%zz', 'name', '50%zz'],
    ['?na%6De=x', 'name', 'x'],
    ['?seats=1%2C2&seats=3', 'seats', '1,2'],
  ])('in %j, %s is %j', (query, name, expected) => {
    expect(getUrlParameter(name, query)).toBe(expected);
  });

  it('reads the query with or without its "?"', () => {
    expect(getUrlParameter('a', 'a=1')).toBe('1');
  });

  it('gives text for handing on: absent and bare names become empty', () => {
    expect([paramText('a', '?a=x'), paramText('a', '?a'), paramText('a', '?b=1')]).toEqual(['x', '', '']);
  });
});

describe('encoding', () => {
  it.each([
    ['a b&c=d#e', 'a%20b%26c%3Dd%23e'],
    ["!'()*~-_.", "%21%27%28%29%2A~-_."],
    ['\u20b9 450', '%E2%82%B9%20450'],
  ])('percent-encodes %j as a query value', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  it.each([
    ['Tata nagar', 'Tata+nagar'],
    ['Seater/Sleeper (2+1)', 'Seater%2FSleeper+%282%2B1%29'],
    ["*-._~!'", "*-._%7E%21%27"],
  ])('form-encodes %j as a GET form would', (value, encoded) => {
    expect(formEncode(value)).toBe(encoded);
  });

  it('round-trips every built value through the reader', () => {
    const values = ['State Bank Of Bikaner & Jaipur', 'a+b=c', '100% #1', '\u20b9\u00a0x', ' lead', 'trail '];
    for (const value of values) {
      expect(getUrlParameter('v', `?${buildQuery([['v', value]])}`)).toBe(value);
      expect(getUrlParameter('v', formAddress('p', [['v', value]]).slice(6))).toBe(value);
    }
  });

  it('builds page addresses with pairs in order', () => {
    expect(pageAddress('booking_history', [['status', 'booked']])).toBe('booking_history.html?status=booked');
    expect(pageAddress('index')).toBe('index.html');
    expect(formAddress('seat_layout', [['travels', 'A & B'], ['bus_id', 7]])).toBe('seat_layout.html?travels=A+%26+B&bus_id=7');
  });

  it('decodes "+" before percent escapes', () => {
    expect(decodeFormComponent('%2B+')).toBe('+ ');
  });
});
