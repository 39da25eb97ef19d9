import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { relative, resolve } from 'node:path';
import { headerPolicy, securityHeaders } from './security.ts';
import { loadCityList } from './cities.ts';

export interface StandinOptions {
  /** Built app folder served at the origin's root. */
  distDir?: string;
}

export const servicePrefix = '/bus_webservices/index.php/home';

export function createApp(options: StandinOptions = {}): Hono {
  const distDir = options.distDir ?? resolve(import.meta.dirname, '../dist');
  const cityList = loadCityList();
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('Content-Security-Policy', headerPolicy());
    for (const [name, value] of Object.entries(securityHeaders)) c.res.headers.set(name, value);
  });

  app.onError((err, c) => {
    console.error(err);
    return c.text('The stand-in could not answer this request.', 500);
  });

  const json = (text: string) =>
    new Response(text, { headers: { 'Content-Type': 'application/json; charset=utf-8' } });

  // The pages read the packaged city file with a POST, as they read every reply.
  app.post('/bus/cities.json', () => json(cityList.text));
  app.post(`${servicePrefix}/index`, () => json(cityList.text));

  app.get('/', (c) => c.redirect('/bus/index.html'));
  app.use('/*', serveStatic({ root: relative(process.cwd(), distDir) }));

  return app;
}
