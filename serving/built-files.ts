// How the build's files are to be served, by whichever server sends them: what may be cached for good, and
// which inline styles and scripts a page's header policy must allow.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inlineHashFile, readInlineHashes, type PageInline } from './inline-hashes.ts';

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

/**
 * The hashes of the <style> and the module script the page at `path` carries, which its policy must allow,
 * read from the build's list each time, so a rebuild while the server runs is followed. Anything that is not
 * a built page gets none.
 */
export function inlineHashesFor(distDir: string, path: string): InlineHashes {
  const page = (path.endsWith('/') ? `${path}index.html` : path).replace(/^\/+/, '');
  let entry: PageInline | undefined;
  try {
    entry = page.endsWith('.html') ? readInlineHashes(readFileSync(join(distDir, inlineHashFile), 'utf8'))[page] : undefined;
  } catch {
    entry = undefined;
  }
  return { style: entry?.style ? [entry.style] : [], script: entry?.script ? [entry.script] : [] };
}
