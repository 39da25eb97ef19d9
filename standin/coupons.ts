// The portal's coupon catalogue. Coupons change neither the fare nor the amount paid.

export interface Category {
  CategoryID: string;
  Name: string;
}

export interface Coupon {
  id: string;
  categoryId: string;
  title: string;
  /** Empty when the coupon does not expire; undefined when the record carries no expiry at all. */
  expiry: string | undefined;
  colour: string;
}

export const categories: readonly Category[] = [
  { CategoryID: '1', Name: 'Food & Dining' },
  { CategoryID: '2', Name: 'Shopping' },
  { CategoryID: '3', Name: 'Movies & Events' },
  { CategoryID: '4', Name: 'Travel' },
];

export const coupons: readonly Coupon[] = [
  { id: '12', categoryId: '1', title: 'Rs. 100 off on a dinner for two', expiry: '31 Dec 2031', colour: '#d9480f' },
  { id: '7', categoryId: '1', title: 'Free dessert with any main course', expiry: '', colour: '#e8590c' },
  { id: '512', categoryId: '1', title: '15% off at Spice Route cafes', expiry: undefined, colour: '#f08c00' },
  { id: '21', categoryId: '2', title: 'Rs. 250 off on a purchase of Rs. 1500', expiry: '30 Jun 2031', colour: '#1971c2' },
  { id: '22', categoryId: '2', title: 'Buy 2 get 1 free on apparel', expiry: '', colour: '#1864ab' },
  { id: '31', categoryId: '3', title: 'Buy one movie ticket, get one free', expiry: '15 Aug 2031', colour: '#5f3dc4' },
  { id: '32', categoryId: '3', title: '20% off on concert passes', expiry: '', colour: '#6741d9' },
  { id: '33', categoryId: '3', title: 'Free popcorn combo', expiry: '01 Mar 2032', colour: '#7048e8' },
  { id: '41', categoryId: '4', title: 'Rs. 300 off your next hotel stay', expiry: '31 Dec 2031', colour: '#2b8a3e' },
];

export function couponById(id: string): Coupon | undefined {
  return coupons.find((coupon) => coupon.id === id);
}

/** A small picture for a coupon tile. */
export function couponPicture(coupon: Coupon): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80" viewBox="0 0 120 80">
<rect width="120" height="80" rx="8" fill="${coupon.colour}"/>
<circle cx="0" cy="40" r="10" fill="#fff"/><circle cx="120" cy="40" r="10" fill="#fff"/>
<text x="60" y="50" font-family="sans-serif" font-size="26" font-weight="bold" fill="#fff" text-anchor="middle">${coupon.id}</text>
</svg>`;
}
