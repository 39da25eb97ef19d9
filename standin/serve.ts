import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp, type StandinOptions } from './server.ts';

export interface RunningStandin {
  url: string;
  close(): Promise<void>;
}

/** Starts the stand-in on `port` (0 picks a free one) of the loopback interface. */
export function startStandin(port: number, options: StandinOptions = {}): Promise<RunningStandin> {
  const app = createApp(options);
  return new Promise((done) => {
    const server: ServerType = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      done({
        url: `http://127.0.0.1:${info.port}`,
        close: () => new Promise((closed) => server.close(() => closed())),
      });
    });
  });
}
