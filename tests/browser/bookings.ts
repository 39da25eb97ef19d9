// One booking as the browser tests route it: the journey and the addresses the screens hand on for it, the
// booking service's records of it (an entry of the booking search, the ticket, a cancellation) and the
// coupon reply that holds its order. Each test changes only what it is about.
import { handOverPairs, pageLink } from '../../app/bus/shell/pages.ts';
import { formAddress } from '../../app/bus/shell/params.ts';

/** The service date `days` after today, as the search hands a journey date on (the stand-in's trips run from today). */
export function dateAhead(days: number): string {
  const day = new Date(Date.now() + days * 86_400_000);
  return [day.getFullYear(), day.getMonth() + 1, day.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

/** The kind of bus of a trip in the stand-in's list: seats only, berths only, or both. */
export const busKind = (trip: { sleeper?: unknown; seater?: unknown }): 'seater' | 'sleeper' | 'mixed' =>
  trip.sleeper !== 'true' ? 'seater' : trip.seater !== 'true' ? 'sleeper' : 'mixed';

/** Jaipur to Delhi on Sunday, 2 August 2015, as the search hands it on. */
export const journey = { dep_city: 'Jaipur', dep_city_id: '1', des_city: 'Delhi', des_city_id: '2', dep_date: '2015-08-02' };

/** The bus list of `journey`, as the search form opens it. */
export const busListAddress = `/bus/${formAddress('select_bus', handOverPairs('select_bus', { ...journey, dep_date2: 'Sunday, 2 August, 2015' }))}`;

/** The coupon screen for one seat of `journey` at 450, as the review screen opens it. */
export const couponAddress = `/bus/${pageLink('coupons', {
  email_id: 'a@b.in', mobile: '9876543210', pp_name: 'Asha', pp_age: '34', gender: 'female', id_proof: '-1', terms_condition: 'on',
  seats: '12', amount: '450', ...journey, travels: 'T', num_of_travller: '1', bus_type: 'B', bus_dep_time: '1275', bus_drop_time: '1785',
  bus_interval_time: '08:30:00', route_id: '77', cat_id: '1', bus_id: 'T1', trans_id: 'aB3dE5gH7jK9mN1', board_loc: 'Jaipur',
  drop_loc: 'Delhi', bording_id: '11', bording_point: 'Sindhi Camp-9:15 PM',
})}`;

/** What the coupon reply puts between its JSON and the order id. */
export const couponSeparator = 'fncblbdewdrdwehfu';

/** The coupon reply's text: the coupons, then the order id. */
export const couponReply = (orderId = '815', coupons: unknown[] = []): string =>
  `${JSON.stringify({ data: { Coupons: coupons } })}${couponSeparator}${orderId}`;

/** An entry of the booking search: a booked journey from Jaipur to Delhi, with `fields` changed. */
export const booking = (fields: Record<string, unknown> = {}) => ({
  booking_id: 'ZX10000001',
  status: 'success',
  depart_date: '2015-08-21',
  depart_city: 'Jaipur',
  destination_city: 'Delhi',
  seats: '12,13',
  ...fields,
});

/** A booked ticket as the ticket operation answers it, with `changes`. */
export const ticket = (changes: Record<string, unknown> = {}) => ({
  tin: 'ZX12345678', pnr: 'PN4455', status: 'BOOKED', sourceCity: 'Pune', destinationCity: 'Goa', doj: '2015-08-21',
  travels: 'A & B Travels', busType: 'A/C Sleeper (2+1)', pickUpContactNo: '9812345678', pickupTime: 1260,
  primeDepartureTime: '1275', pickUpLocationAddress: 'NEAR CITY MALL', pickupLocation: 'MG ROAD',
  pickupLocationLandmark: '(opp. BANK)', serviceCharge: '0', cancellationPolicy: '0:12:100;12:-:10',
  dateOfCancellation: '', cancellationCharges: 0, refundAmount: 0,
  inventoryItems: { seatName: 'U12', fare: '450.00', passenger: { name: 'Asha Verma', mobile: '9876543210', email: 'asha@example.com' } },
  ...changes,
});

/** The members of a ticket that a cancellation fills in: when, its charge and the refund. */
export const cancelledMembers = { dateOfCancellation: '2015-08-19 10:30:00', cancellationCharges: 45, refundAmount: '405.00' };

/** The cancellation operation's answer for a ticket it cancelled. */
export const cancellation = { status: 'cancelled', cancellationCharge: 50, refundAmount: 450 };
