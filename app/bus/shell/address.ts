// Addresses on the maker's server: base address, path, a forwarded query part, then the encoded pairs.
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
