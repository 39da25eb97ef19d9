import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { relative } from 'node:path';
import { headerPolicy, securityHeaders } from './security.ts';
import { loadCityList } from './cities.ts';
import { resolveSettings, type StandinOptions } from './settings.ts';
import { Store } from './db.ts';
import { BadRequest } from './params.ts';
import type { ServiceContext } from './context.ts';
import { registerBookingService, servicePrefix } from './booking.ts';
import { registerGateway } from './gateway.ts';
import { registerMessages } from './messages.ts';
import { registerPages } from './pages.ts';
import { registerHost } from './host/host.ts';

export type { StandinOptions } from './settings.ts';
export { servicePrefix } from './booking.ts';

export interface Standin {
  app: Hono;
  store: Store;
  close(): void;
}

/** The stand-in and its database; `close` closes the database. */
export function createStandin(options: StandinOptions = {}): Standin {
  const settings = resolveSettings(options);
  const cityList = loadCityList(settings.cityFile);
  const store = new Store(settings.dbPath);
  const ctx: ServiceContext = {
    store,
    settings,
    cities: new Map(cityList.cities.map((city) => [city.id, city.name])),
  };
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('Content-Security-Policy', headerPolicy());
    for (const [name, value] of Object.entries(securityHeaders)) c.res.headers.set(name, value);
  });

  app.onError((err, c) => {
    if (err instanceof BadRequest) return c.text(err.message, err.status);
    console.error(err);
    return c.text('The stand-in could not answer this request.', 500);
  });

  const json = (text: string) =>
    new Response(text, { headers: { 'Content-Type': 'application/json; charset=utf-8' } });

  // The pages read the packaged city file with a POST, as they read every reply.
  app.post('/bus/cities.json', () => json(cityList.text));
  app.on(['GET', 'POST'], `${servicePrefix}/index`, () => json(cityList.text));

  registerBookingService(app, ctx);
  registerGateway(app, ctx);
  registerMessages(app, ctx);
  registerPages(app);
  registerHost(app, ctx);
  app.all(`${servicePrefix}/*`, (c) => c.text('No such operation.', 404));

  app.get('/', (c) => c.redirect('/bus/index.html'));
  app.use('/*', serveStatic({ root: relative(process.cwd(), settings.distDir) }));

  return { app, store, close: () => store.close() };
}

export function createApp(options: StandinOptions = {}): Hono {
  return createStandin(options).app;
}
