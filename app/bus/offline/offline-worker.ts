// The offline worker: on install it keeps the build's pages and hashed files in a cache of that build, on
// activation it removes the caches of older builds and takes the open pages, and then it answers the requests
// for kept files (see kept-files.ts). It never keeps anything it was not built with.
import { cacheName, isOldCache, wayOf, type KeptFiles } from './kept-files.ts';

interface WaitingEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchingEvent extends WaitingEvent {
  readonly request: Request;
  respondWith(reply: Promise<Response>): void;
}

/** The part of a service worker's global scope this worker uses. */
export interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitingEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchingEvent) => void): void;
}

export function startOfflineWorker(scope: WorkerScope, kept: KeptFiles): void {
  const name = cacheName(kept);
  const base = scope.registration.scope;
  const cache = () => scope.caches.open(name);

  scope.addEventListener('install', (event) => {
    const files = [...kept.pages, ...kept.hashed].map((path) => new URL(path, base).href);
    // A new build takes over at once: each page stands on its own, and the old build's files go with its cache.
    event.waitUntil(cache().then((store) => store.addAll(files)).then(() => scope.skipWaiting()));
  });

  scope.addEventListener('activate', (event) => {
    const removeOld = scope.caches.keys().then((names) =>
      Promise.all(names.filter((old) => isOldCache(old, kept)).map((old) => scope.caches.delete(old))),
    );
    event.waitUntil(removeOld.then(() => scope.clients.claim()));
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    const way = wayOf(request.method, request.url, base, kept);
    if (way.kind === 'pass') return;
    // Kept pages vary by the request's encoding and destination; what the cache holds serves them all.
    const fromCache = () => cache().then((store) => store.match(way.key, { ignoreVary: true }));
    if (way.kind === 'cache-first') {
      event.respondWith(fromCache().then((hit) => hit ?? scope.fetch(request)));
    } else {
      event.respondWith(
        scope.fetch(request).catch(async (error: unknown) => {
          const hit = await fromCache();
          if (!hit) throw error;
          return hit;
        }),
      );
    }
  });
}
