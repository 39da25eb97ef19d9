import { Hono, type Context, type Next } from 'hono';
import { etag } from 'hono/etag';
import { compressReplies } from './compression.ts';
import { headerPolicy, securityHeaders } from '../serving/page-policy.ts';
import { loadCityList } from './cities.ts';
import { resolveSettings, type StandinOptions } from './settings.ts';
import { openStore, type Store } from './db.ts';
import { BadRequest, Params } from './params.ts';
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
import { RateLimiter, messageLimit, requestLimit } from './rate-limit.ts';
import { access, pageRefusal, signIn, signInByForm, signInPath } from './access.ts';

export type { StandinOptions } from './settings.ts';

type Method = 'GET' | 'POST';
const getOrPost: Method[] = ['GET', 'POST'];

/** The booking service's operations, under `servicePrefix`; each answers GET and POST alike. */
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
  [getOrPost, smsPath, sendSms],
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
  [['GET'], signInPath, signIn],
  [['POST'], signInPath, signInByForm],
  [['GET'], '/standin/host/host.js', hostScript],
  [['GET'], '/favicon.ico', favicon],
  [['GET'], '/', (_ctx, c) => c.redirect('/bus/index.html')],
];

/** The addresses the pages fetch (the others they open, or show as pictures): they answer the app's origins. */
const fetchedPaths = new Set([termsPath, privacyPath, smsPath]);
const fetchedByPages = (path: string) => path.startsWith(`${servicePrefix}/`) || fetchedPaths.has(path);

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
      requests: new RateLimiter(requestLimit.limit, requestLimit.windowMs),
      messages: new RateLimiter(messageLimit.limit, messageLimit.windowMs),
    },
  };
  // A paid order always ends with a ticket or a refund, also when an earlier run left one unsettled.
  store.payments.settleUnsettled(settings.now().getTime());
  const app = new Hono();

  // Headers are set here, outermost: a header set inside the compression or ETag step can be lost when
  // that step makes the response anew.
  app.use('*', async (c, next) => {
    await next();
    const inline = inlineHashesFor(settings.distDir, c.req.path);
    const policy = c.req.path.startsWith(mailBodyPrefix)
      ? mailBodyPolicy
      : c.req.path === gatewayPath
        ? gatewayPolicy(settings.appBase)
        : headerPolicy('', inline.style, isBookingPage(c.req.path) ? [bridgeHash, ...inline.script] : inline.script);
    c.res.headers.set('Content-Security-Policy', policy);
    for (const [name, value] of Object.entries(securityHeaders)) c.res.headers.set(name, value);
    if (!c.res.headers.has('Cache-Control')) c.res.headers.set('Cache-Control', revalidate);
  });

  app.use('*', crossOrigin(settings.appOrigins, fetchedByPages));

  // Replies above 1 KB go compressed (the built files come compressed already); a GET is answered with an
  // ETag, and a repeat with it gets a 304. Whatever sets no caching rule of its own is revalidated each time.
  app.use('*', compressReplies({ threshold: 1024 }));
  app.use('*', etag());

  app.onError((err, c) => {
    if (err instanceof BadRequest) return c.text(err.message, err.status);
    console.error(err);
    return c.text('The stand-in could not answer this request.', 500);
  });

  // Whatever reads or changes a booking, or sends a message, is asked for its session first.
  app.use(`${servicePrefix}/*`, access(ctx));
  app.use(smsPath, access(ctx));
  app.use(gatewayPath, access(ctx, pageRefusal('Payment not possible')));

  const bind = (handler: Handler) => async (c: Context, next: Next) => handler(ctx, c, next);
  for (const [name, operation] of Object.entries(operations)) {
    app.on(getOrPost, `${servicePrefix}/${name}`, bind(asHandler(operation)));
  }
  app.all(`${servicePrefix}/*`, (c) => c.text('No such operation.', 404));
  for (const [methods, path, handler] of pages) app.on(methods, path, bind(handler));
  app.get('/bus/:file', bind(bridgedPages(settings.distDir)));
  app.use('/*', builtFiles(settings.distDir));

  return { app, store, close: () => store.close() };
}
