import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { html, jsonText, text } from './fulfil.ts';
import { accessibilityViolations, useBrowser } from './harness.ts';

const { open } = useBrowser();
const cities = (JSON.parse(readFileSync('app/bus/cities.json', 'utf8')) as { cities: { id: string; name: string }[] }).cities;

/** Opens the search screen on 21 August 2015 and waits for the city directory. */
async function searchScreen(query = '?user_id=123', setUp?: (page: Page) => Promise<unknown>) {
  const opened = await open(`/bus/index.html${query}`, async (page) => {
    await setUp?.(page);
    await page.clock.setFixedTime(new Date(2015, 7, 21, 10, 0));
  });
  await expect.poll(() => opened.page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(false);
  return opened;
}

async function pickCity(page: Page, field: 'From' | 'To', typed: string, name: string) {
  const box = page.getByRole('combobox', { name: field });
  await box.fill(typed);
  await page.getByRole('option', { name, exact: true }).first().click();
}

async function pickToday(page: Page) {
  await page.getByRole('combobox', { name: 'Journey Date' }).focus();
  await page.getByRole('button', { name: 'Friday, 21 August, 2015' }).click();
}

describe('search screen', () => {
  it('stores the host user id before the directory loads, and keeps it when opened without one', async () => {
    const { page, context } = await open('/bus/index.html?user_id=123', (page) =>
      page.route('**/bus/cities.json', () => undefined),
    );
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe('123');
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(true);
    const box = await page.getByRole('progressbar', { name: 'Loading' }).boundingBox();
    expect([box?.y, box?.x]).toEqual([270, 130]);

    const again = await context.newPage();
    await again.goto('/bus/index.html');
    expect(await again.evaluate(() => localStorage.getItem('user_id'))).toBe('123');
  });

  it.each([
    ['is refused', text('no', 500), 'The booking service did not accept this request.'],
    ['is no city list', jsonText('{"towns": []}'),
      'The booking service sent a reply that this screen cannot use.'],
    ['is not JSON', html('<p>moved</p>'),
      'The booking service sent a reply that this screen cannot use.'],
  ])('keeps the screen dimmed and offers the way out, with its cause, when the city file %s', async (_, reply, cause) => {
    const logs: string[] = [];
    const { page } = await open('/bus/index.html', (page) => {
      page.on('console', (message) => logs.push(message.text()));
      return page.route('**/bus/cities.json', (route) => route.fulfill(reply));
    });
    await expect.poll(() => page.getByRole('alertdialog', { name: cause }).isVisible()).toBe(true);
    expect(await page.locator('[data-overlay="dim"]').isVisible()).toBe(true);
    expect(logs.filter((line) => line.startsWith('cities.json failed: '))).toHaveLength(1);
  });

  it('suggests every city beginning with the typed text, in file order, and picks one', async () => {
    const { page, errors } = await searchScreen();
    const from = page.getByRole('combobox', { name: 'From' });
    await from.fill('jai');
    const expected = cities.filter((c) => c.name.toLowerCase().startsWith('jai')).map((c) => c.name);
    expect(expected.length).toBeGreaterThan(1);
    await expect.poll(() => page.getByRole('option').allTextContents()).toEqual(expected);
    expect(await from.getAttribute('aria-expanded')).toBe('true');

    // The highlight fills the field; Enter picks it.
    await from.press('ArrowDown');
    expect(await from.inputValue()).toBe(expected[0]);
    await from.press('ArrowDown');
    await from.press('Enter');
    expect(await from.inputValue()).toBe(expected[1]);
    const id = cities.find((c) => c.name === expected[1])!.id;
    expect(await page.locator('#dep_city_id').inputValue()).toBe(id);
    expect(await page.getByRole('listbox').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('says "City not found", keeps it when the field is emptied, and empties an unpicked text on leaving', async () => {
    const { page } = await searchScreen();
    const to = page.getByRole('combobox', { name: 'To' });
    await to.fill('Qqq');
    await expect.poll(() => page.locator('#des_city-message').textContent()).toBe('City not found');
    await to.fill('');
    await to.press('Backspace');
    expect(await page.locator('#des_city-message').textContent()).toBe('City not found');

    await pickCity(page, 'To', 'jaip', 'Jaipur');
    expect(await page.locator('#des_city_id').inputValue()).toBe('1406');
    await to.fill('Jaip');
    await expect.poll(() => page.getByRole('option').count()).toBeGreaterThan(0);
    await page.keyboard.press('Tab');
    expect(await to.inputValue()).toBe('');
    expect(await page.locator('#des_city_id').inputValue()).toBe('1406');

    // Leaving before the pause ends does not keep the typed-over text either.
    await pickCity(page, 'To', 'jaip', 'Jaipur');
    await to.press('Backspace');
    await page.keyboard.press('Tab');
    expect(await to.inputValue()).toBe('');
    expect(await page.locator('#des_city_id').inputValue()).toBe('1406');
  });

  it('loads the calendar on the date field\'s first use, and says so on the field when it cannot', async () => {
    const calendarFiles: string[] = [];
    const { page } = await searchScreen('?user_id=123', (page) => {
      page.on('request', (request) => {
        if (request.url().includes('date-picker')) calendarFiles.push(new URL(request.url()).pathname);
      });
      return page.route('**/assets/**/*date-picker*', (route) => route.abort('internetdisconnected'), { times: 1 });
    });
    expect(calendarFiles).toEqual([]);
    const date = page.getByRole('combobox', { name: 'Journey Date' });
    await date.focus();
    const message = page.locator('#dep_date2-message');
    await expect.poll(() => message.textContent()).toBe('The calendar could not be loaded. Check the connection and tap the date again.');
    const picker = page.getByRole('dialog', { name: 'Choose journey date' });
    expect(await picker.count()).toBe(0);

    await date.click();
    await picker.waitFor();
    expect(await message.textContent()).toBe('');
    expect(calendarFiles.length).toBeGreaterThan(1);
    expect(await picker.evaluate((dialog) => getComputedStyle(dialog).position)).toBe('absolute');
    await pickToday(page);
    expect(await page.locator('#dep_date').inputValue()).toBe('2015-08-21');
  });

  it('picks a journey date from a Monday-first picker whose earliest day is today', async () => {
    const { page } = await searchScreen();
    const date = page.getByRole('combobox', { name: 'Journey Date' });
    await date.focus();
    const picker = page.getByRole('dialog', { name: 'Choose journey date' });
    await expect.poll(() => picker.isVisible()).toBe(true);
    expect(await picker.locator('th').first().getAttribute('abbr')).toBe('Monday');
    await page.getByRole('button', { name: 'Thursday, 20 August, 2015' }).click({ force: true });
    expect(await date.inputValue()).toBe('');

    // Keyboard: into the grid on today, a year on, pick.
    await date.press('ArrowDown');
    await page.keyboard.press('Shift+PageDown');
    expect(await picker.getByRole('heading').textContent()).toBe('August 2016');
    await page.keyboard.press('Enter');
    expect(await date.inputValue()).toBe('Sunday, 21 August, 2016');
    expect(await page.locator('#dep_date').inputValue()).toBe('2016-08-21');
    expect(await picker.isVisible()).toBe(false);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('dep_date2');
  });

  it('checks the fields 1000 ms after the tap, one message at a time', async () => {
    const { page } = await searchScreen();
    const search = page.getByRole('button', { name: 'Search Buses' });
    const message = (id: string) => page.locator(`#${id}-message`).textContent();
    // A message fills the room kept for it: nothing below moves when one shows.
    const tops = () => page.locator('#des_city, #dep_date2, #search-buses').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    const before = await tops();
    await search.click();
    expect(await message('dep_city')).toBe('');
    await expect.poll(() => message('dep_city')).toBe('Enter City');
    expect([await message('des_city'), await message('dep_date2')]).toEqual(['', '']);
    expect(await tops()).toEqual(before);

    await pickCity(page, 'From', 'Delh', 'Delhi');
    await search.click();
    await expect.poll(() => message('des_city')).toBe('Enter City');
    expect(await message('dep_city')).toBe('');

    await pickCity(page, 'To', 'Delh', 'Delhi');
    await search.click();
    await expect.poll(() => message('dep_date2')).toBe('Select Date');
    expect(page.url()).toContain('/bus/index.html');
  });

  it.each([
    [
      'Jaipur', 'Delhi',
      'dep_city=Jaipur&dep_city_id=1406&des_city=Delhi&des_city_id=1492&dep_date2=Friday%2C+21+August%2C+2015&dep_date=2015-08-21',
    ],
    [
      'State Bank Of Bikaner & Jaipur', 'Tata nagar',
      `dep_city=State+Bank+Of+Bikaner+%26+Jaipur&dep_city_id=${cities.find((c) => c.name.startsWith('State Bank'))!.id}` +
        `&des_city=Tata+nagar&des_city_id=${cities.find((c) => c.name === 'Tata nagar')!.id}` +
        '&dep_date2=Friday%2C+21+August%2C+2015&dep_date=2015-08-21',
    ],
  ])('sends %s to %s to the bus list with the six pairs, form-encoded', async (from, to, query) => {
    const { page } = await searchScreen();
    await pickCity(page, 'From', from.slice(0, 5), from);
    await pickCity(page, 'To', to.slice(0, 5), to);
    await pickToday(page);
    // Enter in a field never sends the form.
    await page.getByRole('combobox', { name: 'From' }).press('Enter');
    await page.getByRole('button', { name: 'Search Buses' }).click();
    await page.waitForURL(/select_bus\.html/);
    expect(new URL(page.url()).search).toBe(`?${query}`);
  });

  it('opens the booking history of booked tickets from the header menu', async () => {
    const { page } = await searchScreen();
    const menu = page.getByRole('button', { name: 'Menu' });
    for (let tap = 0; tap < 3; tap++) await menu.click();
    expect(await page.getByRole('link', { name: 'Booking History' }).isVisible()).toBe(true);
    await page.getByRole('link', { name: 'Booking History' }).click();
    await page.waitForURL(/booking_history\.html/);
    expect(new URL(page.url()).search).toBe('?status=booked');
  });
});

describe('keys on the city fields and the date picker', () => {
  it.each([['Jai', 'Jaipur'], ['Delhi', 'Delhi'], ['Kol', 'Kolkata'], ['Pun', 'Pune']])(
    'offers the place a traveller means first: "%s" gives %s, highlighted by the first ArrowDown',
    async (typed, first) => {
      const { page } = await searchScreen();
      const from = page.getByRole('combobox', { name: 'From' });
      await from.fill(typed);
      await expect.poll(() => page.getByRole('option').count()).toBeGreaterThan(0);
      expect(await page.getByRole('option').first().textContent()).toBe(first);
      await from.press('ArrowDown');
      expect(await from.inputValue()).toBe(first);
      expect(await page.getByRole('option', { name: first, exact: true }).first().getAttribute('aria-selected')).toBe('true');
      expect(await from.getAttribute('aria-activedescendant')).toBe(await page.getByRole('option').first().getAttribute('id'));
    },
  );

  it('runs the search at once on an ArrowDown during the pause, and reopens a closed list the same way', async () => {
    const { page } = await searchScreen();
    const to = page.getByRole('combobox', { name: 'To' });
    // Typed and pressed at once: no 300 ms pause has passed.
    await to.pressSequentially('Kol');
    await to.press('ArrowDown');
    expect(await to.inputValue()).toBe('Kolkata');
    expect(await to.getAttribute('aria-expanded')).toBe('true');
    await to.press('Enter');
    expect(await page.locator('#des_city_id').inputValue()).toBe(cities.find((c) => c.name === 'Kolkata')!.id);

    // Escape closes the list and gives back what was typed, not the highlighted city.
    await to.fill('Jai');
    await expect.poll(() => page.getByRole('option').count()).toBeGreaterThan(1);
    await to.press('ArrowDown');
    await to.press('ArrowDown');
    expect(await to.inputValue()).not.toBe('Jai');
    await to.press('Escape');
    expect([await to.inputValue(), await to.getAttribute('aria-expanded')]).toEqual(['Jai', 'false']);
    expect(await page.getByRole('listbox', { name: 'To' }).isVisible()).toBe(false);
    await to.press('ArrowDown');
    expect([await to.inputValue(), await to.getAttribute('aria-expanded')]).toEqual(['Jaipur', 'true']);
    // The blur rule still holds: a highlighted city that was not picked is not kept.
    await to.press('Escape');
    await page.keyboard.press('Tab');
    expect(await to.inputValue()).toBe('');
  });

  it('while an earlier list still shows, the keys act on what was typed since, not on that list', async () => {
    // The page's clock stands still: the 300 ms pause ends only when the test lets it.
    const { page } = await open('/bus/index.html?user_id=123', (page) => page.clock.install({ time: new Date(2015, 7, 21, 10, 0) }));
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(false);
    const firstFor = (typed: string) => cities.find((c) => c.name.toLowerCase().startsWith(typed.toLowerCase()))!.name;
    expect(firstFor('K')).not.toBe(firstFor('Ka'));
    const from = page.getByRole('combobox', { name: 'From' });
    const options = () => page.getByRole('option').allTextContents();

    await from.pressSequentially('K');
    await page.clock.runFor(300);
    expect((await options())[0]).toBe(firstFor('K'));
    // ArrowDown before the pause of "Ka" ends: the search for "Ka" runs at once.
    await from.pressSequentially('a');
    await from.press('ArrowDown');
    expect(await from.inputValue()).toBe(firstFor('Ka'));
    expect((await options())[0]).toBe(firstFor('Ka'));
    // The timer of that pause is spent: nothing searches on the highlighted name afterwards.
    await page.clock.runFor(1000);
    expect([await from.inputValue(), (await options())[0]]).toEqual([firstFor('Ka'), firstFor('Ka')]);

    // A highlight, then new typing: Enter does not pick the old highlight, Escape gives back the new text.
    await from.fill('Ka');
    await page.clock.runFor(300);
    await from.press('ArrowDown');
    await from.fill('Kan');
    expect(await from.getAttribute('aria-activedescendant')).toBeNull();
    await from.press('Enter');
    expect(await page.locator('#dep_city_id').inputValue()).toBe('');
    await from.press('Escape');
    expect([await from.inputValue(), await from.getAttribute('aria-expanded')]).toEqual(['Kan', 'false']);
    await page.clock.runFor(1000);
    expect(await page.getByRole('listbox', { name: 'From' }).isVisible()).toBe(false);
  });

  it('is a date dialog, modal while it holds the focus: opens on focus, Tab goes on past it, arrows go in, the picked day is selected', async () => {
    const { page } = await searchScreen();
    const date = page.getByRole('combobox', { name: 'Journey Date' });
    const picker = page.getByRole('dialog', { name: 'Choose journey date' });
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
    await date.focus();
    await expect.poll(() => picker.isVisible()).toBe(true);
    // Opened on the field's focus, it leaves the focus there: no modal claim until the focus goes in.
    expect(await picker.getAttribute('aria-modal')).toBeNull();
    expect(await picker.getByRole('heading').getAttribute('aria-live')).toBe('polite');
    expect(await picker.locator('[aria-selected="true"]').count()).toBe(0);

    // Tab leaves the field for the next control of the page and closes the picker.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Search Buses');
    expect([await picker.isVisible(), await date.getAttribute('aria-expanded')]).toEqual([false, 'false']);

    // Back on the field, ArrowDown takes the focus to today in the grid; Tab goes round the dialog.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => picker.isVisible()).toBe(true);
    await date.press('ArrowDown');
    expect(await focused()).toBe('Friday, 21 August, 2015');
    expect(await picker.getAttribute('aria-modal')).toBe('true');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Next month');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Friday, 21 August, 2015');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Next month');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Friday, 21 August, 2015');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await date.inputValue()).toBe('Saturday, 22 August, 2015');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('dep_date2');

    // Opened again, the picked day (and only it) is selected.
    await date.press('Enter');
    const selected = picker.locator('[aria-selected="true"]');
    expect(await selected.count()).toBe(1);
    expect(await selected.getByRole('button').getAttribute('aria-label')).toBe('Saturday, 22 August, 2015');
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    expect(await picker.isVisible()).toBe(false);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('dep_date2');
  });
});

describe('search screen accessibility', () => {
  it('has no WCAG A/AA violations at rest, with suggestions open and with the picker open', async () => {
    const { page } = await searchScreen();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('combobox', { name: 'From' }).fill('pun');
    await expect.poll(() => page.getByRole('option').count()).toBeGreaterThan(0);
    await page.getByRole('combobox', { name: 'From' }).press('ArrowDown');
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('combobox', { name: 'Journey Date' }).focus();
    await page.getByRole('combobox', { name: 'Journey Date' }).press('ArrowDown');
    const picker = page.getByRole('dialog', { name: 'Choose journey date' });
    await expect.poll(() => picker.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});
