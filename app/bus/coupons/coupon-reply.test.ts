/*
 * Checks how a coupon reply becomes tiles and an order id. The reply is one text: JSON, then a
 * separator, then the order id. The smaller readers for the order id, expiry and picture address
 * are tried alone first, then the whole reply is read.
 */
import { describe, expect, it } from 'vitest';
import { couponSeparator, expiryLine, orderIdOf, pictureAddress, readCouponReply } from './coupon-reply.ts';

/**
 * A string goes in as it is, which lets a case supply broken JSON or a bare null; other values are
 * serialised. Without `tail` the separator is left out as well.
 */
const reply = (json: unknown, tail?: string) =>
  `${typeof json === 'string' ? json : JSON.stringify(json)}${tail === undefined ? '' : `${couponSeparator}${tail}`}`;

describe('orderIdOf', () => {
  // A piece that amounts to zero, even between blanks or written 0x0, gives no order id. Anything
  // else comes back unchanged, leading blank included.
  it.each([
    ['815', '815'],
    [' 815', ' 815'],
    ['0', undefined],
    ['00', undefined],
    [' 0 ', undefined],
    ['', undefined],
    ['  ', undefined],
    [undefined, undefined],
    ['A12', 'A12'],
    ['\t0\n', undefined],
    ['0x0', undefined],
    ['1e3', '1e3'],
  ])('%j gives %j', (piece, expected) => {
    expect(orderIdOf(piece)).toBe(expected);
  });
});

describe('expiryLine', () => {
  it.each([
    ['31 Dec 2031', 'Expiry 31 Dec 2031'],
    ['', 'No Expiry'],
    ['  ', 'No Expiry'],
    [undefined, 'No Expiry'],
    [null, 'No Expiry'],
    [20311231, 'Expiry 20311231'],
  ])('%j gives %j', (expiry, expected) => {
    expect(expiryLine(expiry)).toBe(expected);
  });
});

describe('pictureAddress', () => {
  // Web, relative and image data addresses pass unchanged; other schemes and an address that
  // cannot be parsed give an empty text. URL parsing drops tabs and line breaks, so a script
  // scheme split by one still counts as a script scheme. A data address is judged by its own type,
  // not by an image address further inside it.
  it.each([
    ['https://maker.example/c/12.png', 'https://maker.example/c/12.png'],
    ['http://maker.example/c/12.png', 'http://maker.example/c/12.png'],
    ['/standin/coupons/512.svg', '/standin/coupons/512.svg'],
    ['c/7.png', 'c/7.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['', ''],
    [512, '512'],
    ['javascript:window.__pwned=1', ''],
    ['JavaScript:alert(1)', ''],
    ['  javascript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['java\nscript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['data:text/html,<img src="data:image/png;base64,AA">', ''],
    ['  data:image/png;base64,iVBORw0KGgo=', '  data:image/png;base64,iVBORw0KGgo='],
    ['file:///etc/passwd', ''],
    ['http://[broken', ''],
  ])('%j gives %j', (value, expected) => {
    expect(pictureAddress(value)).toBe(expected);
  });

  it('keeps a hostile picture address off its tile', () => {
    const reply = readCouponReply(`${JSON.stringify({ data: { Coupons: [{ CouponID: '1', ImageURL: 'javascript:alert(1)', Title: 'x' }] } })}${couponSeparator}5`);
    expect(reply?.tiles[0]?.picture).toBe('');
  });
});

describe('readCouponReply', () => {
  const coupons = [
    { CouponID: 12, ImageURL: 'https://maker.example/c/12.png', Title: '<b>Rs. 100</b> off', Expiry: '31 Dec 2031' },
    { CouponID: '7', ImageURL: 'https://maker.example/c/7.png', Title: 'Free dessert', Expiry: '' },
  ];

  it('reads the tiles in order and the order id after the separator', () => {
    // The number 12 becomes the text '12', and the markup in the title stays as plain characters.
    expect(readCouponReply(reply({ data: { Coupons: coupons } }, '815'))).toEqual({
      tiles: [
        { id: '12', picture: 'https://maker.example/c/12.png', title: '<b>Rs. 100</b> off', expiry: 'Expiry 31 Dec 2031' },
        { id: '7', picture: 'https://maker.example/c/7.png', title: 'Free dessert', expiry: 'No Expiry' },
      ],
      orderId: '815',
    });
  });

  // A missing list gives no tiles but keeps the order id, and a single record is read as a list of
  // one.
  it.each([
    ['a zero order id', reply({ data: { Coupons: [] } }, '0'), { tiles: [], orderId: undefined }],
    ['no separator', reply({ data: { Coupons: [] } }), { tiles: [], orderId: undefined }],
    ['no data', reply({}, '9'), { tiles: [], orderId: '9' }],
    ['JSON null', reply('null', '9'), { tiles: [], orderId: '9' }],
    ['one coupon record, not a list', reply({ data: { Coupons: { CouponID: '5' } } }, '9'), {
      tiles: [{ id: '5', picture: '', title: '', expiry: 'No Expiry' }], orderId: '9',
    }],
  ])('%s', (_, text, expected) => {
    expect(readCouponReply(text)).toEqual(expected);
  });

  // An unreadable first piece voids the whole reply, so the 815 after the separator is not given
  // either.
  it.each([['a first piece that is not JSON', reply('<html>', '815')], ['an empty reply', '']])(
    'gives nothing, not even the order id, for %s',
    (_, text) => {
      expect(readCouponReply(text)).toBeUndefined();
    },
  );
});
