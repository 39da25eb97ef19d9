// Every request to the maker's server goes through here: POST, empty body, parameters in the query.
import { offerWayOut, type WayOutActions } from './way-out.ts';

// Addresses live apart so that a page that only links to the server carries no request code.
export { servicePrefix, serverAddress, serviceAddress, type AddressParts } from './address.ts';

/** How long a request may go unanswered before the traveller is offered the way out. */
export const replyTimeoutMs = 20_000;

export interface SendOptions {
  /** Called once, after the console line and the way-out panel, when the request fails or times out. */
  onFailure?: (failure: string) => void;
  fetcher?: typeof fetch;
  timeoutMs?: number;
  /** The way out's buttons for this request, where reloading the page or going back is not the right one. */
  wayOut?: WayOutActions;
}

/** The operation an address names: its last path segment ("select_bus", "cities.json"). */
export function operationOf(address: string): string {
  return address.replace(/[?#].*$/, '').split('/').pop() ?? '';
}

class StatusFailure extends Error {
  constructor(status: number) {
    super(`status ${status}`);
    this.name = 'StatusFailure';
  }
}

const failureText = (error: unknown): string =>
  error instanceof StatusFailure ? error.message : `network failure (${error instanceof Error ? error.message : String(error)})`;

/**
 * Sends the POST and hands the reply text to `onReply` only when it finished with status 200.
 *
 * Failures (network, another status, no reply within `timeoutMs`) are the one place the app departs from
 * "ignore it silently": a traveller left under the dimmed spinner could not even reach the menu. So each
 * failure is logged once, the overlay (where it is up) offers "Try again" and "Back", and `onFailure` runs.
 * Nothing is retried or aborted on its own: seat blocks, orders and cancellations are not safe to send twice
 * unasked, and a late 200 is still the service's answer, so it is handed on as any other.
 */
export function send(address: string, onReply: (text: string) => void, options: SendOptions = {}): void {
  const { onFailure, fetcher = fetch, timeoutMs = replyTimeoutMs, wayOut } = options;
  let failed = false;
  const fail = (failure: string) => {
    if (failed) return;
    failed = true;
    console.warn(`${operationOf(address)} failed: ${failure}`);
    offerWayOut(document, window, wayOut);
    onFailure?.(failure);
  };
  const timer = setTimeout(() => fail(`no reply in ${timeoutMs / 1000} s`), timeoutMs);
  const reply = fetcher(address, { method: 'POST', credentials: 'include' }).then((response) => {
    if (response.status !== 200) throw new StatusFailure(response.status);
    return response.text();
  });
  // A screen's own fault in onReply still surfaces as an unhandled rejection, not as a failed request.
  void reply.then(
    (text) => {
      clearTimeout(timer);
      onReply(text);
    },
    (error: unknown) => {
      clearTimeout(timer);
      fail(failureText(error));
    },
  );
}

/** JSON of a reply, or undefined when it is not JSON (JSON null comes back as `{ value: null }`). */
export function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/**
 * A finished reply that the screen cannot use fails as a failed request does: one console line naming the
 * operation and what the reply is not, and the way out.
 */
export function unusableReply(operation: string, expected: string): void {
  console.warn(`${operation} failed: the reply is not ${expected}`);
  offerWayOut();
}
