import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createStandin, type StandinOptions } from './server.ts';
import { maxRequestHead } from './params.ts';

export interface RunningStandin {
  url: string;
  close(): Promise<void>;
}

// The ticket e-mail travels whole in the query string of `sendEmail`, well past Node's 16 KB default.
const maxHeaderSize = maxRequestHead;

/** Starts the stand-in on `port` (0 picks a free one) of the loopback interface. */
export function startStandin(port: number, options: StandinOptions = {}): Promise<RunningStandin> {
  const standin = createStandin(options);
  return new Promise((done) => {
    const server: ServerType = serve(
      { fetch: standin.app.fetch, port, hostname: '127.0.0.1', serverOptions: { maxHeaderSize } },
      (info: AddressInfo) => {
        done({
          url: `http://127.0.0.1:${info.port}`,
          close: () =>
            new Promise((closed) => {
              server.close(() => {
                standin.close();
                closed();
              });
              // A stop ends the connections clients keep alive, which would otherwise hold the close back for seconds.
              if ('closeAllConnections' in server) server.closeAllConnections();
            }),
        });
      },
    );
  });
}
