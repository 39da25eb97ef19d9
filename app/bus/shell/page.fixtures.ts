// Test support for the screens' unit tests: a booking page's own markup as the build makes it (the shell's
// partials put in, its script left out: the test starts the screen itself), loaded into the test document at
// the page's address; a request function whose replies the test gives; an app store in memory.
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

/** Lets every reply handler that is due run. */
export const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

/** The element `selector` finds once it is on the page, such as a widget whose code comes on first use. */
export const appeared = <T extends Element = HTMLElement>(selector: string): Promise<T> =>
  vi.waitFor(() => document.querySelector<T>(selector) ?? Promise.reject(new Error(`no ${selector} yet`)));
