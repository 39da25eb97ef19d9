import type { Store } from './db.ts';
import type { Settings } from './settings.ts';

export interface ServiceContext {
  store: Store;
  settings: Settings;
  /** City names by id, from the city list. */
  cities: ReadonlyMap<string, string>;
}
