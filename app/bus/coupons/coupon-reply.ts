// The coupon reply: the coupons of a category as JSON, the separator, then the order id.
import { isRecord, listOf, textOf } from '../shell/reply.ts';
import { parseJson } from '../shell/request.ts';

export const couponSeparator = 'fncblbdewdrdwehfu';

export interface CouponTile {
  id: string;
  picture: string;
  title: string;
  /** "Expiry ..." or "No Expiry". */
  expiry: string;
}

export interface CouponReply {
  tiles: CouponTile[];
  /** The order id to store as `last_id`; undefined when the reply brings none (zero, blank, missing). */
  orderId: string | undefined;
}

/** The second piece as an order id: a piece that reads as the number zero (blank included) is none. */
export function orderIdOf(piece: string | undefined): string | undefined {
  // Number() reads blanks around a number, and a blank text, as it should here.
  return piece === undefined || Number(piece) === 0 ? undefined : piece;
}

/**
 * A picture address as the service gives it, or "" when it names another scheme than http(s) or an inline
 * image (`javascript:`, `file:`): such an address shows nothing, and the page's policy would refuse it.
 */
export function pictureAddress(value: unknown): string {
  const text = textOf(value);
  let scheme: string;
  try {
    // The browser's own reading of the address, so that blanks or tabs inside the scheme change nothing.
    scheme = new URL(text, 'https://relative.invalid/').protocol;
  } catch {
    return '';
  }
  if (scheme === 'http:' || scheme === 'https:') return text;
  return scheme === 'data:' && /^\s*data:image\//i.test(text) ? text : '';
}

export function expiryLine(expiry: unknown): string {
  const text = textOf(expiry);
  return text.trim() === '' ? 'No Expiry' : `Expiry ${text}`;
}

/**
 * Reads the reply text; undefined when its first piece is not JSON (then nothing of it is used,
 * not even the order id).
 */
export function readCouponReply(text: string): CouponReply | undefined {
  const at = text.indexOf(couponSeparator);
  const first = at < 0 ? text : text.slice(0, at);
  const second = at < 0 ? undefined : text.slice(at + couponSeparator.length);
  const parsed = parseJson(first);
  if (!parsed) return undefined;
  const data = isRecord(parsed.value) ? parsed.value.data : undefined;
  const coupons = listOf(isRecord(data) ? data.Coupons : undefined);
  return {
    tiles: coupons.map((coupon) => ({
      id: textOf(coupon.CouponID),
      picture: pictureAddress(coupon.ImageURL),
      title: textOf(coupon.Title),
      expiry: expiryLine(coupon.Expiry),
    })),
    orderId: orderIdOf(second),
  };
}
