import type { Context, Next } from 'hono';
import type { Store } from './db.ts';
import type { RateLimiter } from './rate-limit.ts';
import type { Sessions } from './sessions.ts';
import type { Settings } from './settings.ts';

export interface ServiceContext {
  store: Store;
  settings: Settings;
  /** City names by id, from the city list. */
  cities: ReadonlyMap<string, string>;
  /** The city list as the service sends it. */
  cityListText: string;
  sessions: Sessions;
  /** Per session: its service requests, and its e-mails and text messages. */
  limits: { requests: RateLimiter; messages: RateLimiter };
}

/** A handler of one address of the stand-in; `next` passes the request on (to the built files). */
export type Handler = (ctx: ServiceContext, c: Context, next: Next) => Response | Promise<Response | void>;
