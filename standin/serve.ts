import { serve, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { createStandin, type StandinOptions } from './server.ts';
import { maxRequestHead } from './params.ts';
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

/** Starts the stand-in on `port` (0 picks a free one) of the loopback interface. */
export function startStandin(port: number, options: StandinOptions = {}): Promise<RunningStandin> {
  const standin = createStandin(options);
  return listen(standin.app.fetch, port, () => standin.close());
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
export async function startPackageOrigin(dir: string, port: number, forward?: ForwarderOptions): Promise<RunningStandin> {
  const app = new Hono();
  if (forward) app.use('*', forwarder(forward));
  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-cache');
  });
  app.use('/*', serveStatic({ root: dir }));
  const running = await listen(app.fetch, port);
  return { ...running, url: running.url.replace('127.0.0.1', 'localhost') };
}
