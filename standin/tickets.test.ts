import { afterEach, describe, expect, it } from 'vitest';
import {
  book,
  journeyDate,
  orderAmount,
  seats,
  service,
  testStandin,
  trips,
  type TestStandin,
} from './testing.ts';

let standin: TestStandin;
afterEach(() => standin?.close());

function fresh(options = {}) {
  standin = testStandin(options);
  return standin.app;
}

describe('after the sale', () => {
  it('gives the ticket record with every member in its letter case', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const booked = await book(app, trip!, 2);
    const ticket = (await (await service(app, 'get_ticket_details', { tin: booked.tin })).json()) as Record<string, unknown>;
    expect(Object.keys(ticket).sort()).toEqual(
      [
        'tin', 'pnr', 'status', 'sourceCity', 'destinationCity', 'doj', 'travels', 'busType', 'pickUpContactNo',
        'pickupTime', 'primeDepartureTime', 'pickUpLocationAddress', 'pickupLocation', 'pickupLocationLandmark',
        'serviceCharge', 'cancellationPolicy', 'dateOfCancellation', 'cancellationCharges', 'refundAmount',
        'inventoryItems',
      ].sort(),
    );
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
    const policy = await service(app, 'canPolicy', {
      canpol: String(ticket.cancellationPolicy),
      fares: String(amount),
      count_row: '0',
    });
    expect(policy.headers.get('Content-Type')).toMatch(/^text\/html/);
    expect(await policy.text()).toMatch(/^<table class="cancellation-policy">[\s\S]*<td>Rs\. [\d.]+<\/td><\/tr><\/tbody>\n<\/table>$/);
  });

  it('lists the booking, cancels it once with the charge of its policy, and frees its seats', async () => {
    const app = fresh();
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
    expect(await (await service(app, 'search_data', { status: 'booked', user_id: 'u-2' })).json()).toEqual([]);

    const amount = Number(await orderAmount(app, booked.orderId));
    const first = (await (await service(app, 'cancel_booking', { tin: booked.tin, seats: booked.seatNames.join(',') })).json()) as {
      cancellationCharge: number;
      refundAmount: number;
    };
    // Two days less nine hours before a departure on the journey date: 24 to 48 hours, or more.
    expect(first.cancellationCharge).toBeGreaterThan(0);
    expect(first.cancellationCharge + first.refundAmount).toBeCloseTo(amount, 2);
    const second = (await (await service(app, 'cancel_booking', { tin: booked.tin, seats: booked.seatNames.join(',') })).json()) as object;
    expect(second).not.toHaveProperty('cancellationCharge');
    expect(standin.store.bookingByTin(booked.tin)).toMatchObject({
      status: 'cancelled',
      refund_paise: Math.round(first.refundAmount * 100),
    });

    const cancelled: unknown = await (await service(app, 'search_data', { status: 'cancelled', user_id: 'u-1' })).json();
    expect(cancelled).toEqual([expect.objectContaining({ booking_id: booked.tin, status: 'cancel' })]);
    expect(await (await service(app, 'search_data', { status: 'booked', user_id: 'u-1' })).json()).toEqual([]);
    const ticket = (await (await service(app, 'get_ticket_details', { tin: booked.tin })).json()) as Record<string, unknown>;
    expect(ticket).toMatchObject({ status: 'CANCELLED', cancellationCharges: first.cancellationCharge, refundAmount: first.refundAmount });
    expect(ticket.dateOfCancellation).toMatch(/^2030-01-10 09:00:00$/);
    const layout = await seats(app, trip!.id);
    for (const name of booked.seatNames) expect(layout.find((s) => s.name === name)?.available).toBe('true');
  });

  it.each([
    [-1, 'after departure', undefined],
    [2, 'two hours before', 100],
  ])('charges a cancellation %d hours before departure (%s) by the policy', async (hoursBefore, _, percent) => {
    const app = fresh();
    const [trip] = await trips(app);
    const booked = await book(app, trip!, 1);
    const departure = new Date(2030, 0, 12, 0, Number(trip!.departureTime)).getTime();
    standin.clock.now = departure - hoursBefore * 3_600_000;
    const reply = (await (await service(app, 'cancel_booking', { tin: booked.tin, seats: booked.seatNames[0]! })).json()) as {
      cancellationCharge?: number;
    };
    const fare = Number(await orderAmount(app, booked.orderId));
    if (percent === undefined) expect(reply).not.toHaveProperty('cancellationCharge');
    else expect(reply.cancellationCharge).toBe(fare);
  });

  it('refuses to cancel part of a booking', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const booked = await book(app, trip!, 2);
    expect((await service(app, 'cancel_booking', { tin: booked.tin, seats: booked.seatNames[0]! })).status).toBe(400);
    expect(standin.store.bookingByTin(booked.tin)?.status).toBe('booked');
  });
});
