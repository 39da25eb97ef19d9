// Page parameters: the one reader every screen uses, and the address builder.

export type ParamValue = string | true | undefined;
export type Pairs = ReadonlyArray<readonly [name: string, value: string | number]>;

const utf8 = new TextEncoder();
const utf8Reader = new TextDecoder('utf-8');

/** "+" is a blank, "%XX" a byte; bytes read as UTF-8 (bad sequences become U+FFFD); a stray "%" stays. */
export function decodeFormComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  if (!spaced.includes('%')) return spaced;
  const bytes: number[] = [];
  for (let i = 0; i < spaced.length; ) {
    const hex = spaced.slice(i + 1, i + 3);
    if (spaced[i] === '%' && /^[0-9a-fA-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 3;
    } else {
      const char = String.fromCodePoint(spaced.codePointAt(i)!);
      bytes.push(...utf8.encode(char));
      i += char.length;
    }
  }
  return utf8Reader.decode(new Uint8Array(bytes));
}

/** A query part without its leading "?": "?a=1" and "a=1" both give "a=1". */
export const bareQuery = (query: string): string => (query.startsWith('?') ? query.slice(1) : query);

/**
 * The value of page parameter `name`: the first pair wins; `true` for a name without "=";
 * undefined when absent. `query` defaults to the current page's.
 */
export function getUrlParameter(name: string, query: string = location.search): ParamValue {
  const text = bareQuery(query);
  if (!text) return undefined;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeFormComponent(eq < 0 ? pair : pair.slice(0, eq));
    if (key !== name) continue;
    return eq < 0 ? true : decodeFormComponent(pair.slice(eq + 1));
  }
  return undefined;
}

/** A parameter as text for showing and handing on: absent or bare names give "". */
export function paramText(name: string, query: string = location.search): string {
  const value = getUrlParameter(name, query);
  return typeof value === 'string' ? value : '';
}

/** Percent-encodes all but ASCII letters, digits and - _ . ~ (UTF-8 bytes). */
export function encodeQueryValue(value: string | number): string {
  return encodeURIComponent(String(value)).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function buildQuery(pairs: Pairs): string {
  return pairs.map(([name, value]) => `${encodeQueryValue(name)}=${encodeQueryValue(value)}`).join('&');
}

/** Address of a booking page beside the current one, e.g. `pageAddress('ticket_detail', [['tin', t]])`. */
export function pageAddress(page: string, pairs: Pairs = []): string {
  return pairs.length ? `${page}.html?${buildQuery(pairs)}` : `${page}.html`;
}

/** Form encoding, as a GET form sends a value: blank as "+", all but letters, digits and * - . _ as %XX. */
export function formEncode(value: string | number): string {
  return encodeURIComponent(String(value))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Address of a booking page with form-encoded pairs, as if a GET form of the page had sent them. */
export function formAddress(page: string, pairs: Pairs): string {
  return `${page}.html?${pairs.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&')}`;
}
