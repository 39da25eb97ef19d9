// The built app's files from dist/, as a well-kept web server sends them: the Brotli or gzip copy the
// request accepts, with the cache rules of serving/built-files.ts.

import type { MiddlewareHandler } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import { cacheControlFor } from '../serving/built-files.ts';

/** Serves `distDir`; without a build (as in the unit tests) every file is simply not found. */
export function builtFiles(distDir: string): MiddlewareHandler {
  if (!existsSync(distDir)) return (_c, next) => next();
  const serve = serveStatic({ root: relative(process.cwd(), distDir), precompressed: true });
  return async (c, next) => {
    const reply = await serve(c, next);
    if (reply instanceof Response) {
      reply.headers.set('Cache-Control', cacheControlFor(c.req.path));
      reply.headers.set('Vary', 'Accept-Encoding');
    }
    return reply;
  };
}
