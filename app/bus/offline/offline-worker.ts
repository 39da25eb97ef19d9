// The offline worker: on install it keeps the build's pages and hashed files in a cache of that build, on
// activation it removes the caches of older builds and takes the open pages, and then it answers the requests
// for kept files (see kept-files.ts), and a page asking whether its install began. It never keeps anything it
// was not built with.
import { cacheName, isOldCache, wayOf, type KeptFiles } from './kept-files.ts';

interface WaitingEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchingEvent extends WaitingEvent {
  readonly request: Request;
  respondWith(reply: Promise<Response>): void;
}

/**
 * What a page asks a worker that stays installing (shell/offline.ts asks it), and the answer's shape. Written
 * out here too: a module the worker shared with the pages would be a chunk of both.
 */
export const installQuestion = 'install-began?';
export interface InstallAnswer {
  installBegan: boolean;
}

interface MessagingEvent {
  readonly data: unknown;
  readonly ports: readonly { postMessage(message: unknown): void }[];
}

/** The part of a service worker's global scope this worker uses. */
export interface WorkerScope {
  /** The worker's own address: the kept files' paths are under its folder, whatever the registration's scope. */
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  setTimeout(work: () => void, ms: number): unknown;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitingEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchingEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessagingEvent) => void): void;
}

/** How long the install may take to keep the build's files: long enough for a slow phone network. */
export const installDeadlineMs = 120_000;

export function startOfflineWorker(scope: WorkerScope, kept: KeptFiles): void {
  const name = cacheName(kept);
  // The pages' folder registers it for a scope of its own when the root's registration is stuck (see
  // shell/offline.ts): the files stay where the build put them, beside the worker.
  const base = new URL('./', scope.location.href).href;
  const cache = () => scope.caches.open(name);

  let installBegan = false;
  scope.addEventListener('install', (event) => {
    installBegan = true;
    const files = [...kept.pages, ...kept.hashed].map((path) => new URL(path, base).href);
    // An install that stalls (WebKit has left one whose page had gone) fails instead: the page says so and the
    // next page registers the worker again.
    const stalled = new Promise<never>((_, fail) => {
      scope.setTimeout(() => fail(new Error(`the offline worker kept no pages within ${installDeadlineMs} ms`)), installDeadlineMs);
    });
    // A new build takes over at once: each page stands on its own, and the old build's files go with its cache.
    event.waitUntil(Promise.race([cache().then((store) => store.addAll(files)), stalled]).then(() => scope.skipWaiting()));
  });

  scope.addEventListener('activate', (event) => {
    const removeOld = scope.caches.keys().then((names) =>
      Promise.all(names.filter((old) => isOldCache(old, kept)).map((old) => scope.caches.delete(old))),
    );
    event.waitUntil(removeOld.then(() => scope.clients.claim()));
  });

  // WebKit can run a new worker's script and never give it its install event (when the page that registered
  // it leaves at that moment); a later page asks, to know such a worker from one still at work.
  scope.addEventListener('message', (event) => {
    if (event.data !== installQuestion) return;
    const answer: InstallAnswer = { installBegan };
    event.ports[0]?.postMessage(answer);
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
