// Every request to the maker's server goes through here: POST, empty body, parameters in the query.
// It draws nothing: a screen decides what a failure means for it (see way-out.ts for the requests the
// loading overlay waits on).
import { NetworkFailure, RequestFailure, StatusFailure, TimeoutFailure, UnusableReply } from './request-failures.ts';

// Addresses live apart so that a page that only links to the server carries no request code.
export { servicePrefix, serverAddress, serviceAddress, type AddressParts } from './address.ts';
export * from './request-failures.ts';

/** How long a request may go unanswered before it counts as failed. */
export const replyTimeoutMs = 20_000;

export interface RequestOptions {
  fetcher?: typeof fetch;
  timeoutMs?: number;
  /** The reply a first screen waits on goes high, side requests low. */
  priority?: RequestPriority;
}

/** The operation an address names: its last path segment ("select_bus", "cities.json"). */
export function operationOf(address: string): string {
  return address.replace(/[?#].*$/, '').split('/').pop() ?? '';
}

function finished(operation: string, response: Response): Promise<string> {
  if (response.status === 200) return response.text();
  return response.text().then(
    (text) => text,
    () => '',
  ).then((text) => {
    throw new StatusFailure(operation, response.status, text, response.headers.get('content-type') ?? '');
  });
}

/**
 * Sends the POST and resolves with the text of a finished status-200 reply. It rejects with a named
 * `RequestFailure` (network, status, no reply within `timeoutMs`), logged once on the console.
 *
 * Nothing is retried or aborted on its own: seat blocks, orders and cancellations are not safe to send twice
 * unasked, and a late 200 is still the service's answer, so a time-out hands it on as `late`.
 * Cookies go along to the maker's server on its own origin, so that it can tie the user to the session; no
 * header is added, so no request needs a preflight.
 */
export function request(address: string, options: RequestOptions = {}): Promise<string> {
  const { fetcher = fetch, timeoutMs = replyTimeoutMs, priority } = options;
  const operation = operationOf(address);
  const init: RequestInit = { method: 'POST', credentials: 'include' };
  if (priority) init.priority = priority;
  // Sent at once rather than from a later microtask: in a screen's start that is the end of its whole script.
  // (The executor runs in the call, and a fetcher that throws rejects.)
  const reply = new Promise<Response>((resolve) => resolve(fetcher(address, init)))
    .then((response) => finished(operation, response))
    .catch((error: unknown) => {
      throw error instanceof RequestFailure ? error : new NetworkFailure(operation, error);
    });
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (failure: RequestFailure) => {
      if (settled) return;
      settled = true;
      console.warn(failure.line);
      reject(failure);
    };
    const timer = setTimeout(() => fail(new TimeoutFailure(operation, timeoutMs, reply)), timeoutMs);
    reply.then(
      (text) => {
        clearTimeout(timer);
        settled = true;
        resolve(text);
      },
      (failure: RequestFailure) => {
        clearTimeout(timer);
        fail(failure);
      },
    );
  });
}

/** A side request: its failure has had its console line and changes nothing on the screen. */
export function ignoreFailure(error: unknown): void {
  if (!(error instanceof RequestFailure)) throw error;
}

/** JSON of a reply, or undefined when it is not JSON (JSON null comes back as `{ value: null }`). */
export function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** A finished reply that the screen cannot use: logged as any failure, returned for the screen to throw or offer. */
export function unusableReply(operation: string, expected: string): UnusableReply {
  const failure = new UnusableReply(operation, expected);
  console.warn(failure.line);
  return failure;
}

/** The JSON of a reply, or an unusable reply for `operation` when the text is not JSON. */
export function jsonOf(operation: string, text: string): unknown {
  const parsed = parseJson(text);
  if (!parsed) throw unusableReply(operation, 'JSON');
  return parsed.value;
}
