// What the review screen receives from this one; the order is the review page's own (shell/pages.ts).
import type { ParamsOf } from '../shell/pages.ts';

/** The page's own values, exactly as they arrived. */
export type TripParams = ParamsOf<'seat_layout'>;

export interface Choice {
  seats: string;
  amount: string;
  boardingPoint: string;
}

/** The review screen's parameters: the choice made here, then the trip as this page received it. */
export function reviewValues(trip: TripParams, choice: Choice): ParamsOf<'review_bus_booking'> {
  return {
    seats: choice.seats,
    amount: choice.amount,
    boarding_point: choice.boardingPoint,
    dep_city: trip.dep_city,
    dep_city_id: trip.dep_city_id,
    des_city: trip.des_city,
    des_city_id: trip.des_city_id,
    dep_date: trip.dep_date,
    travels: trip.travels,
    bus_type: trip.bus_type,
    bus_dep_time: trip.bus_departure_time,
    bus_drop_time: trip.bus_dropping_time,
    bus_interval_time: trip.time_diff,
    route_id: trip.routeId,
    bus_id: trip.bus_id,
    board_loc: trip.dep_city,
    drop_loc: trip.des_city,
  };
}

export const seatMessage = 'Please select atleast one seat';
export const boardingMessage = 'Please select boarding point';

/** The message that stops Continue, or undefined when the choice may go on. */
export function continueProblem(totalPaise: number, boardingChosen: boolean): string | undefined {
  if (totalPaise === 0) return seatMessage;
  if (!boardingChosen) return boardingMessage;
  return undefined;
}
