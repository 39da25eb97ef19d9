import { resolve } from 'node:path';

export interface StandinOptions {
  /** Built app folder served at the origin's root. */
  distDir?: string;
  /** SQLite file, or ':memory:' for a throwaway run. Default: STANDIN_DB, else var/standin.db. */
  dbPath?: string;
  /** The stand-in's clock; tests pass a fixed one. */
  now?: () => Date;
  /** How long a seat block holds its seats. Default: STANDIN_HOLD_MINUTES, else 10. */
  holdMinutes?: number;
  /** Whether some seats of every trip count as sold through other channels. Default: STANDIN_PRESOLD, else on. */
  presold?: boolean;
  /** The signed-in user of the host page. Default: STANDIN_USER_ID, else "123". */
  hostUserId?: string;
  /** City list file; default the app's packaged city file. */
  cityFile?: string;
  /**
   * Origins whose pages may read the stand-in's replies, with the web view's cookies (the app's pages served
   * from an origin of their own). Default: STANDIN_APP_ORIGINS, comma-separated, else none.
   */
  appOrigins?: readonly string[];
  /** Address the app's pages are served from, where the gateway returns to. Default: STANDIN_APP_BASE, else this origin. */
  appBase?: string;
  /** No sessions, no ownership checks, no rate limits: a demo only. Default: STANDIN_OPEN, else off. */
  open?: boolean;
  /** Host names the outbox and the host page answer besides localhost and 127.0.0.1. Default: STANDIN_HOSTS, comma-separated. */
  hostNames?: readonly string[];
  /**
   * Whether a proxy in front says the scheme the browser used (`X-Forwarded-Proto`) and the client's address
   * (the last `X-Forwarded-For` entry). Default: STANDIN_TRUST_PROXY, else off: the headers are then ignored.
   */
  trustProxy?: boolean;
  /** Limits in place of the defaults (each also a STANDIN_... setting, see `limitSettings`). */
  limits?: Partial<Limits>;
}

/** What one user, or one client address, may do; all counted by the stand-in, in memory or in its database. */
export interface Limits {
  /** Checked requests of one user in any minute. */
  userRequestsPerMinute: number;
  /** Checked requests from one client address in any minute. */
  addressRequestsPerMinute: number;
  /** E-mails, and text messages apart, of one user in any minute. */
  userMessagesPerMinute: number;
  /** ... and in any 24 hours. */
  userMessagesPerDay: number;
  /** E-mails, and text messages apart, from one client address in any minute. */
  addressMessagesPerMinute: number;
  addressMessagesPerDay: number;
  /** Sign-ins from one client address in any 10 seconds. */
  signInsPer10Seconds: number;
  /** Live sessions of one user; a new one ends the oldest. */
  userSessions: number;
  /** Orders of one user left unpaid at a time (made within the hold time, or still holding seats). */
  userUnpaidOrders: number;
  /** Seat blocks of one user holding seats at a time. */
  userHolds: number;
  /** Seats of one booking, as the seat screen lets a traveller choose them. */
  seatsPerHold: number;
}

/** Each limit's setting and default; the browser suite, which signs the same users in many times, stays far within. */
export const limitSettings: Record<keyof Limits, [setting: string, fallback: number]> = {
  userRequestsPerMinute: ['STANDIN_USER_REQUESTS_PER_MINUTE', 120],
  addressRequestsPerMinute: ['STANDIN_ADDRESS_REQUESTS_PER_MINUTE', 1200],
  userMessagesPerMinute: ['STANDIN_USER_MESSAGES_PER_MINUTE', 5],
  userMessagesPerDay: ['STANDIN_USER_MESSAGES_PER_DAY', 50],
  addressMessagesPerMinute: ['STANDIN_ADDRESS_MESSAGES_PER_MINUTE', 30],
  addressMessagesPerDay: ['STANDIN_ADDRESS_MESSAGES_PER_DAY', 300],
  signInsPer10Seconds: ['STANDIN_SIGN_INS_PER_10_SECONDS', 50],
  userSessions: ['STANDIN_USER_SESSIONS', 20],
  userUnpaidOrders: ['STANDIN_USER_UNPAID_ORDERS', 10],
  userHolds: ['STANDIN_USER_HOLDS', 5],
  seatsPerHold: ['STANDIN_SEATS_PER_HOLD', 7],
};

