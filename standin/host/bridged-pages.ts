// The booking pages as the stand-in serves them: each with the host's bridge inline, first in its head. A
// phone app injects its store into every page its web view shows, wherever the page came from; here the
// bridge is part of the page itself, so that a copy of it (the offline worker's, the browser's cache) has
// it as well as the network's, and a page that is not framed by the host page runs it to no effect.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Handler } from '../context.ts';
import { cacheControlFor } from '../../serving/built-files.ts';

/** The bridge's code, as it goes into the pages: its file without the comment lines. */
export const bridgeCode = readFileSync(join(import.meta.dirname, 'frame-bridge.js'), 'utf8')
  .split('\n')
  .filter((line) => !/^\s*\/\//.test(line))
  .map((line) => line.trim())
  .join('');

/** The hash that allows the bridge in a page's policies. */
export const bridgeHash = `sha256-${createHash('sha256').update(bridgeCode).digest('base64')}`;

const bridgeTag = `<script>${bridgeCode}</script>`;

/** Booking pages by address: the pages of the booking front end, one folder, lower-case names. */
export const isBookingPage = (path: string): boolean => /^\/bus\/[a-z_]{1,40}\.html$/.test(path);

/**
 * Puts the bridge first in the page's head, so that it runs before every script of the page, and its hash
 * into the page's own policy, which otherwise allows the page's own script alone.
 */
export function withBridge(pageText: string): string {
  const allowed = pageText.replace(
    /(<meta http-equiv="Content-Security-Policy" content="[^"]*?script-src)( [^";]*)/i,
    (_, start: string, sources: string) => `${start}${sources} '${bridgeHash}'`,
  );
  const head = /<head(\s[^>]*)?>/i.exec(allowed);
  if (!head) return bridgeTag + allowed;
  const at = head.index + head[0].length;
  return allowed.slice(0, at) + bridgeTag + allowed.slice(at);
}

interface Bridged {
  /** The built file's modification time and size when it was read. */
  stamp: string;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** The encoding a page goes in: Brotli, else gzip, else none, as the request accepts them. */
export function pageEncoding(accepted: string | undefined): 'br' | 'gzip' | 'identity' {
  const taken = new Set(
    (accepted ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, ...params]) => !params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p)))
      .map(([name]) => name!.trim().toLowerCase()),
  );
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return 'identity';
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** A page with the bridge in the encodings it goes in, made away from the event loop's thread. */
async function bridgedPage(file: string, stamp: string): Promise<Bridged> {
  const identity = Buffer.from(withBridge(await readFile(file, 'utf8')));
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzipped(identity, { level: 9 }),
  ]);
  return { stamp, identity, br, gzip: gz };
}

/**
 * Serves the built booking pages of `distDir` with the bridge, compressed as the build compresses them, each
 * made once per build of the file (40 to 55 ms for Brotli's best). Anything else, or a page that is not there,
 * goes on to the built files.
 */
export function bridgedPages(distDir: string): Handler {
  const made = new Map<string, Promise<Bridged>>();
  const bridged = async (file: string): Promise<Bridged | undefined> => {
    let stamp: string;
    try {
      const found = await stat(file);
      stamp = `${found.mtimeMs}:${found.size}`;
    } catch {
      return undefined;
    }
    const known = await made.get(file)?.catch(() => undefined);
    if (known?.stamp === stamp) return known;
    const page = bridgedPage(file, stamp);
    made.set(file, page);
    page.catch(() => made.delete(file));
    return page;
  };
  return async (_ctx, c, next) => {
    if (!isBookingPage(c.req.path)) return next();
    const page = await bridged(join(resolve(distDir), c.req.path));
    if (!page) return next();
    const encoding = pageEncoding(c.req.header('Accept-Encoding'));
    const body = page[encoding];
    const headers: Record<string, string> = {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(body.length),
      'Cache-Control': cacheControlFor(c.req.path),
      Vary: 'Accept-Encoding',
    };
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { headers });
  };
}
