// On a phone with a notch or a home bar, a page that claims the whole screen (`viewport-fit=cover`) lays its
// fixed bars under them unless its styles move them clear with the safe-area insets. The pages claim no edge:
// the web view then keeps them inside the safe area. A page that comes to claim it must bring the insets.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname);

function files(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path, ending);
    return entry.name.endsWith(ending) ? [path] : [];
  });
}

const pages = files(root, '.html').filter((path) => !path.includes(`${join('shell', '')}`) && !path.includes('partials'));
const insets = files(root, '.css').some((path) => readFileSync(path, 'utf8').includes('env(safe-area-inset-'));

describe('the safe area of a phone\'s screen', () => {
  it.each(pages.map((path) => relative(root, path)))('%s has a viewport that claims no edge, or styles that keep clear of it', (page) => {
    const html = readFileSync(join(root, page), 'utf8');
    const viewport = /<meta name="viewport" content="([^"]*)">/.exec(html)?.[1];
    expect(viewport, 'a viewport meta tag').toMatch(/^width=device-width, initial-scale=1/);
    if (/viewport-fit\s*=\s*cover/.test(viewport!)) expect(insets, 'styles with env(safe-area-inset-*)').toBe(true);
  });

  it('finds every page', () => {
    expect(pages.length).toBeGreaterThanOrEqual(18);
  });
});
