// Every request to the maker's server goes through here: POST, empty body, parameters in the query.
import { buildQuery, type Pairs } from './params.ts';
import { serviceBase } from './settings.ts';

export const servicePrefix = '/bus_webservices/index.php/home/';

export interface AddressParts {
  /** A query part forwarded whole ("?a=1&b=2" or ""), put first and unchanged. */
  forward?: string;
  base?: string;
  origin?: string;
}

/** Address of `path` on the maker's server: base, path, forwarded query, then the encoded pairs. */
export function serverAddress(path: string, pairs: Pairs = [], parts: AddressParts = {}): string {
  const base = parts.base ?? serviceBase;
  const origin = base || parts.origin || location.origin;
  const forward = parts.forward ?? '';
  const own = buildQuery(pairs);
  const query = own ? `${forward}${forward ? '&' : '?'}${own}` : forward;
  return `${origin}${path}${query}`;
}

/** Address of one booking-service operation, e.g. `serviceAddress('select_bus', [...])`. */
export function serviceAddress(operation: string, pairs: Pairs = [], parts: AddressParts = {}): string {
  return serverAddress(`${servicePrefix}${operation}`, pairs, parts);
}

/**
 * Sends the POST and hands the reply text to `onReply` only when it finished with status 200.
 * Anything else (network failure, other status) is dropped without a trace, by design.
 */
export function send(address: string, onReply: (text: string) => void, fetcher: typeof fetch = fetch): void {
  const reply = fetcher(address, { method: 'POST' }).then((response) =>
    response.status === 200 ? response.text() : undefined,
  );
  // A screen's own fault in onReply still surfaces as an unhandled rejection.
  void reply.then(
    (text) => {
      if (text !== undefined) onReply(text);
    },
    () => undefined,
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
