import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { handOverPairs } from '../../app/bus/shell/pages.ts';
import { formAddress } from '../../app/bus/shell/params.ts';
import { baseUrl, useBrowser } from './harness.ts';
import { widthProblems, windowWidths } from './widths.ts';

const { open } = useBrowser();

const day = new Date(Date.now() + 2 * 86_400_000);
const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
const route = { dep_city: 'Jaipur', dep_city_id: '1406', des_city: 'Delhi', des_city_id: '1492', dep_date: date };
const listPath = `/bus/${formAddress('select_bus', handOverPairs('select_bus', { ...route, dep_date2: 'x' }))}`;

interface Trip {
  id: string; routeId: string; travels: string; busType: string; departureTime: number;
  droppingTimes: { time: number } | { time: number }[]; fares: unknown; availableSeats: number;
  boardingTimes: { bpName: string; time: number; bpId: string } | { bpName: string; time: number; bpId: string }[];
  sleeper: string; seater: string;
}
const first = <T,>(value: T | T[]) => (Array.isArray(value) ? value[0]! : value);

/** The seat screen of the stand-in's first trip of a kind, as the bus list opens it. */
async function seatPath(kind: 'seater' | 'sleeper' | 'mixed'): Promise<string> {
  const reply = await fetch(`${baseUrl()}/bus_webservices/index.php/home/select_bus?from=1406&to=1492&date=${date}`, { method: 'POST' });
  const trips = ((await reply.json()) as { availableTrips: Trip[] }).availableTrips;
  const kindOf = (t: Trip) => (t.sleeper !== 'true' ? 'seater' : t.seater !== 'true' ? 'sleeper' : 'mixed');
  const trip = trips.find((t) => kindOf(t) === kind)!;
  const stops = [first(trip.boardingTimes)].map((p) => `${p.bpName}-${p.time}#${p.bpId}`).join('');
  return `/bus/${formAddress('seat_layout', handOverPairs('seat_layout', {
    ...route, travels: trip.travels, bus_type: trip.busType, bus_departure_time: String(trip.departureTime),
    bus_dropping_time: String(first(trip.droppingTimes).time), bus_fare: String(first(trip.fares)),
    time_diff: '00:00:00', available_seats: String(trip.availableSeats), bus_id: trip.id,
    routeId: String(trip.routeId), boarding_point: stops,
  }))}`;
}

const loaded = (page: Page) => page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });

async function suggestions(page: Page, field: 'From' | 'To', typed: string) {
  await page.getByRole('combobox', { name: field }).fill(typed);
  await page.getByRole('combobox', { name: field }).press('ArrowDown');
  await page.getByRole('option').first().waitFor();
}

async function datePicker(page: Page) {
  await page.getByRole('combobox', { name: 'Journey Date' }).focus();
  await page.getByRole('dialog', { name: 'Choose journey date' }).waitFor();
}

/** Every screen state a traveller meets on the pages so far; later pages add theirs here. */
const states: [string, () => string | Promise<string>, (page: Page) => Promise<unknown>, ((page: Page) => Promise<unknown>)?][] = [
  ['search', () => '/bus/index.html?user_id=123', loaded],
  ['search with the menu open', () => '/bus/index.html?user_id=123', async (page) => {
    await loaded(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('link', { name: 'Cancel Ticket' }).waitFor();
  }],
  ['search with its messages', () => '/bus/index.html?user_id=123', async (page) => {
    await loaded(page);
    await page.getByRole('combobox', { name: 'To' }).fill('Qqq');
    await page.getByText('City not found').waitFor();
    await page.getByRole('button', { name: 'Search Buses' }).click();
    await page.getByText('Enter City').waitFor();
  }],
  ['search when the city file cannot be read', () => '/bus/index.html?user_id=123',
    (page) => page.getByRole('alertdialog').waitFor(),
    (page) => page.route('**/bus/cities.json', (route) => route.fulfill({ status: 500, body: '' }))],
  ['search with suggestions', () => '/bus/index.html?user_id=123', async (page) => {
    await loaded(page);
    await suggestions(page, 'From', 'Jai');
  }],
  ['search with the date picker', () => '/bus/index.html?user_id=123', async (page) => {
    await loaded(page);
    await datePicker(page);
  }],
  ['bus list', () => listPath, (page) => page.locator('#trip-list a.trip').first().waitFor()],
  ['bus list with suggestions', () => listPath, async (page) => {
    await page.locator('#trip-list a.trip').first().waitFor();
    await suggestions(page, 'To', 'Chan');
  }],
  ['bus list with the date picker', () => listPath, async (page) => {
    await page.locator('#trip-list a.trip').first().waitFor();
    await datePicker(page);
  }],
  ['bus list with the filter panel', () => listPath, async (page) => {
    await page.locator('#trip-list a.trip').first().waitFor();
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('button', { name: 'A/C', exact: true }).click();
  }],
  ['bus list with a filter in force', () => listPath, async (page) => {
    await page.locator('#trip-list a.trip').first().waitFor();
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('button', { name: 'A/C', exact: true }).click();
    await page.getByRole('button', { name: 'Sleeper', exact: true }).click();
    await page.getByRole('button', { name: 'APPLY' }).click();
    await page.getByRole('button', { name: 'Filter, 2 on' }).waitFor();
  }],
  ...(['seater', 'sleeper', 'mixed'] as const).map((kind): (typeof states)[number] => [
    `seat map of a ${kind} bus with seats chosen`, () => seatPath(kind), async (page) => {
      await loaded(page);
      const free = page.locator('.seat-cell:not([disabled])');
      await free.first().click();
      await free.last().click();
      await page.getByRole('combobox', { name: 'Choose boarding point' }).focus();
    },
  ]),
];

describe('every screen from 320 to 1280 px', () => {
  it.each(states)('%s', async (_, path, reach, before) => {
    const address = await path();
    for (const width of windowWidths) {
      const { page, errors } = await open(address, async (page) => {
        await page.setViewportSize({ width, height: 760 });
        await before?.(page);
      });
      await reach(page);
      expect(await widthProblems(page), `${width} px`).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });
});