export interface Settings {
  distDir: string;
  dbPath: string;
  now: () => Date;
  holdMinutes: number;
  presold: boolean;
  hostUserId: string;
  cityFile: string | undefined;
  /** Each an origin exactly as a browser sends it in `Origin`. */
  appOrigins: ReadonlySet<string>;
  /** An http(s) address ending in "/", or undefined for this origin. */
  appBase: string | undefined;
  open: boolean;
  /** Lower-case host names, localhost and 127.0.0.1 among them. */
  hostNames: ReadonlySet<string>;
  trustProxy: boolean;
  limits: Limits;
}

function positiveNumber(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${text}"`);
  return value;
}

function wholeNumber(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^[1-9][0-9]{0,8}$/.test(text)) throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  return Number(text);
}

function onOff(text: string | undefined, name: string, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  if (/^(1|true|on|yes)$/i.test(text)) return true;
  if (/^(0|false|off|no)$/i.test(text)) return false;
  throw new Error(`${name} must be on or off, not "${text}"`);
}

function webAddress(text: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must hold http or https addresses, not "${text}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new Error(`${name} must hold http or https addresses, not "${text}"`);
  }
  return url;
}

/** Origins as browsers send them ("http://localhost:5173"); a path, or "*", is refused rather than guessed at. */
function originList(texts: readonly string[], name: string): Set<string> {
  const origins = new Set<string>();
  for (const text of texts.map((t) => t.trim()).filter(Boolean)) {
    const url = webAddress(text, name);
    if (url.pathname !== '/') throw new Error(`${name} must hold origins without a path, not "${text}"`);
    origins.add(url.origin);
  }
  return origins;
}

function baseAddress(text: string | undefined, name: string): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const url = webAddress(text.trim(), name);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/** Host names as a Host header carries them, without a port; an address with a scheme, a port or a path is refused. */
function hostList(texts: readonly string[], name: string): Set<string> {
  const names = new Set(['localhost', '127.0.0.1']);
  for (const text of texts.map((t) => t.trim().toLowerCase()).filter(Boolean)) {
    if (!/^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/.test(text)) {
      throw new Error(`${name} must hold host names without a scheme or port, not "${text}"`);
    }
    names.add(text);
  }
  return names;
}

function limitsOf(options: Partial<Limits>, env: NodeJS.ProcessEnv): Limits {
  const entries = Object.entries(limitSettings) as [keyof Limits, [string, number]][];
  return Object.fromEntries(
    entries.map(([key, [setting, fallback]]) => [key, options[key] ?? wholeNumber(env[setting], setting, fallback)]),
  ) as unknown as Limits;
}

export function resolveSettings(options: StandinOptions, env: NodeJS.ProcessEnv = process.env): Settings {
  const hostUserId = options.hostUserId ?? env.STANDIN_USER_ID ?? '123';
  return {
    distDir: options.distDir ?? resolve(import.meta.dirname, '../dist'),
    dbPath: options.dbPath ?? (env.STANDIN_DB || resolve(import.meta.dirname, '../var/standin.db')),
    now: options.now ?? (() => new Date()),
    holdMinutes: options.holdMinutes ?? positiveNumber(env.STANDIN_HOLD_MINUTES, 'STANDIN_HOLD_MINUTES', 10),
    presold: options.presold ?? onOff(env.STANDIN_PRESOLD, 'STANDIN_PRESOLD', true),
    hostUserId,
    cityFile: options.cityFile,
    appOrigins: options.appOrigins
      ? originList(options.appOrigins, 'appOrigins')
      : originList((env.STANDIN_APP_ORIGINS ?? '').split(','), 'STANDIN_APP_ORIGINS'),
    appBase: options.appBase === undefined ? baseAddress(env.STANDIN_APP_BASE, 'STANDIN_APP_BASE') : baseAddress(options.appBase, 'appBase'),
    open: options.open ?? onOff(env.STANDIN_OPEN, 'STANDIN_OPEN', false),
    hostNames: options.hostNames ? hostList(options.hostNames, 'hostNames') : hostList((env.STANDIN_HOSTS ?? '').split(','), 'STANDIN_HOSTS'),
    trustProxy: options.trustProxy ?? onOff(env.STANDIN_TRUST_PROXY, 'STANDIN_TRUST_PROXY', false),
    limits: limitsOf(options.limits ?? {}, env),
  };
}
