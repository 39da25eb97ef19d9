import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness.ts';

const { open } = useBrowser();

describe('host page', () => {
  it('opens the booking front end in a frame with the host store, and goMain brings the main screen back', async () => {
    const { page, errors, failedResponses } = await open('/host.html');
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    // By keyboard: the focus follows into the frame instead of falling back to the hidden main screen.
    await page.getByRole('button', { name: 'Book bus tickets' }).focus();
    await page.keyboard.press('Enter');
    const frame = page.frameLocator('iframe[title="Bus booking"]');
    await expect.poll(() => frame.getByRole('heading', { name: 'Search For Bus Tickets' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('title'))).toBe('Bus booking');
    await page.keyboard.press('Tab');
    expect(await frame.getByRole('button', { name: 'Menu' }).evaluate((menu) => menu === document.activeElement)).toBe(true);
    // The heading is in the page itself; the script that logs the choice of store may run a little later.
    await expect.poll(() => logs).toContain('Using custom LocalStorage class');

    // The search screen wrote the host's user id into the host's store, not the web view's.
    const stored = await page.evaluate(() => [localStorage.getItem('native-store:user_id'), localStorage.getItem('user_id')]);
    expect(stored).toEqual(['123', null]);

    const booking = page.frame({ url: /\/bus\/index\.html/ })!;
    await booking.evaluate(() => (window as unknown as { LocalStorage: { goMain(): void } }).LocalStorage.goMain());
    await expect.poll(() => page.locator('iframe').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Book bus tickets' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('book-bus');
    expect(errors).toEqual([]);
    expect(failedResponses).toEqual([]);
  });

  it.each([320, 1280])('Back on the first booking screen returns to the main screen, as the phone app does (%i px)', async (width) => {
    const { page, errors } = await open('/host.html');
    await page.setViewportSize({ width, height: 700 });
    const frame = page.frameLocator('iframe[title="Bus booking"]');
    const book = page.getByRole('button', { name: 'Book bus tickets' });
    for (let round = 0; round < 2; round++) {
      await book.click();
      await frame.getByRole('heading', { name: 'Search For Bus Tickets' }).waitFor();
      await page.goBack();
      await expect.poll(() => page.locator('iframe').count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/host.html');
      expect(await book.isVisible()).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('book-bus');
    }
    // Forward opens the booking again, on its first screen.
    await page.goForward();
    await frame.getByRole('heading', { name: 'Search For Bus Tickets' }).waitFor();
    expect(await book.isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('Back on a later booking screen stays in the booking, and goMain takes the history back past its pages', async () => {
    const { page, errors } = await open('/host.html');
    const before = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Book bus tickets' }).click();
    const frame = page.frameLocator('iframe[title="Bus booking"]');
    await frame.getByRole('heading', { name: 'Search For Bus Tickets' }).waitFor();
    await frame.getByRole('button', { name: 'Menu' }).click();
    await frame.getByRole('link', { name: /Booking History/ }).click();
    await page.waitForFunction(() => document.querySelector('iframe')?.contentWindow?.location.pathname === '/bus/booking_history.html');
    // Steps inside the frame: Playwright's own Back waits for a load of the host page, which does not come.
    await page.evaluate(() => history.back());
    await frame.getByRole('heading', { name: 'Search For Bus Tickets' }).waitFor();
    expect(await page.locator('iframe').count()).toBe(1);

    await page.evaluate(() => history.forward());
    await page.waitForFunction(() => document.querySelector('iframe')?.contentWindow?.location.pathname === '/bus/booking_history.html');
    await page.frame({ url: /booking_history\.html/ })!.evaluate(() =>
      (window as unknown as { LocalStorage: { goMain(): void } }).LocalStorage.goMain());
    await expect.poll(() => page.locator('iframe').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => history.state as unknown)).toBe(null);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('book-bus');
    // Back from the main screen leaves the host page, as it did before the booking was opened.
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(before);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
  });

  it('answers its own icon with a picture the browser can show', async () => {
    const { page, failedResponses } = await open('/host.html');
    // A headless browser asks for no icon by itself: the page loads it as a tab would.
    const size = await page.evaluate(async () => {
      const icon = new Image();
      icon.src = '/favicon.ico';
      await icon.decode();
      return [icon.naturalWidth, icon.naturalHeight];
    });
    expect(size).toEqual([32, 32]);
    expect(failedResponses).toEqual([]);
  });
});
