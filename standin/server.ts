import { Hono, type Context, type MiddlewareHandler, type Next } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { etag } from 'hono/etag';
import { compressReplies } from './compression.ts';
import { headerPolicy, securityHeaders } from '../serving/page-policy.ts';
import { loadCityList } from './cities.ts';
import { resolveSettings, type StandinOptions } from './settings.ts';
import { openStore, type Store } from './db.ts';
import { BadRequest, Params, maxBodyBytes } from './params.ts';
import type { Handler, ServiceContext } from './context.ts';
import { servicePrefix, type Operation } from './service.ts';
import { cityList, seatLayout, selectBus } from './search.ts';
import { blockSeats, getCategories, getCoupons, updateCoupon } from './orders.ts';
import { busBooking } from './confirmation.ts';
import { cancelBooking, cancellationPolicy, searchData, ticketDetails } from './tickets.ts';
import { gatewayDecision, gatewayPage, gatewayPath, gatewayPolicy } from './gateway.ts';
import { crossOrigin } from './cross-origin.ts';
import { mailBody, mailBodyPolicy, mailBodyPrefix, outboxPage, sendEmail, sendSms, smsPath } from './messages.ts';
import {
  couponPictureFile, logoPicture, privacyFragment, privacyPage, privacyPath, standinStyles, termsFragment, termsPage,
  termsPath,
} from './pages.ts';
import { hostPage, hostScript } from './host/host.ts';
import { bridgeHash, bridgedPages, isBookingPage } from './host/bridged-pages.ts';
import { builtFiles } from './static.ts';
import { inlineHashesFor, revalidate } from '../serving/built-files.ts';
import { favicon } from './icon.ts';
import { Sessions } from './sessions.ts';
import { RateLimiter, dayMs, minuteMs } from './rate-limit.ts';
import { access, ownHostOnly, pageRefusal, signIn, signInPage, signInPath, signOut, signOutPath } from './access.ts';

export type { StandinOptions } from './settings.ts';

type Method = 'GET' | 'POST';

/** The booking service's operations, under `servicePrefix`; each answers POST only, as the pages send them. */
const operations: Record<string, Operation> = {
  index: cityList,
  select_bus: selectBus,
  seat_layout: seatLayout,
  get_categories: getCategories,
  get_coupons_for_mobile: getCoupons,
  block_req_mobile: blockSeats,
  update_coupon: updateCoupon,
  bus_booking: busBooking,
  search_data: searchData,
  cancel_booking: cancelBooking,
  get_ticket_details: ticketDetails,
  canPolicy: cancellationPolicy,
  sendEmail,
};

/** The names of the booking service's operations. */
export const operationNames: readonly string[] = Object.keys(operations);

const asHandler =
  (operation: Operation): Handler =>
  (ctx, c) =>
    operation(ctx, new Params(c.req.url), c);

/** Every other address the stand-in answers, in the order they are tried; the built files come last. */
const pages: [Method[], string, Handler][] = [
  // The pages read the packaged city file with a POST, as they read every reply.
  [['POST'], '/bus/cities.json', asHandler(cityList)],
  [['GET'], gatewayPath, gatewayPage],
  [['POST'], gatewayPath, gatewayDecision],
  [['POST'], smsPath, sendSms],
  [['GET'], '/standin/outbox', outboxPage],
  [['GET'], `${mailBodyPrefix}:id`, mailBody],
  [['POST'], termsPath, termsFragment],
  [['GET'], termsPath, termsPage],
  [['POST'], privacyPath, privacyFragment],
  [['GET'], privacyPath, privacyPage],
  [['GET'], '/travel/img/logo.jpg', logoPicture],
  [['GET'], '/standin/standin.css', standinStyles],
  [['GET'], '/standin/coupons/:file', couponPictureFile],
  [['GET'], '/host.html', hostPage],
  [['GET'], signInPath, signInPage],
  [['POST'], signInPath, signIn],
  [['POST'], signOutPath, signOut],
  [['GET'], '/standin/host/host.js', hostScript],
  [['GET'], '/favicon.ico', favicon],
  [['GET'], '/', (_ctx, c) => c.redirect('/bus/index.html')],
];

/** The addresses the pages fetch (the others they open, or show as pictures): they answer the app's origins. */
const fetchedPaths = new Set([termsPath, privacyPath, smsPath]);
const fetchedByPages = (path: string) => path.startsWith(`${servicePrefix}/`) || fetchedPaths.has(path);

/** Addresses that refuse any method of theirs not in the table with 405, instead of passing on to the built files. */
const strictPaths = new Set([gatewayPath, smsPath, termsPath, privacyPath, signInPath, signOutPath, '/standin/outbox', '/host.html']);

/** The `Allow` header of an address answering `methods` (a GET is answered to a HEAD too). */
const allowOf = (methods: readonly string[]): string =>
  ['GET', 'HEAD', 'POST'].filter((m) => methods.includes(m === 'HEAD' ? 'GET' : m)).join(', ');

const methodsOf = (path: string): string[] =>
  path.startsWith(`${servicePrefix}/`) ? ['POST'] : pages.filter(([, p]) => p === path).flatMap(([methods]) => methods);

const notAllowed = (methods: readonly string[]) =>
  new Response('This address does not answer this method.', {
    status: 405,
    headers: { Allow: allowOf(methods), 'Content-Type': 'text/plain; charset=utf-8' },
  });

export interface Standin {
  app: Hono;
  store: Store;
  close(): void;
}

