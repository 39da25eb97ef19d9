// How the build's files are to be served, by whichever server sends them: what may be cached for good, and
// which inline styles a page's header policy must allow.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the build lists, per page, the hash of the <style> it put in (see scripts/inline-styles.ts). */
export const styleHashFile = 'style-hashes.json';

export const immutable = 'public, max-age=31536000, immutable';
export const revalidate = 'no-cache';

/** Vite's output names: `assets/<name>-<8-character hash>.<ext>`; the pages and the city file keep their names. */
const hashedAsset = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function cacheControlFor(path: string): string {
  return hashedAsset.test(path) ? immutable : revalidate;
}

/**
 * The style hashes the policy of the page at `path` must allow, read from the build's list each time, so a
 * rebuild while the server runs is followed. Anything that is not a built page gets none.
 */
export function styleHashesFor(distDir: string, path: string): string[] {
  const page = (path.endsWith('/') ? `${path}index.html` : path).replace(/^\/+/, '');
  if (!page.endsWith('.html')) return [];
  let list: unknown;
  try {
    list = JSON.parse(readFileSync(join(distDir, styleHashFile), 'utf8'));
  } catch {
    return [];
  }
  const hash = (list as Record<string, unknown>)[page];
  return typeof hash === 'string' && /^sha256-[A-Za-z0-9+/]{43}=$/.test(hash) ? [hash] : [];
}
