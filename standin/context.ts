import type { Context, Next } from 'hono';
import type { Store } from './db.ts';
import type { Settings } from './settings.ts';

export interface ServiceContext {
  store: Store;
  settings: Settings;
  /** City names by id, from the city list. */
  cities: ReadonlyMap<string, string>;
  /** The city list as the service sends it. */
  cityListText: string;
}

/** A handler of one address of the stand-in; `next` passes the request on (to the built files). */
export type Handler = (ctx: ServiceContext, c: Context, next: Next) => Response | Promise<Response | void>;
