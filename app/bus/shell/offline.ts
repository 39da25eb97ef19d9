// Served from the web, the booking pages keep themselves for a traveller without a connection: the offline
// worker, built beside the pages as sw.js, keeps the pages and the hashed files (see app/bus/offline/). A page
// opened from the app's package (a file: page) registers nothing.

/** The worker beside the page folders, and the Trusted Types policy that alone may name it. */
export const workerFile = 'sw.js';
export const workerPolicy = 'offline-worker';

/** Service workers need a secure page: one served over https, or from this device itself. */
export function mayKeepOffline(location: Pick<Location, 'protocol' | 'hostname'>): boolean {
  if (location.protocol === 'https:') return true;
  return location.protocol === 'http:' && (location.hostname === 'localhost' || location.hostname === '127.0.0.1');
}

interface ScriptUrlPolicy {
  createScriptURL(url: string): unknown;
}

export interface OfflineWindow {
  readonly location: Pick<Location, 'protocol' | 'hostname' | 'href'>;
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  /** Absent where the browser has no Trusted Types. */
  readonly trustedTypes?: { createPolicy(name: string, rules: { createScriptURL(url: string): string }): ScriptUrlPolicy };
}

/** Registers the offline worker where the page may have one; a failure costs one console line. */
export function keepPagesOffline(win: OfflineWindow, log: Pick<Console, 'warn'> = console): void {
  const container = win.navigator.serviceWorker;
  if (!container || !mayKeepOffline(win.location)) return;
  const fail = (error: unknown) => log.warn(`offline pages failed: ${error instanceof Error ? error.message : String(error)}`);
  try {
    const url = new URL(`../${workerFile}`, win.location.href).href;
    // The page's policy wants a trusted address for a worker; this policy gives one for the worker only.
    const policy = win.trustedTypes?.createPolicy(workerPolicy, {
      createScriptURL: (given) => {
        if (given !== url) throw new TypeError(`${given} is not the offline worker`);
        return given;
      },
    });
    container.register((policy ? policy.createScriptURL(url) : url) as string).catch(fail);
  } catch (error) {
    fail(error);
  }
}
