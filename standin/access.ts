// Who may ask. The booking service's requests carry no credential of their own, only the web view's cookies:
// every request that reads or changes a booking, or sends a message, must come from the stand-in's own pages
// or the app's, with a live session, and counts against its user's and its client address's limits; the
// operations then check that what they touch is the session user's. `STANDIN_OPEN` turns all of this off for
// a demo.

import type { Context, MiddlewareHandler } from 'hono';
import { getCookie } from 'hono/cookie';
import type { Handler, ServiceContext } from './context.ts';
import { h, page } from './markup.ts';
import { BadRequest } from './params.ts';
import { retryAfterSeconds, takeAll, type Taken } from './rate-limit.ts';
import { nowOf, servicePrefix } from './service.ts';
import { endedSessionCookie, sessionCookie, sessionCookieName, type Session } from './sessions.ts';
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
  tooManyMessages: 'Too many messages. Try again later.',
  origin: 'Requests from this origin are not accepted.',
} as const;

/** A user id: printable text (no control or format characters, no line breaks), 1 to 64 characters. */
export const userIdRule = { pattern: /^\P{C}{1,64}$/u, maxLength: 64, shape: 'printable text of up to 64 characters' };

/** A refusal's reply; its headers are given with it, since the Node server can drop those set on a reply later. */
export type Refuse = (text: string, status: 401 | 403 | 429, headers?: Record<string, string>) => Response;

const plainRefusal: Refuse = (text, status, headers = {}) =>
  new Response(text, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers } });

/** A refusal as a page of its own, for addresses that the web view opens as pages. */
export const pageRefusal =
  (title: string): Refuse =>
  (text, status, headers) =>
    page(title, h`<main class="gateway"><h1>${title}</h1><p class="refusal">${text}</p></main>`, status, headers);

const isPublic = (path: string) =>
  path.startsWith(`${servicePrefix}/`) && publicOperations.has(path.slice(servicePrefix.length + 1));

/** The scheme the browser used: the request's own, or a trusted proxy's word for it. */
export function requestScheme(c: Context, settings: Settings): 'http:' | 'https:' {
  if (settings.trustProxy) {
    const forwarded = c.req.header('X-Forwarded-Proto')?.split(',')[0]?.trim().toLowerCase();
    if (forwarded === 'https' || forwarded === 'http') return `${forwarded}:`;
  }
  return new URL(c.req.url).protocol === 'https:' ? 'https:' : 'http:';
}

/** The stand-in's own origin as the browser sees it. */
export function ownOrigin(c: Context, settings: Settings): string {
  return `${requestScheme(c, settings)}//${new URL(c.req.url).host}`;
}

/**
 * The client's address: the socket's peer, or behind a trusted proxy the address that proxy added last. A
 * request made in-process (the tests' `app.request`) has none and counts as one address of its own.
 */
export function clientAddress(c: Context, settings: Settings): string {
  if (settings.trustProxy) {
    const forwarded = c.req.header('X-Forwarded-For')?.split(',').at(-1)?.trim();
    if (forwarded) return forwarded;
  }
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'in-process';
}

/**
 * Whether a request comes from pages that may act for the traveller: an `Origin` that is the stand-in's own or
 * (unless `ownOnly`) one of the app's; with no `Origin`, a browser's `Sec-Fetch-Site` of same-origin, or none at
 * all, as clients that are not browsers send. Browsers send no `Origin` on pictures, links and GET forms, but
 * they do send `Sec-Fetch-Site`.
 */
export function fromOwnPages(c: Context, settings: Settings, ownOnly = false): boolean {
  const origin = c.req.header('Origin');
  if (origin !== undefined) return origin === ownOrigin(c, settings) || (!ownOnly && settings.appOrigins.has(origin));
  const site = c.req.header('Sec-Fetch-Site');
  return site === undefined || site === 'same-origin';
}

/** Whether the request names one of the stand-in's own host names (so it did not come by another site's name for this address). */
export function toOwnHost(c: Context, settings: Settings): boolean {
  return settings.hostNames.has(new URL(c.req.url).hostname.toLowerCase());
}

