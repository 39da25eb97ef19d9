// How the build's files are to be served, by whichever server sends them: what may be cached for good, and
// which inline styles and scripts a page's header policy must allow.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Where the build lists, per page, the hashes of what it put inline: the <style> (scripts/inline-styles.ts)
 * and the module script (scripts/inline-scripts.ts).
 */
export const styleHashFile = 'style-hashes.json';

export const immutable = 'public, max-age=31536000, immutable';
export const revalidate = 'no-cache';

/** Vite's output names: `assets/<name>-<8-character hash>.<ext>`; the pages and the city file keep their names. */
const hashedAsset = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function cacheControlFor(path: string): string {
  return hashedAsset.test(path) ? immutable : revalidate;
}

export interface InlineHashes {
  style: string[];
  script: string[];
}

const isHash = (value: unknown): value is string => typeof value === 'string' && /^sha256-[A-Za-z0-9+/]{43}=$/.test(value);

/**
 * The hashes of the <style> and the module script the page at `path` carries, which its policy must allow,
 * read from the build's list each time, so a rebuild while the server runs is followed. The list gives a
 * page either its style hash alone or `{ style, script }`. Anything that is not a built page gets none.
 */
export function inlineHashesFor(distDir: string, path: string): InlineHashes {
  const none: InlineHashes = { style: [], script: [] };
  const page = (path.endsWith('/') ? `${path}index.html` : path).replace(/^\/+/, '');
  if (!page.endsWith('.html')) return none;
  let list: unknown;
  try {
    list = JSON.parse(readFileSync(join(distDir, styleHashFile), 'utf8'));
  } catch {
    return none;
  }
  const entry = (list as Record<string, unknown>)[page];
  const { style, script } = (typeof entry === 'string' ? { style: entry } : (entry ?? {})) as Record<string, unknown>;
  return { style: isHash(style) ? [style] : [], script: isHash(script) ? [script] : [] };
}
