import { describe, expect, it } from 'vitest';
import {
  asUser,
  block,
  bookingFields,
  confirm,
  couponReply,
  newTransId,
  pay,
  book,
  journeyDate,
  orderAmount,
  seats,
  service,
  standinPerTest,
  trips,
} from './testing.ts';

/**
 * Called at the top level so that its `afterEach` is registered for the whole file. Its `app`,
 * `store` and `clock` are getters that throw until `fresh()` has run, so read them inside a test
 * and don't destructure them here.
 */
const standin = standinPerTest();

describe('after the sale', () => {
  it('gives the ticket record with every member in its letter case', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const booked = await book(app, trip!, 2);
    const ticket = (await (await service(app, 'get_ticket_details', { tin: booked.tin })).json()) as Record<string, unknown>;
    // Both lists are sorted, so the order of members is free, but a missing, extra or differently
    // cased name fails.
    expect(Object.keys(ticket).sort()).toEqual(
      [
        'tin', 'pnr', 'status', 'sourceCity', 'destinationCity', 'doj', 'travels', 'busType', 'pickUpContactNo',
        'pickupTime', 'primeDepartureTime', 'pickUpLocationAddress', 'pickupLocation', 'pickupLocationLandmark',
        'serviceCharge', 'cancellationPolicy', 'dateOfCancellation', 'cancellationCharges', 'refundAmount',
        'inventoryItems',
      ].sort(),
    );
    // `orderAmount` opens the gateway page with amount 0 and reads the true amount from the
    // refusal, so asking for it pays nothing.
    const amount = Number(await orderAmount(app, booked.orderId));
    expect(ticket).toMatchObject({
      tin: booked.tin,
      status: 'BOOKED',
      sourceCity: 'Jaipur',
      destinationCity: 'Delhi',
      doj: journeyDate,
      travels: trip!.travels,
      busType: trip!.busType,
      primeDepartureTime: Number(trip!.departureTime),
      inventoryItems: {
        seatName: booked.seatNames.join(','),
        fare: amount,
        passenger: { name: 'Asha Verma', mobile: '9876543210', email: 'asha@example.com' },
      },
    });
    // The policy string goes back exactly as the ticket gave it, which ties the two operations
    // together: a ticket must carry a policy that `canPolicy` can read.
    const policy = await service(app, 'canPolicy', {
      canpol: String(ticket.cancellationPolicy),
      fares: String(amount),
      count_row: '0',
    });
    expect(policy.headers.get('Content-Type')).toMatch(/^text\/html/);
    // The anchors demand that the table is the whole body, and `[\s\S]*` lets the match run across
    // line breaks.
    expect(await policy.text()).toMatch(/^<table class="cancellation-policy">[\s\S]*<td>Rs\. [\d.]+<\/td><\/tr><\/tbody>\n<\/table>$/);
  });

  it('lists the booking, cancels it once with the charge of its policy, and frees its seats', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const booked = await book(app, trip!, 2);
    const listed: unknown = await (await service(app, 'search_data', { status: 'booked', user_id: 'u-1' })).json();
    expect(listed).toEqual([
      expect.objectContaining({
        booking_id: booked.tin,
        status: 'success',
        depart_date: journeyDate,
        depart_city: 'Jaipur',
        destination_city: 'Delhi',
        seats: booked.seatNames.join(','),
      }),
    ]);
    // `asUser` gives u-2 a session of its own, so the empty list comes from a properly signed-in
    // user who has booked nothing.
    expect(await (await service(asUser(app, 'u-2'), 'search_data', { status: 'booked', user_id: 'u-2' })).json()).toEqual([]);

    const amount = Number(await orderAmount(app, booked.orderId));
    const first = (await (await service(app, 'cancel_booking', { tin: booked.tin, seats: booked.seatNames.join(',') })).json()) as {
      cancellationCharge: number;
      refundAmount: number;
    };
    // Two days less nine hours before a departure on the journey date: 24 to 48 hours, or more.
    expect(first.cancellationCharge).toBeGreaterThan(0);
    // Charge and refund are rupees with fractions, so their sum is compared to within half a paisa
    // rather than exactly.
    expect(first.cancellationCharge + first.refundAmount).toBeCloseTo(amount, 2);
    const second = (await (await service(app, 'cancel_booking', { tin: booked.tin, seats: booked.seatNames.join(',') })).json()) as object;
    expect(second).not.toHaveProperty('cancellationCharge');
    // Read after the second attempt, so it also shows that the repeat left the first refund in
    // place. The store counts paise, hence the factor of 100 and the rounding.
    expect(standin.store.payments.bookingByTin(booked.tin)).toMatchObject({
      status: 'cancelled',
      refund_paise: Math.round(first.refundAmount * 100),
    });

    // The filter words differ from the status in the rows: `booked` lists rows marked `success`,
    // and `cancelled` lists rows marked `cancel`.
    const cancelled: unknown = await (await service(app, 'search_data', { status: 'cancelled', user_id: 'u-1' })).json();
    expect(cancelled).toEqual([expect.objectContaining({ booking_id: booked.tin, status: 'cancel' })]);
    expect(await (await service(app, 'search_data', { status: 'booked', user_id: 'u-1' })).json()).toEqual([]);
    const ticket = (await (await service(app, 'get_ticket_details', { tin: booked.tin })).json()) as Record<string, unknown>;
    expect(ticket).toMatchObject({ status: 'CANCELLED', cancellationCharges: first.cancellationCharge, refundAmount: first.refundAmount });
    expect(ticket.dateOfCancellation).toMatch(/^2030-01-10 09:00:00$/);
    const layout = await seats(app, trip!.id);
    for (const name of booked.seatNames) expect(layout.find((s) => s.name === name)?.available).toBe('true');
  });

  // The third value picks the expectation: undefined means the reply has no charge, a number means
  // the charge equals the whole fare.
  it.each([
    [-1, 'after departure', undefined],
    [2, 'two hours before', 100],
  ])('charges a cancellation %d hours before departure (%s) by the policy', async (hoursBefore, _, percent) => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const booked = await book(app, trip!, 1);
    // `departureTime` is in minutes after midnight, which `Date` carries over into hours. For 1260
    // the departure is 21:00 on 12 January, so 2 hours before sets the clock to 19:00 and -1 sets
    // it to 22:00.
    const departure = new Date(2030, 0, 12, 0, Number(trip!.departureTime)).getTime();
    standin.clock.now = departure - hoursBefore * 3_600_000;
    // Days on, the first session has run out: the traveller signs in again.
    const later = asUser(standin.app, 'u-1');
    // `later` is built from `standin.app` because `asUser(app, 'u-1')` would return the same
    // client with its old cookie.
    const reply = (await (await service(later, 'cancel_booking', { tin: booked.tin, seats: booked.seatNames[0]! })).json()) as {
      cancellationCharge?: number;
    };
    const fare = Number(await orderAmount(later, booked.orderId));
    if (percent === undefined) expect(reply).not.toHaveProperty('cancellationCharge');
    else expect(reply.cancellationCharge).toBe(fare);
  });

  // For booked seats 1 and 2 the rows send "1", "1,2,U9" and "1,U9". The last has the right number
  // of seats, so comparing counts alone would let it through.
  it.each([
    ['part of it', (booked: string[]) => booked.slice(0, 1)],
    ['more than it', (booked: string[]) => [...booked, 'U9']],
    ['other seats as many as its own', (booked: string[]) => [booked[0]!, 'U9']],
  ])('refuses to cancel a booking naming %s', async (_, seatsOf) => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const booked = await book(app, trip!, 2);
    const reply = await service(app, 'cancel_booking', { tin: booked.tin, seats: seatsOf(booked.seatNames).join(',') });
    expect(reply.status).toBe(400);
    expect(standin.store.payments.bookingByTin(booked.tin)?.status).toBe('booked');
  });

  it('says why a cancellation is refused: once cancelled, or after the departure', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    // Both are booked before the clock moves. The skip of 1 passes over a further free seat, so
    // cancelling the first booking cannot touch the second.
    const first = await book(app, trip!, 1, 'u-1', 0);
    const second = await book(app, trip!, 1, 'u-1', 1);
    const cancel = async (b: { tin: string; seatNames: string[] }, as = app): Promise<unknown> =>
      (await service(as, 'cancel_booking', { tin: b.tin, seats: b.seatNames.join(',') })).json();
    expect(await cancel(first)).toMatchObject({ status: 'cancelled' });
    expect(await cancel(first)).toEqual({ status: 'refused', message: 'This ticket is already cancelled.' });
    standin.clock.now = new Date(2030, 0, 12, 0, Number(trip!.departureTime) + 1).getTime();
    // Signed in again: the first session has run out by then.
    expect(await cancel(second, asUser(standin.app, 'u-1'))).toEqual({
      status: 'refused',
      message: 'The bus has already departed; the ticket can no longer be cancelled.',
    });
    expect(standin.store.payments.bookingByTin(second.tin)?.status).toBe('booked');
  });

  it('gives the ticket of the boarding point booked, picked up a quarter of an hour before the bus leaves it', async () => {
    const app = standin.fresh();
    // `boardingTimes` may be a single object instead of a list. A trip with at least two points is
    // needed, since `bookingFields` already picks the first one.
    const trip = (await trips(app)).find((t) => Array.isArray(t.boardingTimes) && t.boardingTimes.length > 1)!;
    const points = trip.boardingTimes as { bpId: string; bpName: string; time: number; address?: string; landmark?: string }[];
    const seatName = (await seats(app, trip.id))[0]!.name;
    // Only the id changes; the `bording_point` text stays as it was, so the ticket's pickup
    // details must come from the id.
    const fields = bookingFields(trip, [seatName], newTransId()).map(([n, v]): [string, string] => [
      n,
      n === 'bording_id' ? points[1]!.bpId : v,
    ]);
    const { orderId } = await couponReply(app, fields);
    const key = await block(app, fields);
    await pay(app, orderId);
    const { ticket_no: tin } = await confirm(app, key, orderId);
    const ticket = (await (await service(app, 'get_ticket_details', { tin })).json()) as Record<string, unknown>;
    expect(ticket).toMatchObject({
      pickupLocation: points[1]!.bpName,
      pickUpLocationAddress: points[1]!.address,
      pickupLocationLandmark: points[1]!.landmark,
      pickupTime: points[1]!.time - 15,
      dateOfCancellation: '',
      cancellationCharges: 0,
      refundAmount: 0,
    });
  });

  it.each([['xbooked'], ['bookedx'], ['BOOKED'], ['']])('refuses to list bookings of the status %j', async (status) => {
    const reply = await service(standin.fresh(), 'search_data', { status, user_id: 'u-1' });
    expect(reply.status).toBe(400);
  });

  it('lists no bookings for an empty user id, where any user may be named', async () => {
    const app = standin.fresh({ open: true });
    const [trip] = await trips(app);
    // Booked as u-1 so that there is something to list; otherwise the empty answer would prove
    // nothing.
    await book(app, trip!, 1);
    const reply = await service(app, 'search_data', { status: 'booked', user_id: '' });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual([]);
  });

  // The policy is the valid one used in the next test, so the fare alone causes the refusal.
  it.each(['x450', '450x', '450.ab', '450.123', '12345678', ''])('refuses the fare %j of a cancellation policy', async (fares) => {
    const reply = await service(standin.fresh(), 'canPolicy', { canpol: '0:12:100;12:-:50', fares, count_row: '0' });
    expect(reply.status).toBe(400);
  });

  it('works out the charge and refund of every window for a fare with paise', async () => {
    const reply = await service(standin.fresh(), 'canPolicy', { canpol: '0:12:100;12:-:50', fares: '450.25', count_row: '0' });
    const rows = [...(await reply.text()).matchAll(/<tr><td>(.*?)<\/td><td>(.*?)<\/td><td>(.*?)<\/td><\/tr>/g)].map((m) => m.slice(1));
    // Half of 45025 paise is 22512.5. The charge rounds up to 22513 and the refund is the
    // remaining 22512, so the two still add up to the fare.
    expect(rows).toEqual([
      ['Less than 12 hours before departure', '100% (Rs. 450.25)', 'Rs. 0'],
      ['12 hours or more before departure', '50% (Rs. 225.13)', 'Rs. 225.12'],
    ]);
  });
});
