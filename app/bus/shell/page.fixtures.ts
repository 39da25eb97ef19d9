// Test support for the screens' unit tests: a booking page's own markup as the build makes it (the shell's
// partials put in, its script left out: the test starts the screen itself), loaded into the test document at
// the page's address; a request function whose replies the test gives; stores in memory; a window whose moves
// the test watches.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { expandPartials, partialsIn } from '../../../build/partials.ts';
import type { RequestOptions } from './request.ts';
import type { AppStore } from './store.ts';

const bus = resolve(import.meta.dirname, '..');

/** The HTML of `app/bus/<page>.html` with its `<!-- frame:NAME -->` partials put in and no script. */
export function pageHtml(page: string): string {
  return expandPartials(readFileSync(resolve(bus, `${page}.html`), 'utf8'), partialsIn(resolve(bus, '..')))
    .replace(/<script\b[^>]*><\/script>/g, '');
}

interface HappyWindow {
  happyDOM: { setURL(url: string): void };
}

/** Makes the test document the page opened at `/bus/<page>.html<query>`: its address, title and body. */
export function loadPage(page: string, query = ''): void {
  (window as unknown as HappyWindow).happyDOM.setURL(new URL(`/bus/${page}.html${query}`, location.origin).href);
  const parsed = new DOMParser().parseFromString(pageHtml(page), 'text/html');
  document.title = parsed.title;
  document.body.replaceWith(document.importNode(parsed.body, true));
}

const info = resolve(bus, '../info');

/** Makes the test document's body that of the information page `app/info/<page>.html`, its shared header put in. */
export function loadInfoPage(page: string): void {
  const html = expandPartials(readFileSync(resolve(info, `${page}.html`), 'utf8'), partialsIn(resolve(bus, '..')));
  // The body alone: the head's style sheets are not loaded here.
  const body = html.slice(html.indexOf('<body'), html.indexOf('</body>') + '</body>'.length);
  document.body.replaceWith(document.importNode(new DOMParser().parseFromString(body, 'text/html').body, true));
}

export interface SentRequest {
  address: string;
  options: RequestOptions | undefined;
  answer: (text: string) => void;
  fail: (failure: unknown) => void;
}

/** A request function that keeps each request for the test to answer. */
export function heldRequests(): { request: (address: string, options?: RequestOptions) => Promise<string>; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const request = (address: string, options?: RequestOptions) =>
    new Promise<string>((answer, fail) => sent.push({ address, options, answer, fail }));
  return { request, sent };
}

/** An app store in memory. */
export function memoryStore(entries: Record<string, string> = {}): AppStore & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return { entries: map, getItem: (key) => map.get(key) ?? null, setItem: (key, value) => void map.set(key, value) };
}

/** A `Storage` in memory, such as the temporary store. */
export function memoryStorage(entries: Record<string, string> = {}): Storage & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    get length() {
      return map.size;
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

export interface FakeWindowOptions {
  /** The page's query, `?` and all. */
  search?: string;
  origin?: string;
  /** The history entry's state at the opening. */
  state?: unknown;
  /** The host's store, injected as `LocalStorage`. */
  host?: AppStore;
}

/**
 * A window over the test document for a screen that moves: its address is `/bus/<page>.html` at `origin`, and
 * what it is asked to do goes into `calls` in order instead of happening: `open <address>` (a move),
 * `reload`, `go <steps>`, `back`, `state <JSON>` (the history entry's state replaced). Its events come from
 * `events`; its stores are in memory unless a host store is given.
 */
export function fakeWindow(page: string, options: FakeWindowOptions = {}) {
  const { search = '', origin = 'https://app.example', host } = options;
  const calls: string[] = [];
  const events = new EventTarget();
  const history = {
    state: (options.state ?? null) as unknown,
    back: () => void calls.push('back'),
    go: (steps: number) => void calls.push(`go ${steps}`),
    replaceState(next: unknown) {
      history.state = next;
      calls.push(`state ${JSON.stringify(next)}`);
    },
  };
  const win = {
    document, innerWidth: 360, innerHeight: 640, requestAnimationFrame: () => 0, cancelAnimationFrame: () => undefined,
    localStorage: memoryStorage(), sessionStorage: memoryStorage(),
    ...(host ? { LocalStorage: host } : {}),
    location: {
      search, origin, pathname: `/bus/${page}.html`,
      reload: () => void calls.push('reload'),
      set href(to: string) {
        calls.push(`open ${to}`);
      },
    },
    history,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  } as unknown as Window;
  return { win, calls, events, history };
}

/** Lets every reply handler that is due run. */
export const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

/** The element `selector` finds once it is on the page, such as a widget whose code comes on first use. */
export const appeared = <T extends Element = HTMLElement>(selector: string): Promise<T> =>
  vi.waitFor(() => document.querySelector<T>(selector) ?? Promise.reject(new Error(`no ${selector} yet`)));
