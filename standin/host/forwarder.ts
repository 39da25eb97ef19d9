// The phone app as a host that answers the maker's server's paths on the pages' own origin: it forwards each
// request the pages make there to the maker's server with the app's own signed-in session, so the pages
// speak only to their own origin and need no other site's cookie. Only the paths and methods the pages use
// are forwarded, and nothing of the page's own request but its address, its body and its type.

import type { MiddlewareHandler } from 'hono';
import { servicePrefix } from '../service.ts';

/** The booking service's operations the pages call, each with a POST. */
export const forwardedOperations = [
  'index', 'select_bus', 'seat_layout', 'get_categories', 'get_coupons_for_mobile', 'block_req_mobile', 'update_coupon',
  'bus_booking', 'search_data', 'cancel_booking', 'get_ticket_details', 'canPolicy', 'sendEmail',
] as const;

type Method = 'GET' | 'POST';

/** Every path the app forwards, with its methods: what the pages fetch, open, post a form to, or show. */
export const forwardedPaths: ReadonlyMap<string, readonly Method[]> = new Map<string, readonly Method[]>([
  ...forwardedOperations.map((name) => [`${servicePrefix}/${name}`, ['POST']] as const),
  // The SMS page, and the terms and privacy texts: fetched as fragments, opened as pages from the about page.
  ['/travel/TravelSMS.aspx', ['POST']],
  ['/tnc_mobile.aspx', ['GET', 'POST']],
  ['/Policies_mobile.aspx', ['GET', 'POST']],
  // The gateway's page, and its form's Pay and Decline.
  ['/icici/Testssl_bus.aspx', ['GET', 'POST']],
  // The e-mail's logo, and the style sheet of the server's own pages.
  ['/travel/img/logo.jpg', ['GET']],
  ['/standin/standin.css', ['GET']],
]);

/** The coupon pictures, whose addresses the coupon reply gives. */
const couponPicture = /^\/standin\/coupons\/\d{1,9}\.svg$/;

/** Whether the app forwards a `method` request for `path`. */
export function isForwarded(method: string, path: string): boolean {
  if (couponPicture.test(path)) return method === 'GET';
  return (forwardedPaths.get(path) as readonly string[] | undefined)?.includes(method) ?? false;
}

/** The longest body forwarded: the gateway's form; the pages' own requests have none. */
export const maxForwardedBody = 16 * 1024;

/** Headers of the page's request that go along: what the body is and what the page takes back. */
const requestHeaders = ['Content-Type', 'Accept', 'Accept-Language'];
/** Headers of the server's reply that come back: never its cookies, its cross-origin rules or its encoding. */
const replyHeaders = [
  'Content-Type', 'Cache-Control', 'Location', 'Retry-After', 'Content-Security-Policy', 'X-Content-Type-Options',
  'Referrer-Policy', 'Last-Modified',
];

export interface ForwarderOptions {
  /** The maker's server: scheme, host and port (or where to find it once it runs). */
  server: string | (() => string);
  /** The user the app is signed in as. */
  userId: string;
  /**
   * The pages' own origin (or where to find it once it runs): the only one whose requests are forwarded, so
   * that no page of another site (nor one reaching this origin under another name) acts with the app's session.
   */
  pagesOrigin: string | (() => string);
  /** How the app reaches the server; the platform's own by default. */
  fetch?: typeof fetch;
  /** The app's clock, for the session's expiry. */
  now?: () => number;
  /** Where a failed forwarding is written; the console by default. */
  log?: Pick<Console, 'error'>;
}

interface Session {
  cookie: string;
  /** When the server's cookie runs out, in the clock's milliseconds. */
  expiresAt: number;
}

/** A session is renewed this long before the server's cookie runs out. */
const renewAheadMs = 60_000;

