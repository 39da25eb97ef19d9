import type { Context, Next } from 'hono';
import type { Store } from './db.ts';
import type { RateLimiter } from './rate-limit.ts';
import type { Sessions } from './sessions.ts';
import type { Settings } from './settings.ts';

export interface Limiters {
  userRequests: RateLimiter;
  addressRequests: RateLimiter;
  /** Keyed by kind and user or address, so that e-mails and text messages count apart. */
  messages: { userMinute: RateLimiter; userDay: RateLimiter; addressMinute: RateLimiter; addressDay: RateLimiter };
  signIns: RateLimiter;
}

export interface ServiceContext {
  store: Store;
  settings: Settings;
  /** City names by id, from the city list. */
  cities: ReadonlyMap<string, string>;
  /** The city list as the service sends it. */
  cityListText: string;
  sessions: Sessions;
  /** Per user and per client address: checked requests, e-mails and text messages, sign-ins. */
  limits: Limiters;
}

/** A handler of one address of the stand-in; `next` passes the request on (to the built files). */
export type Handler = (ctx: ServiceContext, c: Context, next: Next) => Response | Promise<Response | void>;
