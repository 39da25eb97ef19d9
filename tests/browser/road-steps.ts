// The traveller's steps of one booking, screen by screen, as the road's browser tests and `npm run shots`
// both take them: each waits for what its screen needs before it acts, and leaves the screen the way a
// traveller does. `atRest` is called once the screen holds what the traveller put in, before it is left (the
// screenshots are taken there). Plain Playwright: no test runner, so that the scripts can use them too.
import type { Frame, Page } from 'playwright-core';

/** The screens of the road, in its order, as the steps name them to `atRest`. */
export type RoadScreen = 'search' | 'bus-list' | 'filters' | 'seat-map' | 'review' | 'coupons' | 'gateway';

export type AtRest = (screen: RoadScreen) => Promise<void>;

const nothing: AtRest = () => Promise.resolve();

/** A page or a frame (the host page's): where the booking pages are shown. */
export type Where = Page | Frame;

const keyboardOf = (where: Where) => ('keyboard' in where ? where : where.page()).keyboard;

export const overlayGone = (page: Where): Promise<void> =>
  page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });

export async function openMenuEntry(page: Where, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('link', { name }).click();
}

/**
 * On the search screen: Jaipur to Delhi `daysAhead` days from today (the day after tomorrow unless told),
 * chosen as a traveller does, then "Search Buses". Gives the journey date as the service gets it.
 */
export async function searchJaipurToDelhi(page: Where, daysAhead = 2, atRest: AtRest = nothing): Promise<string> {
  await overlayGone(page);
  for (const [field, typed, name] of [['From', 'jaip', 'Jaipur'], ['To', 'delh', 'Delhi']] as const) {
    await page.getByRole('combobox', { name: field }).fill(typed);
    await page.getByRole('option', { name, exact: true }).first().click();
  }
  const date = page.getByRole('combobox', { name: 'Journey Date' });
  await date.focus();
  await date.press('ArrowDown');
  // The calendar comes on the field's first use: the keys go to it once it is there.
  const calendar = page.getByRole('dialog', { name: 'Choose journey date' });
  await calendar.waitFor();
  const keyboard = keyboardOf(page);
  for (let day = 0; day < daysAhead; day++) await keyboard.press('ArrowRight');
  await keyboard.press('Enter');
  await calendar.waitFor({ state: 'hidden' });
  const serviceDate = await page.locator('#dep_date').inputValue();
  await atRest('search');
  await page.getByRole('button', { name: 'Search Buses' }).click();
  return serviceDate;
}

/**
 * On the bus list: with the filter tiles `filters` applied (none unless told), opens the first trip shown.
 * Gives its operator as the list shows it.
 */
export async function chooseFirstTrip(page: Where, filters: readonly string[] = [], atRest: AtRest = nothing): Promise<string> {
  const shown = page.locator('#trip-list a.trip').filter({ visible: true });
  await shown.first().waitFor();
  await atRest('bus-list');
  if (filters.length > 0) {
    await page.getByRole('button', { name: 'Filter' }).click();
    const panel = page.getByRole('dialog', { name: 'Filters' });
    for (const tile of filters) await panel.getByRole('button', { name: tile, exact: true }).click();
    await atRest('filters');
    await panel.getByRole('button', { name: 'APPLY' }).click();
    await panel.waitFor({ state: 'hidden' });
  }
  const trip = shown.first();
  const travels = (await trip.locator('.travels').textContent()) ?? '';
  await trip.click();
  return travels;
}

/**
 * On the seat map: the first two free seats and the first boarding point, then "Continue". Gives the seats'
 * hints ("Seat No: ... | Fare: Rs. ...") and the boarding point's value.
 */
export async function chooseTwoSeats(page: Where, atRest: AtRest = nothing): Promise<{ hints: string[]; point: string }> {
  await overlayGone(page);
  const free = page.locator('button.seat-cell[aria-pressed="false"]:not([disabled])');
  await free.nth(1).waitFor();
  const hints = await free.evaluateAll((cells) => cells.slice(0, 2).map((c) => c.getAttribute('title')!));
  for (const hint of hints) {
    const seat = page.getByRole('button', { name: hint, exact: true });
    await seat.click();
    await page.locator(`button.seat-cell[aria-pressed="true"][title="${hint}"]`).waitFor();
  }
  const choice = page.getByRole('combobox', { name: 'Choose boarding point' });
  const point = (await choice.locator('option').nth(1).getAttribute('value')) ?? '';
  await choice.selectOption(point);
  await atRest('seat-map');
  await page.getByRole('button', { name: 'Continue' }).click();
  return { hints, point };
}

export interface Traveller {
  email: string;
  mobile: string;
  name: string;
  age: string;
  /** Left as the form has it unless given. */
  gender?: 'Male' | 'Female';
  idProof?: string;
}

export const asha: Traveller = { email: 'asha@example.com', mobile: '9876543210', name: 'Asha Verma', age: '34' };

/** On the review: the contact details and the primary passenger, the terms agreed to, then "Continue booking". */
export async function fillReview(page: Where, traveller: Traveller = asha, atRest: AtRest = nothing): Promise<void> {
  await page.getByPlaceholder('Email').fill(traveller.email);
  await page.getByPlaceholder('Mobile').fill(traveller.mobile);
  await page.getByPlaceholder('Full Name').fill(traveller.name);
  await page.getByPlaceholder('Age').fill(traveller.age);
  if (traveller.gender) await page.getByRole('radio', { name: traveller.gender, exact: true }).check();
  if (traveller.idProof) await page.getByRole('combobox', { name: 'ID Proof Type:' }).selectOption(traveller.idProof);
  await page.getByRole('checkbox', { name: 'I agree to all the Terms and Conditions' }).check();
  await atRest('review');
  await page.getByRole('button', { name: 'Continue booking' }).click();
}

/** Pay on the coupon screen comes on once the order and the seat block are made. */
export const payReady = (page: Where, timeout?: number): Promise<void> =>
  page.locator('#pay[aria-disabled="false"]').waitFor(timeout === undefined ? {} : { timeout });

/** On the coupon screen: the first coupon, then "Pay", once it is on. */
export async function chooseCouponAndPay(page: Where, atRest: AtRest = nothing): Promise<void> {
  await payReady(page);
  await page.locator('.coupon-tile').first().click();
  await page.locator('.coupon-count', { hasText: '1 Coupons' }).waitFor();
  await atRest('coupons');
  await page.getByRole('button', { name: 'Pay' }).click();
}

/** On the gateway's page: "Pay". */
export async function payAtGateway(page: Where, atRest: AtRest = nothing): Promise<void> {
  const pay = page.getByRole('button', { name: 'Pay', exact: true });
  await pay.waitFor();
  await atRest('gateway');
  await pay.click();
}