const plain = (text: string, status: number) =>
  new Response(text, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' } });

/** The session cookie of a sign-in's reply, as "name=value", with its expiry. */
export function sessionFromReply(reply: Response, now: number): Session | undefined {
  const [first] = reply.headers.getSetCookie();
  if (!first) return undefined;
  const [pair, ...attributes] = first.split(';').map((part) => part.trim());
  if (!pair || !/^[^=\s]+=[^;\s]+$/.test(pair)) return undefined;
  let expiresAt = Number.POSITIVE_INFINITY;
  for (const attribute of attributes) {
    const [name = '', value = ''] = attribute.split('=', 2);
    if (/^max-age$/i.test(name) && /^-?\d+$/.test(value)) expiresAt = now + Number(value) * 1000;
    else if (/^expires$/i.test(name) && expiresAt === Number.POSITIVE_INFINITY && !Number.isNaN(Date.parse(value))) {
      expiresAt = Date.parse(value);
    }
  }
  return { cookie: pair, expiresAt };
}

/** Reads a body of at most `limit` bytes, or undefined when it is longer. */
async function boundedBody(request: Request, limit: number): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (!request.body) return new Uint8Array();
  const reader = request.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      await reader.cancel();
      return undefined;
    }
    parts.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body;
}

/**
 * The forwarding step of the app's origin: a listed path and method goes to the server with the app's
 * session (signed in at the server's sign-in as a client that is no browser, and again whenever the server
 * answers 401 or the session has run out); anything else goes on to the app's own files.
 */
export function forwarder(options: ForwarderOptions): MiddlewareHandler {
  const send = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const log = options.log ?? console;
  const originOf = (setting: string | (() => string)) => new URL(typeof setting === 'string' ? setting : setting()).origin;
  const serverOf = () => originOf(options.server);
  let session: Promise<Session> | undefined;

  const signIn = async (): Promise<Session> => {
    const reply = await send(`${serverOf()}/standin/sign-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user_id: options.userId }).toString(),
      redirect: 'manual',
    });
    const started = reply.status >= 300 && reply.status < 400 ? sessionFromReply(reply, now()) : undefined;
    await reply.body?.cancel();
    if (!started) throw new Error(`The maker's server did not sign the app in (status ${reply.status})`);
    return started;
  };
  /** The live session, signed in anew when there is none, it runs out, or it is `refused`. */
  const sessionNow = async (refused?: Session): Promise<Session> => {
    const asked = session;
    const live = asked && (await asked.catch(() => undefined));
    if (live && live !== refused && live.expiresAt - renewAheadMs > now()) return live;
    // Requests that find the session gone together wait for one sign-in: whoever comes first starts it.
    if (session === asked) session = signIn();
    return session!;
  };

  return async (c, next) => {
    const method = c.req.method;
    if (!isForwarded(method, c.req.path)) return next();
    // The server refuses a signed-in request from another site's page; the session here is the app's, so
    // the app refuses it first: a request sent from elsewhere, or to this origin under another name.
    const pages = originOf(options.pagesOrigin);
    const origin = c.req.header('Origin');
    if (new URL(c.req.url).origin !== pages || (origin !== undefined && origin !== pages)) {
      return plain('Requests from this origin are not forwarded.', 403);
    }
    const length = Number(c.req.header('Content-Length') ?? 0);
    const body = length > maxForwardedBody ? undefined : await boundedBody(c.req.raw, maxForwardedBody);
    if (!body) return plain('The request is too long to forward.', 413);
    const url = new URL(c.req.url);
    // The pages' origin, so that the server's whole addresses (the coupon pictures) lead back here.
    const headers = new Headers({ Forwarded: `host=${url.host};proto=${url.protocol.slice(0, -1)}` });
    for (const name of requestHeaders) {
      const value = c.req.header(name);
      if (value !== undefined) headers.set(name, value);
    }
    const ask = (signedIn: Session) => {
      headers.set('Cookie', signedIn.cookie);
      return send(`${serverOf()}${url.pathname}${url.search}`, {
        method,
        headers,
        body: method === 'POST' ? body : undefined,
        redirect: 'manual',
      });
    };
    let reply: Response;
    try {
      const first = await sessionNow();
      reply = await ask(first);
      if (reply.status === 401) {
        await reply.body?.cancel();
        reply = await ask(await sessionNow(first));
      }
    } catch (error) {
      log.error('Forwarding to the maker\'s server failed:', error);
      return plain('The app could not reach the booking service.', 502);
    }
    const back = new Headers();
    for (const name of replyHeaders) {
      const value = reply.headers.get(name);
      if (value !== null) back.set(name, value);
    }
    return new Response(reply.body, { status: reply.status, statusText: reply.statusText, headers: back });
  };
}
