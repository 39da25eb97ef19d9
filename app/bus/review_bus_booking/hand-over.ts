// What the review form hands to the coupon screen besides the traveller's own entries.
import type { ParamsOf } from '../shell/pages.ts';
import { splitBoardingPoint } from './boarding-point.ts';

/** The coupon category the coupon screen opens with. */
export const firstCategory = '1';

/** Number of travellers: the pieces of the seat list; no seats, no travellers. */
export function travellerCount(seats: string): number {
  return seats === '' ? 0 : seats.split(',').length;
}

/**
 * Values of the coupon screen's parameters that the review page fills itself: the received journey
 * under the same names, and the traveller count, category, transaction id and the boarding point's two parts.
 */
export function handedOn(received: ParamsOf<'review_bus_booking'>, transId: string): Partial<ParamsOf<'coupons'>> {
  const { boarding_point: entry, ...sameNames } = received;
  const boarding = splitBoardingPoint(entry);
  return {
    ...sameNames,
    num_of_travller: String(travellerCount(received.seats)),
    cat_id: firstCategory,
    trans_id: transId,
    bording_id: boarding.id,
    bording_point: boarding.point,
  };
}
