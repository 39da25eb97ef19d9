// For unit tests of the screens: a booking page's real HTML in the test's document, with the frame's
// partials put in as the build does, and a request function whose replies the test gives.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { RequestOptions } from '../shell/request.ts';
import type { AppStore } from '../shell/store.ts';

const bus = resolve(import.meta.dirname, '..');

/** The page's markup as built, less its script (the test starts the screen itself). */
export function pageMarkup(page: string): string {
  return readFileSync(resolve(bus, `${page}.html`), 'utf8')
    .replace(/<!--\s*frame:([a-z-]+)\s*-->/g, (_, name: string) => readFileSync(resolve(bus, 'shell', `${name}.html`), 'utf8'))
    .replace(/<script\b[^>]*><\/script>/g, '');
}

/** Puts `page` (e.g. "seat_layout") into the document at /bus/<page>.html with `query`. */
export function loadPage(page: string, query = ''): void {
  const parsed = new DOMParser().parseFromString(pageMarkup(page), 'text/html');
  document.title = parsed.title;
  document.body.replaceWith(document.adoptNode(parsed.body));
  history.replaceState(null, '', `/bus/${page}.html${query}`);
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