/** The stand-in and its database; `close` closes the database. */
export function createStandin(options: StandinOptions = {}): Standin {
  const settings = resolveSettings(options);
  const cityFile = loadCityList(settings.cityFile);
  const store = openStore(settings.dbPath);
  const ctx: ServiceContext = {
    store,
    settings,
    cities: new Map(cityFile.cities.map((city) => [city.id, city.name])),
    cityListText: cityFile.text,
    sessions: new Sessions(store.db),
    limits: {
      userRequests: new RateLimiter(settings.limits.userRequestsPerMinute, minuteMs),
      addressRequests: new RateLimiter(settings.limits.addressRequestsPerMinute, minuteMs),
      messages: {
        userMinute: new RateLimiter(settings.limits.userMessagesPerMinute, minuteMs),
        userDay: new RateLimiter(settings.limits.userMessagesPerDay, dayMs),
        addressMinute: new RateLimiter(settings.limits.addressMessagesPerMinute, minuteMs),
        addressDay: new RateLimiter(settings.limits.addressMessagesPerDay, dayMs),
      },
      signIns: new RateLimiter(settings.limits.signInsPer10Seconds, 10_000),
    },
  };
  // A paid order always ends with a ticket or a refund, also when an earlier run left one unsettled.
  store.payments.settleUnsettled(settings.now().getTime());
  const app = new Hono();

  // Headers are set here, outermost: a header set inside the compression or ETag step can be lost when
  // that step makes the response anew. The policies that depend on no page are made once.
  const formsPolicy = gatewayPolicy(settings.appBase);
  const plainPolicy = headerPolicy();
  const security = Object.entries(securityHeaders);
  app.use('*', async (c, next) => {
    await next();
    const path = c.req.path;
    let policy: string;
    if (path.startsWith(mailBodyPrefix)) policy = mailBodyPolicy;
    else if (path === gatewayPath || path === signInPath) policy = formsPolicy;
    // Only a built page carries inline styles and scripts.
    else if (path.endsWith('.html') || path.endsWith('/')) {
      const inline = inlineHashesFor(settings.distDir, path);
      policy = headerPolicy('', inline.style, isBookingPage(path) ? [bridgeHash, ...inline.script] : inline.script);
    } else policy = plainPolicy;
    c.res.headers.set('Content-Security-Policy', policy);
    for (const [name, value] of security) c.res.headers.set(name, value);
    if (!c.res.headers.has('Cache-Control')) c.res.headers.set('Cache-Control', revalidate);
  });

  app.use('*', crossOrigin(settings.appOrigins, fetchedByPages, (path) => allowOf(methodsOf(path))));

  // The stand-in reads no body but its own small forms: a larger one is refused before it is read, or as soon
  // as its length passes the limit. A request whose head gives its length (as a browser's empty POST does) is
  // judged by it before the body is touched: making the body ready to read was a fifth of a search's time.
  const tooLarge = (c: Context) => c.text(`The request body is larger than ${maxBodyBytes} bytes.`, 413);
  const readUpToLimit = bodyLimit({ maxSize: maxBodyBytes, onError: tooLarge });
  const bodyCheck: MiddlewareHandler = (c, next) => {
    const length = c.req.header('content-length');
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    if (length === undefined || c.req.header('transfer-encoding') !== undefined) return readUpToLimit(c, next);
    return parseInt(length, 10) > maxBodyBytes ? Promise.resolve(tooLarge(c)) : next();
  };
  app.use('*', bodyCheck);

  // Replies above 1 KB go compressed (the built files come compressed already); a GET is answered with an
  // ETag, and a repeat with it gets a 304. Whatever sets no caching rule of its own is revalidated each time.
  app.use('*', compressReplies({ threshold: 1024 }));
  app.use('*', etag());

  app.onError((err, c) => {
    if (err instanceof BadRequest) return c.text(err.message, err.status, err.headers);
    console.error(err);
    return c.text('The stand-in could not answer this request.', 500);
  });

  // The outbox shows every message, and the host page signs its user in: neither answers for a name of another
  // site that leads to this address.
  for (const path of ['/standin/outbox', '/standin/outbox/*', '/host.html']) app.use(path, ownHostOnly(ctx));

  // Only a POST changes anything, or reads a booking: a picture, a link or a GET form of another site sends GETs.
  app.use(`${servicePrefix}/*`, async (c, next) => (c.req.method === 'POST' ? next() : notAllowed(['POST'])));
  for (const path of strictPaths) {
    app.use(path, async (c, next) => (methodsOf(path).includes(c.req.method === 'HEAD' ? 'GET' : c.req.method) ? next() : notAllowed(methodsOf(path))));
  }

  // Whatever reads or changes a booking, or sends a message, is asked where it comes from and for its session first.
  app.use(`${servicePrefix}/*`, access(ctx));
  app.use(smsPath, access(ctx));
  // The coupon screen opens the gateway page, from wherever the app's pages are; its Pay and Decline are its own.
  app.use(gatewayPath, access(ctx, { refuse: pageRefusal('Payment not possible'), openedByGet: true }));

  const bind = (handler: Handler) => async (c: Context, next: Next) => handler(ctx, c, next);
  for (const [name, operation] of Object.entries(operations)) {
    app.post(`${servicePrefix}/${name}`, bind(asHandler(operation)));
  }
  app.all(`${servicePrefix}/*`, (c) => c.text('No such operation.', 404));
  for (const [methods, path, handler] of pages) app.on(methods, path, bind(handler));
  app.get('/bus/:file', bind(bridgedPages(settings.distDir)));
  app.use('/*', builtFiles(settings.distDir));

  return { app, store, close: () => store.close() };
}
