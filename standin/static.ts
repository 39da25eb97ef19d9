// The built app's files from dist/, as a well-kept web server sends them: the Brotli or gzip copy the
// request accepts, with the cache rules of serving/built-files.ts.

import type { MiddlewareHandler } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync, statSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { cacheControlFor } from '../serving/built-files.ts';

/** Whether `path` names a file of the build (or a folder's index page), never one outside it. */
function isBuiltFile(root: string, path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  const file = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  if (!file.startsWith(root + sep)) return false;
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** A file answers GET and HEAD; OPTIONS says so, with no body and no length of one. */
export const fileMethods = 'GET, HEAD, OPTIONS';

/** Serves `distDir`; without a build (as in the unit tests) every file is simply not found. */
export function builtFiles(distDir: string): MiddlewareHandler {
  if (!existsSync(distDir)) return (_c, next) => next();
  const serve = serveStatic({ root: relative(process.cwd(), distDir), precompressed: true });
  const root = resolve(distDir);
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      // A file is there only to be read: any other method is told so, and nothing of the file is sent.
      if (!isBuiltFile(root, c.req.path)) return next();
      return new Response(null, { status: c.req.method === 'OPTIONS' ? 204 : 405, headers: { Allow: fileMethods } });
    }
    const reply = await serve(c, next);
    if (reply instanceof Response) {
      reply.headers.set('Cache-Control', cacheControlFor(c.req.path));
      reply.headers.set('Vary', 'Accept-Encoding');
    }
    return reply;
  };
}
