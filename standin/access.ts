// Who may ask. The booking service's requests carry no credential of their own, only the web view's cookies:
// every request that reads or changes a booking, or sends a message, must come with a live session, and
// counts against that session's rate limit; the operations then check that what they touch is the session
// user's. `STANDIN_OPEN` turns all of this off for a demo.

import type { Context, MiddlewareHandler } from 'hono';
import { getCookie } from 'hono/cookie';
import type { Handler, ServiceContext } from './context.ts';
import { h, page } from './markup.ts';
import { BadRequest, Params } from './params.ts';
import { nowOf, servicePrefix } from './service.ts';
import { sessionCookie, sessionCookieName, type Session } from './sessions.ts';
import type { Settings } from './settings.ts';

/** Who sent a checked request: a session, or anybody in open mode. */
export type Caller = { open: true } | { open: false; session: Session };

declare module 'hono' {
  interface ContextVariableMap {
    caller: Caller;
  }
}

/** Operations that show no booking data: the cities, the trips, the seat maps and the coupon categories. */
export const publicOperations: ReadonlySet<string> = new Set(['index', 'select_bus', 'seat_layout', 'get_categories']);

export const refusals = {
  noSession: 'Not signed in. Open the booking from the app.',
  otherUser: 'The user_id is not the signed-in user.',
  ticket: 'No ticket of the signed-in user has this number.',
  order: 'No order of the signed-in user has this id.',
  email: 'This address is not on a booking of the signed-in user.',
  mobile: 'This number is not on a booking of the signed-in user.',
  tooMany: 'Too many requests. Try again in a minute.',
  origin: 'Requests from this origin are not accepted.',
} as const;

/** A user id as the coupon request takes it. */
export const userIdRule = { maxLength: 64 };

/** A refusal's reply; its headers are given with it, since the Node server can drop those set on a reply later. */
export type Refuse = (text: string, status: 403 | 429, headers?: Record<string, string>) => Response;

const plainRefusal: Refuse = (text, status, headers = {}) =>
  new Response(text, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers } });

/** A refusal as a page of its own, for addresses that the web view opens as pages. */
export const pageRefusal =
  (title: string): Refuse =>
  (text, status, headers) =>
    page(title, h`<main class="gateway"><h1>${title}</h1><p class="refusal">${text}</p></main>`, status, headers);

const isPublic = (path: string) =>
  path.startsWith(`${servicePrefix}/`) && publicOperations.has(path.slice(servicePrefix.length + 1));

/**
 * The access step of the addresses it is mounted on: a request with no live session is refused with 403, one
 * past its session's limit with 429; the rest go on with their caller known. Public operations pass as they are.
 *
 * The pages' requests need no preflight, so a page of any site could send them with the traveller's cookie
 * (which travels cross-site once the app's pages are elsewhere): a request from an origin that is neither the
 * stand-in's own nor one of the app's is refused as well.
 */
export function access(ctx: ServiceContext, refuse: Refuse = plainRefusal): MiddlewareHandler {
  return async (c, next) => {
    if (ctx.settings.open) {
      c.set('caller', { open: true });
      return next();
    }
    if (isPublic(c.req.path)) return next();
    const origin = c.req.header('Origin');
    if (origin !== undefined && origin !== new URL(c.req.url).origin && !ctx.settings.appOrigins.has(origin)) {
      return refuse(refusals.origin, 403);
    }
    const now = nowOf(ctx);
    const session = ctx.sessions.find(getCookie(c, sessionCookieName), now);
    if (!session) return refuse(refusals.noSession, 403);
    const taken = ctx.limits.requests.take(session.key, now);
    if (!taken.allowed) {
      return refuse(refusals.tooMany, 429, { 'Retry-After': String(Math.max(1, Math.ceil(taken.retryAfterMs / 1000))) });
    }
    c.set('caller', { open: false, session });
    return next();
  };
}

