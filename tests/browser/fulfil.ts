// The replies the browser tests give routed requests, in the shapes they repeat. Plain Playwright: no test
// runner, so that anything may use them.
import type { Route } from 'playwright-core';

/** What `route.fulfill` takes. */
export type Fulfil = Exclude<Parameters<Route['fulfill']>[0], undefined>;
/** A reply, or the connection broken. */
export type Answer = Fulfil | 'abort';

/** `value` as a JSON reply. */
export const json = (value: unknown, status = 200): Fulfil => ({ status, contentType: 'application/json', body: JSON.stringify(value) });
/** `body` sent as it stands under a JSON content type: broken or odd JSON. */
export const jsonText = (body: string, status = 200): Fulfil => ({ status, contentType: 'application/json', body });
/** A plain-text reply, as the service sends its keys, refusals and notes. */
export const text = (body: string, status = 200): Fulfil => ({ status, contentType: 'text/plain', body });
/** A markup reply, as the service sends its terms and policy fragments. */
export const html = (body: string, status = 200): Fulfil => ({ status, contentType: 'text/html', body });

/** A routed page in place of the next screen or another site: the test reads its title and address, nothing more. */
export const stubPage = (title: string): Fulfil => html(`<!doctype html><title>${title}</title><p>${title}</p>`);

/** Answers `route` with `answer`, or breaks its connection. */
export const answer = (route: Route, given: Answer): Promise<void> => (given === 'abort' ? route.abort() : route.fulfill(given));
