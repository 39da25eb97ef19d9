// What the offline worker keeps and how it answers each request. Pages come from the network first and from
// the cache when there is none, so a new build shows at once; hashed files never change under their names, so
// they come from the cache first. Everything else passes by untouched: no service reply is ever kept.

/** The build's files, as paths under the worker's scope, and the build's version. */
export interface KeptFiles {
  version: string;
  /** The pages: "bus/ticket_detail.html". */
  pages: string[];
  /** The files whose names carry their content's hash: "assets/frame-Bszcyn48.js". */
  hashed: string[];
}

export type Way = { kind: 'pass' } | { kind: 'network-first' | 'cache-first'; key: string };

const cachePrefix = 'zorvantix-pages-';

/** The cache of one build. */
export const cacheName = (kept: KeptFiles): string => `${cachePrefix}${kept.version}`;

/** A cache this worker made for another build, to be removed once it runs. */
export const isOldCache = (name: string, kept: KeptFiles): boolean => name.startsWith(cachePrefix) && name !== cacheName(kept);

/** How the worker whose scope is `scope` answers a `method` request for `url`; the key is what it is kept under. */
export function wayOf(method: string, url: string, scope: string, kept: KeptFiles): Way {
  if (method !== 'GET' || !url.startsWith(scope)) return { kind: 'pass' };
  // A page is kept once, whatever its parameters ("ticket_detail.html?tin=...").
  const path = url.slice(scope.length).split(/[?#]/, 1)[0]!;
  if (kept.hashed.includes(path)) return { kind: 'cache-first', key: scope + path };
  if (kept.pages.includes(path)) return { kind: 'network-first', key: scope + path };
  return { kind: 'pass' };
}

/** The kept files as read from the build's text, checked, since the worker stands on them. */
export function readKeptFiles(text: string): KeptFiles {
  const value = JSON.parse(text) as Partial<KeptFiles>;
  const paths = (list: unknown): list is string[] => Array.isArray(list) && list.every((path) => typeof path === 'string');
  if (typeof value.version !== 'string' || value.version === '' || !paths(value.pages) || !paths(value.hashed)) {
    throw new TypeError('The offline worker was built without its list of files');
  }
  return { version: value.version, pages: value.pages, hashed: value.hashed };
}
