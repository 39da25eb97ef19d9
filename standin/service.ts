// What every operation of the booking service shares: its address, its reply forms, and the trip of a `bus_id`.

import type { Context } from 'hono';
import type { ServiceContext } from './context.ts';
import type { OrderRow } from './store/orders.ts';
import { BadRequest, type Params } from './params.ts';
import { textResponse } from './compression.ts';
import { findTrip, presoldRule, presoldSeats, seatNames, serviceDateOf, type Trip } from './timetable.ts';

export const servicePrefix = '/bus_webservices/index.php/home';

/** One operation: the query's parameters in, one reply out. */
export type Operation = (ctx: ServiceContext, params: Params, c: Context) => Response;

export const seatList = { pattern: /^[A-Za-z0-9]{1,8}(,[A-Za-z0-9]{1,8}){0,49}$/, shape: 'seat names joined by ","' };
export const tripId = { pattern: /^[0-9-]{1,40}$/, shape: 'a trip id' };

export function jsonReply(value: unknown): Response {
  return jsonText(JSON.stringify(value));
}

export function jsonText(text: string): Response {
  return textResponse(text, { headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

export function textReply(text: string): Response {
  return textResponse(text, { headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

export function fragmentReply(markup: string): Response {
  return textResponse(markup, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
}

export function nowOf(ctx: ServiceContext): number {
  return ctx.settings.now().getTime();
}

/** Seats of a trip held by a live block, booked, or (when so set) sold through other channels. */
export function takenSeats(ctx: ServiceContext, trip: Trip): Set<string> {
  const taken = ctx.store.orders.takenSeats(trip.id, nowOf(ctx));
  if (ctx.settings.presold) for (const seat of presoldSeats(trip)) taken.add(seat);
  return taken;
}

const noSeats: ReadonlySet<string> = new Set();

/** How many of a trip's seats are not taken (see `takenSeats`), given those its blocks and bookings hold. */
export function freeSeats(ctx: ServiceContext, trip: Trip, held: ReadonlySet<string> = noSeats): number {
  const sold = ctx.settings.presold ? presoldRule(trip) : undefined;
  let free = 0;
  for (const name of seatNames(trip.kind)) if (!held.has(name) && !sold?.(name)) free++;
  return free;
}

/** The trip as it was when the order was made (the order keeps it as JSON). */
export const tripOfOrder = (order: Pick<OrderRow, 'trip'>): Trip => JSON.parse(order.trip) as Trip;

/** The trip of a `bus_id`: one of the timetable's, between two known cities, not on a past date. */
export function tripOf(ctx: ServiceContext, busId: string): Trip {
  const trip = findTrip(busId);
  if (!trip || !ctx.cities.has(trip.fromId) || !ctx.cities.has(trip.toId)) {
    throw new BadRequest('No trip with this bus_id.', 404);
  }
  if (trip.date < serviceDateOf(ctx.settings.now())) throw new BadRequest('This trip has already run.', 404);
  return trip;
}

/**
 * The origin a client addressed, for the whole addresses of a reply (the coupon pictures): the stand-in's own,
 * or the one a host forwards the request from (`Forwarded: host=...;proto=...`, its first element), so that
 * the pictures lead where the pages can go. A value that names no plain host and scheme is not followed.
 */
export function addressedOrigin(url: string, forwarded: string | undefined): string {
  const own = new URL(url).origin;
  if (!forwarded) return own;
  const fields = new Map(
    forwarded
      .split(',')[0]!
      .split(';')
      .map((pair) => {
        const at = pair.indexOf('=');
        return [pair.slice(0, at).trim().toLowerCase(), pair.slice(at + 1).trim().replace(/^"(.*)"$/, '$1')] as const;
      }),
  );
  const host = fields.get('host');
  const proto = fields.get('proto');
  if (!host || !/^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/.test(host) || !proto || !/^https?$/i.test(proto)) return own;
  return new URL(`${proto.toLowerCase()}://${host}`).origin;
}