/** Refuses the pages that answer only for the stand-in's own host names. */
export const ownHostOnly =
  (ctx: ServiceContext): MiddlewareHandler =>
  async (c, next) => {
    if (toOwnHost(c, ctx.settings)) return next();
    return c.text('This address answers only for the stand-in\'s own host names.', 421);
  };

const tooMany = (taken: Exclude<Taken, { allowed: true }>) => ({ 'Retry-After': retryAfterSeconds(taken.retryAfterMs) });

export interface AccessOptions {
  /** How a refusal is answered: plain text by default. */
  refuse?: Refuse;
  /** Whether a GET is served from anywhere (a page that other pages open, and that changes nothing). */
  openedByGet?: boolean;
}

/**
 * The access step of the addresses it is mounted on: a request from another site's page is refused with 403,
 * one with no live session with 401, one past its user's or its address's limit with 429; the rest go on with
 * their caller known. Public operations pass as they are.
 *
 * The pages' requests need no preflight, so a page of any site could send them with the traveller's cookie
 * (which travels cross-site once the app's pages are elsewhere, and to every port of the same host in any case).
 */
export function access(ctx: ServiceContext, options: AccessOptions = {}): MiddlewareHandler {
  const refuse = options.refuse ?? plainRefusal;
  return async (c, next) => {
    if (ctx.settings.open) {
      c.set('caller', { open: true });
      return next();
    }
    if (isPublic(c.req.path)) return next();
    const opened = options.openedByGet && (c.req.method === 'GET' || c.req.method === 'HEAD');
    if (!opened && !fromOwnPages(c, ctx.settings)) return refuse(refusals.origin, 403);
    const now = nowOf(ctx);
    const session = ctx.sessions.find(getCookie(c, sessionCookieName), now);
    if (!session) return refuse(refusals.noSession, 401);
    const taken = takeAll(
      [
        [ctx.limits.userRequests, session.userId],
        [ctx.limits.addressRequests, clientAddress(c, ctx.settings)],
      ],
      now,
    );
    if (!taken.allowed) return refuse(refusals.tooMany, 429, tooMany(taken));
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
 * and only a few a minute and a day from one user and from one client address, so that the stand-in relays
 * nothing for anybody else.
 */
export function checkContact(ctx: ServiceContext, c: Context, kind: 'email' | 'sms', recipient: string): void {
  const caller = callerOf(c);
  if (caller.open) return;
  const [contact, refusal] = kind === 'email' ? (['email', refusals.email] as const) : (['mobile', refusals.mobile] as const);
  if (!ctx.store.payments.hasContact(caller.session.userId, contact, recipient)) throw new BadRequest(refusal, 403);
  const { messages } = ctx.limits;
  const user = `${kind}:${caller.session.userId}`;
  const address = `${kind}:${clientAddress(c, ctx.settings)}`;
  const taken = takeAll(
    [
      [messages.userMinute, user],
      [messages.userDay, user],
      [messages.addressMinute, address],
      [messages.addressDay, address],
    ],
    nowOf(ctx),
  );
  if (!taken.allowed) throw new BadRequest(refusals.tooManyMessages, 429, tooMany(taken));
}

/** Whether pages of other origins call the stand-in, so that the cookie must travel cross-site. */
export const crossSite = (settings: Settings): boolean => settings.appOrigins.size > 0;

const cookieOf = (ctx: ServiceContext, c: Context, id: string) =>
  sessionCookie(id, crossSite(ctx.settings), requestScheme(c, ctx.settings) === 'https:');

/** Starts a session of `userId` and gives the Set-Cookie value that carries it (Secure when reached over https). */
export function startSession(ctx: ServiceContext, c: Context, userId: string): string {
  const { id } = ctx.sessions.start(userId, nowOf(ctx), ctx.settings.limits.userSessions);
  return cookieOf(ctx, c, id);
}

export const signInPath = '/standin/sign-in';
export const signOutPath = '/standin/sign-out';

const signInTitle = 'Sign in to the stand-in';

/** The sign-in form; `problem` is said under the field, which keeps what was typed. */
function signInForm(ctx: ServiceContext, c: Context, problem?: { text: string; typed: string }, status = 200, headers: Record<string, string> = {}): Response {
  const session = ctx.sessions.find(getCookie(c, sessionCookieName), nowOf(ctx));
  const field = problem
    ? h`<input id="user_id" name="user_id" type="text" value="${problem.typed}" required maxlength="64" autocomplete="username" autocapitalize="none" spellcheck="false" aria-invalid="true" aria-describedby="user-id-problem">
<p id="user-id-problem" class="refusal">${problem.text}</p>`
    : h`<input id="user_id" name="user_id" type="text" required maxlength="64" autocomplete="username" autocapitalize="none" spellcheck="false">`;
  const signedIn = session
    ? h`<p>Signed in as user ${session.userId}.</p>
<form method="post" action="${signOutPath}"><button type="submit">Sign out</button></form>`
    : '';
  return page(
    signInTitle,
    h`<main class="sign-in">
<h1>${signInTitle}</h1>
<p>Opens the booking pages as the user named, as the phone app's own sign-in does.</p>
<form method="post" action="${signInPath}">
<label for="user_id">User id</label>
${field}
<button type="submit">Sign in</button>
</form>
${signedIn}
</main>`,
    status,
    { 'Cache-Control': 'no-store', ...headers },
  );
}

/** The sign-in form, for a browser without the host. */
export const signInPage: Handler = (ctx, c) => signInForm(ctx, c);

/** Reads one text field of a small form body (the body is limited before it gets here). */
async function formField(c: Context, name: string): Promise<string | undefined> {
  const form = await c.req.parseBody();
  const value = form[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The way into the pages without the host: from the stand-in's own sign-in form only, a few a second from one
 * client address. It ends the browser's earlier session, starts one of the user named, and opens the search
 * page, wherever the pages are.
 */
export const signIn: Handler = async (ctx, c) => {
  if (!ctx.settings.open && !fromOwnPages(c, ctx.settings, true)) return pageRefusal(signInTitle)(refusals.origin, 403);
  const typed = (await formField(c, 'user_id')) ?? '';
  if (!userIdRule.pattern.test(typed) || typed.length > userIdRule.maxLength) {
    const shown = typed.replace(/\p{C}/gu, '').slice(0, userIdRule.maxLength);
    return signInForm(ctx, c, { text: 'Enter a user id of 1 to 64 characters, without line breaks or control characters.', typed: shown }, 400);
  }
  const taken = ctx.settings.open ? { allowed: true as const } : ctx.limits.signIns.take(clientAddress(c, ctx.settings), nowOf(ctx));
  if (!taken.allowed) {
    return signInForm(ctx, c, { text: 'Too many sign-ins from this address. Try again in a few seconds.', typed }, 429, tooMany(taken));
  }
  ctx.sessions.end(getCookie(c, sessionCookieName));
  const search = ctx.settings.appBase ? new URL('bus/index.html', ctx.settings.appBase).href : '/bus/index.html';
  return new Response(null, {
    status: 303,
    headers: {
      Location: `${search}?user_id=${encodeURIComponent(typed)}`,
      'Set-Cookie': startSession(ctx, c, typed),
      'Cache-Control': 'no-store',
    },
  });
};

/** Ends the browser's session, from the stand-in's own pages only, and goes back to the sign-in form. */
export const signOut: Handler = (ctx, c) => {
  if (!ctx.settings.open && !fromOwnPages(c, ctx.settings, true)) return pageRefusal(signInTitle)(refusals.origin, 403);
  ctx.sessions.end(getCookie(c, sessionCookieName));
  return new Response(null, {
    status: 303,
    headers: {
      Location: signInPath,
      'Set-Cookie': endedSessionCookie(crossSite(ctx.settings), requestScheme(c, ctx.settings) === 'https:'),
      'Cache-Control': 'no-store',
    },
  });
};