function callerOf(c: Context): Caller {
  const caller = c.get('caller');
  // An operation that asks for its caller but is not behind the access step is a fault, never an open door.
  if (!caller) throw new Error(`${c.req.path} checks its caller but is not behind the access step`);
  return caller;
}

/** The signed-in user of a checked request; undefined in open mode, where any user may be named. */
export function signedInUser(c: Context): string | undefined {
  const caller = callerOf(c);
  return caller.open ? undefined : caller.session.userId;
}

/** Refuses a request that names a user other than the signed-in one. */
export function checkUserId(c: Context, userId: string): void {
  const user = signedInUser(c);
  if (user !== undefined && userId !== user) throw new BadRequest(refusals.otherUser, 403);
}

/**
 * Refuses unless the signed-in user owns what is asked for. Something that does not exist is refused alike,
 * so that a refusal never tells whether another user's order or ticket is there.
 */
export function checkOwner(c: Context, owner: string | null | undefined, refusal: string): void {
  const user = signedInUser(c);
  if (user !== undefined && owner !== user) throw new BadRequest(refusal, 403);
}

/**
 * Lets an e-mail or a text message go only to the address or number of one of the signed-in user's bookings,
 * and only a few a minute from one session, so that the stand-in relays nothing for anybody else.
 */
export function checkContact(ctx: ServiceContext, c: Context, kind: 'email' | 'sms', recipient: string): void {
  const caller = callerOf(c);
  if (caller.open) return;
  const [contact, refusal] = kind === 'email' ? (['email', refusals.email] as const) : (['mobile', refusals.mobile] as const);
  if (!ctx.store.payments.hasContact(caller.session.userId, contact, recipient)) throw new BadRequest(refusal, 403);
  if (!ctx.limits.messages.take(`${caller.session.key}:${kind}`, nowOf(ctx)).allowed) {
    throw new BadRequest(refusals.tooMany, 429);
  }
}

/** Whether pages of other origins call the stand-in, so that the cookie must travel cross-site. */
export const crossSite = (settings: Settings): boolean => settings.appOrigins.size > 0;

/** Starts a session of `userId` and gives the Set-Cookie value that carries it. */
export function startSession(ctx: ServiceContext, userId: string): string {
  const { id } = ctx.sessions.start(userId, nowOf(ctx));
  return sessionCookie(id, crossSite(ctx.settings));
}

/** A session of the user named, then the search page, wherever the pages are. */
function signedIn(ctx: ServiceContext, params: Params): Response {
  const userId = params.required('user_id', userIdRule);
  const search = ctx.settings.appBase ? new URL('bus/index.html', ctx.settings.appBase).href : '/bus/index.html';
  return new Response(null, {
    status: 302,
    headers: {
      Location: `${search}?user_id=${encodeURIComponent(userId)}`,
      'Set-Cookie': startSession(ctx, userId),
      'Cache-Control': 'no-store',
    },
  });
}

/** The way into the pages without the host: `?user_id=` in the address. */
export const signIn: Handler = (ctx, c) => signedIn(ctx, new Params(c.req.url));

/** The longest sign-in form taken: one user id, form-encoded. */
const maxSignInForm = 1024;

/**
 * The same sign-in as a form sent with POST (`user_id`, form-encoded), as a client that is no browser (the
 * phone app's own code) signs in: it takes the session from the reply's Set-Cookie.
 */
export const signInByForm: Handler = async (ctx, c) => {
  if (!/^application\/x-www-form-urlencoded\b/i.test(c.req.header('Content-Type') ?? '')) {
    throw new BadRequest('The sign-in takes a form: user_id, form-encoded.');
  }
  if (Number(c.req.header('Content-Length') ?? 0) > maxSignInForm) throw new BadRequest('The sign-in form is too long.', 413);
  const text = await c.req.text();
  if (text.length > maxSignInForm) throw new BadRequest('The sign-in form is too long.', 413);
  return signedIn(ctx, new Params(new URLSearchParams(text)));
};

export const signInPath = '/standin/sign-in';
