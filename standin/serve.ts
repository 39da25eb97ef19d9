import { serve, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createStandin, type StandinOptions } from './server.ts';
import { maxRequestHead } from './params.ts';
import { resolveSettings } from './settings.ts';
import { forwarder, type ForwarderOptions } from './host/forwarder.ts';

export interface RunningStandin {
  url: string;
  close(): Promise<void>;
}

// The ticket e-mail travels whole in the query string of `sendEmail`, well past Node's 16 KB default.
const maxHeaderSize = maxRequestHead;

/** Serves `fetch` on `port` (0 picks a free one) of the loopback interface; `closed` runs once it has stopped. */
export function listen(fetch: Hono['fetch'], port: number, closed: () => void = () => undefined): Promise<RunningStandin> {
  return new Promise((done) => {
    const server: ServerType = serve(
      { fetch, port, hostname: '127.0.0.1', serverOptions: { maxHeaderSize } },
      (info: AddressInfo) => {
        done({
          url: `http://127.0.0.1:${info.port}`,
          close: () =>
            new Promise((stopped) => {
              server.close(() => {
                closed();
                stopped();
              });
              // A stop ends the connections clients keep alive, which would otherwise hold the close back for seconds.
              if ('closeAllConnections' in server) server.closeAllConnections();
            }),
        });
      },
    );
  });
}

export interface StartOptions {
  /**
   * Makes each built booking page (with the host's bridge, compressed) once the server runs, so that no first
   * visit waits for that: for a server that people or an audit visit, not for a test's.
   */
  preparePages?: boolean;
}

/** Starts the stand-in on `port` (0 picks a free one) of the loopback interface. */
export async function startStandin(port: number, options: StandinOptions = {}, start: StartOptions = {}): Promise<RunningStandin> {
  const standin = createStandin(options);
  const running = await listen(standin.app.fetch, port, () => standin.close());
  if (start.preparePages) void prepareBookingPages(standin.app, resolveSettings(options).distDir);
  return running;
}

/** Asks for each built booking page once, one after the other. */
async function prepareBookingPages(app: Hono, distDir: string): Promise<void> {
  let files: string[];
  try {
    files = readdirSync(join(distDir, 'bus')).filter((file) => file.endsWith('.html'));
  } catch {
    return;
  }
  for (const file of files) await app.request(`/bus/${file}`, { headers: { 'Accept-Encoding': 'br' } });
}

/**
 * Serves the built pages in `dir` as the phone app's package hands them to its web view: on an origin of
 * their own, each file as it is, whatever the method (the pages read their city file with a POST), and no
 * header policy, since each page carries its own. The folder is read at each request, so it may be built
 * after the start. `url` names the origin as `localhost`, apart from the stand-in's `127.0.0.1`.
 *
 * With `forward`, the origin also plays the app as a host that answers the maker's server's paths and
 * forwards them with its own session (see host/forwarder.ts).
 */
export async function startPackageOrigin(
  dir: string,
  port: number,
  forward?: Omit<ForwarderOptions, 'pagesOrigin'>,
): Promise<RunningStandin> {
  const app = new Hono();
  let url = '';
  if (forward) app.use('*', forwarder({ ...forward, pagesOrigin: () => url }));
  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-cache');
  });
  app.use('/*', serveStatic({ root: dir }));
  const running = await listen(app.fetch, port);
  url = running.url.replace('127.0.0.1', 'localhost');
  return { ...running, url };
}
