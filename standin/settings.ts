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
}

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
}

function positiveNumber(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${text}"`);
  return value;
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
  };
}
