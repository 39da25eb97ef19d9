/*
 * Follows a choice of seats from the seat page's values to the address of the review page, and
 * checks which message holds Continue back. The first test runs the values through the shared pair
 * and address helpers, so it covers names, order and encoding at once.
 */
import { describe, expect, it } from 'vitest';
import { formAddress } from '../shell/params.ts';
import { handOverPairs } from '../shell/pages.ts';
import { continueProblem, reviewValues, type TripParams } from './hand-over.ts';

/**
 * The "&", "/", "+", "#" and "=" in these values show whether encoding keeps them apart from the
 * address's own signs. The fare, the free seat count and the full boarding list are not handed on.
 */
const trip: TripParams = {
  dep_city: 'State Bank Of Bikaner & Jaipur', dep_city_id: '1', des_city: 'Tata nagar', des_city_id: '2',
  dep_date: '2015-08-21', travels: 'Sharma Travels', bus_type: 'Tata Non A/C Seater/Sleeper (2+1)',
  bus_departure_time: '1275', bus_dropping_time: '1785', time_diff: '08:30:00', routeId: 'r=7', bus_id: '1-2-20150821-0',
  bus_fare: '450', available_seats: '30', boarding_point: ':Sindhi Camp-1275#11:Narayan Singh Circle-1290#12',
};

describe('reviewValues', () => {
  it('gives the seventeen parameters in order, the page values as received', () => {
    const values = reviewValues(trip, { seats: '2,1', amount: '1012.5', boardingPoint: 'Sindhi Camp-1275#11' });
    const pairs = handOverPairs('review_bus_booking', values);
    expect(formAddress('review_bus_booking', pairs)).toBe(
      'review_bus_booking.html?seats=2%2C1&amount=1012.5&boarding_point=Sindhi+Camp-1275%2311' +
        '&dep_city=State+Bank+Of+Bikaner+%26+Jaipur&dep_city_id=1&des_city=Tata+nagar&des_city_id=2&dep_date=2015-08-21' +
        '&travels=Sharma+Travels&bus_type=Tata+Non+A%2FC+Seater%2FSleeper+%282%2B1%29&bus_dep_time=1275&bus_drop_time=1785' +
        '&bus_interval_time=08%3A30%3A00&route_id=r%3D7&bus_id=1-2-20150821-0' +
        '&board_loc=State+Bank+Of+Bikaner+%26+Jaipur&drop_loc=Tata+nagar',
    );
  });
});

describe('continueProblem', () => {
  // The seat message comes first, so a total of 0 gives it even with a boarding point chosen; a
  // single paisa is enough to pass.
  it.each([
    [0, false, 'Please select atleast one seat'],
    [0, true, 'Please select atleast one seat'],
    [45000, false, 'Please select boarding point'],
    [45000, true, undefined],
    [1, true, undefined],
  ])('total %i paise, boarding chosen %s: %s', (paise, chosen, expected) => {
    expect(continueProblem(paise, chosen)).toBe(expected);
  });
});
