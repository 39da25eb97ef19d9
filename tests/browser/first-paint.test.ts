import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness.ts';

const { open } = useBrowser();

const dist = resolve(import.meta.dirname, '../../dist');
const pages = ['bus', 'info', 'info/themes'].flatMap((dir) =>
  readdirSync(join(dist, dir)).filter((f) => f.endsWith('.html')).map((f) => `/${dir}/${f}`),
);

// The first paint is what the HTML alone draws: the page is opened with every script refused, as a slow network
// would leave it before the scripts arrive.
describe('first paint from the HTML alone', () => {
  it.each(pages)('%s is styled, with its logo and menu icon, before any script runs', async (path) => {
    const requested: string[] = [];
    const { page, errors } = await open(path, async (p) => {
      p.on('request', (request) => requested.push(`${request.resourceType()} ${new URL(request.url()).pathname}`));
      await p.route('**/*.js', (route) => route.abort());
    });
    await page.waitForLoadState('load');
    expect(requested.filter((r) => r.startsWith('stylesheet') || r.includes('logo'))).toEqual([]);
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);

    const header = page.locator('header').first();
    expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(29, 53, 87)');
    const logo = page.getByRole('img', { name: 'Zorvantix' });
    expect(await logo.evaluate((el) => el.tagName.toLowerCase())).toBe('svg');
    expect((await logo.boundingBox())?.height).toBe(34);
    if (path.startsWith('/bus/')) {
      const icon = page.getByRole('button', { name: 'Menu' }).locator('svg');
      expect((await icon.boundingBox())?.height).toBe(34);
    }
  });
});
