// The built app's files, served from dist/ as they are.

import type { MiddlewareHandler } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync } from 'node:fs';
import { relative } from 'node:path';

/** Serves `distDir`; without a build (as in the unit tests) every file is simply not found. */
export function builtFiles(distDir: string): MiddlewareHandler {
  if (!existsSync(distDir)) return (_c, next) => next();
  return serveStatic({ root: relative(process.cwd(), distDir) });
}
