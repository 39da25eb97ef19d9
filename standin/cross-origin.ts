// The app's pages come from an origin of their own (the app's package), and they read the replies of the
// maker's server with the web view's cookies. The server lets exactly the listed origins do so, by name:
// a credentialed request may not be answered with "*".

import type { MiddlewareHandler } from 'hono';

/** What the pages send: plain POSTs, no header of their own, so a browser never needs to ask first. */
const methods = 'POST';
/** How long a browser may keep a preflight's answer, in seconds. */
const preflightSeconds = '600';

/**
 * Cross-origin rules for the addresses `covers` names: a listed `Origin` gets itself back with credentials
 * allowed, any other origin (or none) gets no such header and so cannot read the reply. Replies that differ by
 * origin say so (`Vary: Origin`), so a cache never hands one origin's reply to another.
 */
export function crossOrigin(
  origins: ReadonlySet<string>,
  covers: (path: string) => boolean,
  allowOf: (path: string) => string = () => methods,
): MiddlewareHandler {
  /** Sets the rules on a reply's headers; `listed` is the request's origin when it is one of `origins`. */
  const allow = (headers: Headers, listed: string | undefined) => {
    if (origins.size > 0) headers.append('Vary', 'Origin');
    if (listed === undefined) return;
    headers.set('Access-Control-Allow-Origin', listed);
    headers.set('Access-Control-Allow-Credentials', 'true');
  };
  return async (c, next) => {
    if (!covers(c.req.path)) return next();
    const origin = c.req.header('Origin');
    const listed = origin !== undefined && origins.has(origin) ? origin : undefined;
    if (c.req.method === 'OPTIONS') {
      const headers = new Headers({ Allow: allowOf(c.req.path) });
      allow(headers, listed);
      if (listed !== undefined && c.req.header('Access-Control-Request-Method')) {
        headers.set('Access-Control-Allow-Methods', methods);
        headers.set('Access-Control-Max-Age', preflightSeconds);
      }
      return new Response(null, { status: 204, headers });
    }
    await next();
    allow(c.res.headers, listed);
  };
}
