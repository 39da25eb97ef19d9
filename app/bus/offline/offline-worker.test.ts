import { describe, expect, it, vi } from 'vitest';
import type { KeptFiles } from './kept-files.ts';
import { installQuestion as askedByPages } from '../shell/offline.ts';
import { installDeadlineMs, installQuestion, startOfflineWorker, type WorkerScope } from './offline-worker.ts';

const base = 'https://app.example/';
const kept: KeptFiles = { version: 'v2', pages: ['bus/ticket_detail.html'], hashed: ['assets/frame-AAAAAAAA.js'] };

/** A worker scope of memory caches, whose network `answer`s each request or fails. */
function fakeScope(answer: (request: Request) => Promise<Response>) {
  const caches = new Map<string, Map<string, Response>>([['zorvantix-pages-v1', new Map()], ['other-app', new Map()]]);
  const listeners = new Map<string, (event: unknown) => void>();
  const matched: unknown[] = [];
  const cacheOf = (name: string) => {
    const entries = caches.get(name) ?? new Map<string, Response>();
    caches.set(name, entries);
    return {
      addAll: async (urls: string[]) => {
        for (const url of urls) entries.set(url, (await answer(new Request(url))).clone());
      },
      match: (key: string, options: unknown) => {
        matched.push(options);
        return Promise.resolve(entries.get(key)?.clone());
      },
    };
  };
  const order: string[] = [];
  const scope = {
    location: { href: `${base}sw.js` },
    caches: {
      open: (name: string) => Promise.resolve(cacheOf(name)),
      keys: () => Promise.resolve([...caches.keys()]),
      delete: (name: string) => Promise.resolve(caches.delete(name)),
    },
    clients: { claim: () => Promise.resolve(void order.push('claim')) },
    fetch: (request: Request) => answer(request),
    skipWaiting: () => Promise.resolve(void order.push('skipWaiting')),
    setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  startOfflineWorker(scope as unknown as WorkerScope, kept);
  /** Dispatches one event and gives what it waited on or answered with. */
  const dispatch = async (type: string, request?: Request): Promise<Response | 'passed' | 'done'> => {
    let work: Promise<unknown> | undefined;
    let reply: Promise<Response> | undefined;
    listeners.get(type)!({ request, waitUntil: (p: Promise<unknown>) => (work = p), respondWith: (p: Promise<Response>) => (reply = p) });
    if (work) await work;
    return reply ? reply : type === 'fetch' ? 'passed' : 'done';
  };
  /** Posts `question` to the worker with a port, and gives what came back on it. */
  const ask = (question: unknown): unknown[] => {
    const answers: unknown[] = [];
    listeners.get('message')!({ data: question, ports: [{ postMessage: (answer: unknown) => answers.push(answer) }] });
    return answers;
  };
  return { caches, dispatch, order, matched, ask };
}

const online = (body: string) => vi.fn((request: Request) => Promise.resolve(new Response(`${body} ${new URL(request.url).pathname}`)));
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
const text = async (reply: Response | string) => (typeof reply === 'string' ? reply : reply.text());

describe('the offline worker', () => {
  it('keeps every file of its build on install, then takes over at once', async () => {
    const { caches, dispatch, order } = fakeScope(online('v2'));
    await dispatch('install');
    expect([...caches.get('zorvantix-pages-v2')!.keys()]).toEqual([`${base}bus/ticket_detail.html`, `${base}assets/frame-AAAAAAAA.js`]);
    expect(order).toEqual(['skipWaiting']);
  });

  it('removes only its own older builds\' caches on activation, then takes the open pages', async () => {
    const { caches, dispatch, order } = fakeScope(online('v2'));
    await dispatch('install');
    await dispatch('activate');
    expect([...caches.keys()].sort()).toEqual(['other-app', 'zorvantix-pages-v2']);
    expect(order).toEqual(['skipWaiting', 'claim']);
  });

  it('gives a page from the network while there is one, and the kept page, whatever its parameters, when there is none', async () => {
    let answer: (request: Request) => Promise<Response> = online('v2');
    const { dispatch, matched } = fakeScope((request) => answer(request));
    await dispatch('install');
    answer = online('newer');
    expect(await text(await dispatch('fetch', new Request(`${base}bus/ticket_detail.html?tin=ZX1`)))).toBe('newer /bus/ticket_detail.html');
    answer = offline;
    expect(await text(await dispatch('fetch', new Request(`${base}bus/ticket_detail.html?tin=ZX1`)))).toBe('v2 /bus/ticket_detail.html');
    expect(matched).toEqual([{ ignoreVary: true }]);
  });

  it('fails a page as the network did when none is kept', async () => {
    const { dispatch } = fakeScope(offline);
    await expect(dispatch('fetch', new Request(`${base}bus/ticket_detail.html`))).rejects.toThrow('Failed to fetch');
  });

  it('gives a hashed file from the cache first, and from the network when it is not kept', async () => {
    const network = online('v2');
    const { caches, dispatch } = fakeScope(network);
    await dispatch('install');
    network.mockClear();
    expect(await text(await dispatch('fetch', new Request(`${base}assets/frame-AAAAAAAA.js`)))).toBe('v2 /assets/frame-AAAAAAAA.js');
    expect(network).not.toHaveBeenCalled();
    caches.get('zorvantix-pages-v2')!.clear();
    expect(await text(await dispatch('fetch', new Request(`${base}assets/frame-AAAAAAAA.js`)))).toBe('v2 /assets/frame-AAAAAAAA.js');
    expect(network).toHaveBeenCalledOnce();
  });

  it.each([
    ['a service reply', new Request(`${base}bus_webservices/index.php/home/get_ticket_details?tin=ZX1`, { method: 'POST' })],
    ['a file the build does not have', new Request(`${base}bus/cities.json`)],
  ])('leaves %s to the network, untouched and unkept', async (_, request) => {
    const { caches, dispatch } = fakeScope(online('v2'));
    expect(await dispatch('fetch', request)).toBe('passed');
    expect([...caches.values()].every((entries) => entries.size === 0)).toBe(true);
  });

  it('tells a page whether its install began, so that a page can know a worker whose install never came', async () => {
    expect(installQuestion).toBe(askedByPages);
    const { dispatch, ask } = fakeScope(online('v2'));
    expect(ask('install-began?')).toEqual([{ installBegan: false }]);
    expect(ask('anything else')).toEqual([]);
    await dispatch('install');
    expect(ask('install-began?')).toEqual([{ installBegan: true }]);
  });

  it('fails an install that stalls, so that it ends and a later page registers the worker again', async () => {
    vi.useFakeTimers();
    try {
      const { dispatch, order } = fakeScope(() => new Promise<Response>(() => undefined));
      let ended = false;
      const installed = dispatch('install').then(() => 'installed', (error: Error) => error.message).finally(() => (ended = true));
      await vi.advanceTimersByTimeAsync(installDeadlineMs - 1);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await installed).toBe(`the offline worker kept no pages within ${installDeadlineMs} ms`);
      expect(order).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
