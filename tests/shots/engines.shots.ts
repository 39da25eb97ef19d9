// The road at a phone's width (412 px) in both engines, a picture of each screen side by side under
// docs/engines/: `npm run shots:engines`. Each engine goes the road of its own traveller through the stand-in.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { baseUrl, signInAddress, signInThroughForm, useBrowser } from '../browser/harness.ts';
import { goTheRoad as goTheRoadInChromium } from '../browser/road.ts';
import { useWebKit } from '../browser/webkit.ts';
import { goTheRoad as goTheRoadInWebKit } from '../browser/webkit-road.ts';

const outDir = resolve(import.meta.dirname, '../../docs/engines');
const width = 412;
const height = 860;
const pngquant = '/usr/bin/pngquant';

// Old pictures go first, so that a screen no longer drawn leaves none behind and the closing count
// covers this run alone. Other files in the folder stay.
beforeAll(() => {
  mkdirSync(outDir, { recursive: true });
  for (const old of readdirSync(outDir)) if (old.endsWith('.png')) unlinkSync(join(outDir, old));
});
afterAll(() => {
  const files = readdirSync(outDir).filter((name) => name.endsWith('.png')).map((name) => join(outDir, name));
  // A missing tool only warns, and the pictures are still counted. The sizes below are read after
  // the synchronous runs, so they are those of the shrunk files.
  if (!existsSync(pngquant)) console.warn(`warning: ${pngquant} is missing (Debian package pngquant); the pictures stay unoptimised`);
  else for (const file of files) spawnSync(pngquant, ['--quality=60-90', '--speed=1', '--strip', '--skip-if-larger', '--force', '--ext', '.png', '--', file]);
  console.log(`${files.length} pictures, ${files.reduce((sum, file) => sum + statSync(file).size, 0)} bytes, in ${outDir}`);
});

/**
 * Gives each engine its own namer. The number is the screen's place in the list, so seat-map
 * becomes 03-seat-map-chromium.png and sorts beside its WebKit twin. A screen not in the list
 * would be numbered 00.
 */
const numbered = (engine: string) => {
  const order = ['search', 'bus-list', 'seat-map', 'review', 'coupons', 'ticket', 'history', 'cancel'];
  return (screen: string) => join(outDir, `${String(order.indexOf(screen) + 1).padStart(2, '0')}-${screen}-${engine}.png`);
};

const { open } = useBrowser();
const { page } = useWebKit('shots', width, height, baseUrl);

describe('the road at a phone\'s width in both engines', { timeout: 300_000 }, () => {
  it('in Chromium', async () => {
    // Opened without a user, since the form on the next line signs one in under a name made for
    // this run.
    const opened = await open(signInAddress(), (p: Page) => p.setViewportSize({ width, height }), { user: false });
    await signInThroughForm(opened.page, `shots-chromium-${Date.now()}`);
    const file = numbered('chromium');
    await goTheRoadInChromium(opened, { pages: baseUrl(), server: baseUrl() }, {
      shot: async (screen) => {
        // What a phone shows at rest: no caret, no focus ring left from the last tap.
        await opened.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
        await opened.page.screenshot({ path: file(screen), animations: 'disabled', caret: 'hide' });
      },
    });
  });

  it('in WebKit', async () => {
    const file = numbered('webkit');
    await goTheRoadInWebKit(page(), `shots-webkit-${Date.now()}`, async (screen) => {
      // The same clearing of focus as in Chromium, passed here as source text. The optional calls
      // cover a page where nothing has focus.
      await page().run('() => document.activeElement?.blur?.()');
      await page().screenshot(file(screen));
    });
  });
});
