import { describe, expect, it } from 'vitest';
import type { ParamsOf } from '../shell/pages.ts';
import { handedOn, travellerCount } from './hand-over.ts';

describe('travellerCount', () => {
  it.each([
    ['12', 1], ['12,13,U4', 3], ['L1,L2,L3,L4,L5,L6,L7', 7], ['', 0], ['A,', 2],
  ])('%j gives %i', (seats, count) => {
    expect(travellerCount(seats)).toBe(count);
  });
});

describe('handedOn', () => {
  const received: ParamsOf<'review_bus_booking'> = {
    seats: '2,3,U4', amount: '1012.5', boarding_point: 'Sindhi Camp-1230#52',
    dep_city: 'State Bank Of Bikaner & Jaipur', dep_city_id: '1406', des_city: 'Tata nagar', des_city_id: '1492',
    dep_date: '2015-08-21', travels: 'Sharma Travels', bus_type: 'Tata Non A/C Seater/Sleeper (2+1)',
    bus_dep_time: '1230', bus_drop_time: '1740', bus_interval_time: '08:30:00', route_id: '77', bus_id: 'B&1',
    board_loc: 'State Bank Of Bikaner & Jaipur', drop_loc: 'Tata nagar',
  };

  it('copies the journey by name and adds the count, category, id and boarding point, without the entry itself', () => {
    const journey: Partial<typeof received> = { ...received };
    delete journey.boarding_point;
    expect(handedOn(received, 'Ab3Ab3Ab3Ab3Ab3')).toEqual({
      ...journey,
      num_of_travller: '3', cat_id: '1', trans_id: 'Ab3Ab3Ab3Ab3Ab3', bording_id: '52', bording_point: 'Sindhi Camp-8:30 PM',
    });
  });
});
