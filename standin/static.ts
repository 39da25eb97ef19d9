// The built app's files from dist/, as a well-kept web server sends them: the Brotli or gzip copy the
// request accepts, hashed files cached for a year, everything else revalidated.

import type { MiddlewareHandler } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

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

/** Headers a response varies by: the encoding, and for a booking page whether it is framed (see host.ts). */
export function varyFor(path: string): string {
  return /^\/bus\/[^/]+\.html$/.test(path) ? 'Accept-Encoding, Sec-Fetch-Dest' : 'Accept-Encoding';
}

/** Serves `distDir`; without a build (as in the unit tests) every file is simply not found. */
export function builtFiles(distDir: string): MiddlewareHandler {
  if (!existsSync(distDir)) return (_c, next) => next();
  const serve = serveStatic({ root: relative(process.cwd(), distDir), precompressed: true });
  return async (c, next) => {
    const reply = await serve(c, next);
    if (reply instanceof Response) {
      reply.headers.set('Cache-Control', cacheControlFor(c.req.path));
      reply.headers.set('Vary', varyFor(c.req.path));
    }
    return reply;
  };
}

export interface InlineHashes {
  style: string[];
  script: string[];
}

const isHash = (value: unknown): value is string => typeof value === 'string' && /^sha256-[A-Za-z0-9+/]{43}=$/.test(value);

/**
 * The hashes of the <style> and the module script the page at `path` carries, which its policy must allow,
 * read from the build's list each time, so a rebuild while the stand-in runs is followed. The list gives a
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
