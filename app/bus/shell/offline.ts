// Served from the web, the booking pages keep themselves for a traveller without a connection: the offline
// worker, built beside the pages as sw.js, keeps the pages and the hashed files (see app/bus/offline/). A page
// opened from the app's package (a file: page) registers nothing.

/** The worker beside the page folders, and the Trusted Types policy that alone may name it. */
export const workerFile = 'sw.js';
export const workerPolicy = 'offline-worker';

/** What a page asks a worker that stays installing, and the answer's shape. */
export const installQuestion = 'install-began?';
export interface InstallAnswer {
  installBegan: boolean;
}

/** Service workers need a secure page: one served over https, or from this device itself. */
export function mayKeepOffline(location: Pick<Location, 'protocol' | 'hostname'>): boolean {
  if (location.protocol === 'https:') return true;
  return location.protocol === 'http:' && (location.hostname === 'localhost' || location.hostname === '127.0.0.1');
}

interface ScriptUrlPolicy {
  createScriptURL(url: string): unknown;
}

type Registration = Pick<ServiceWorkerRegistration, 'installing' | 'waiting' | 'active' | 'scope'>;

export interface OfflineWindow {
  readonly location: Pick<Location, 'protocol' | 'hostname' | 'href'>;
  readonly navigator: {
    readonly serviceWorker?: {
      /** Gives nothing where a web view stands in for service workers without having them. */
      register(url: string, options?: RegistrationOptions): Promise<Registration | undefined>;
      getRegistration(): Promise<Registration | undefined>;
    };
  };
  /** Absent where the browser has no Trusted Types. */
  readonly trustedTypes?: { createPolicy(name: string, rules: { createScriptURL(url: string): string }): ScriptUrlPolicy };
  readonly MessageChannel: new () => MessageChannel;
}

/**
 * Registers the offline worker where the page may have one. A failure costs one console line, and so does an
 * install that fails: the next page registers the worker again, as a registration without a worker is gone.
 */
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
    const script = (policy ? policy.createScriptURL(url) : url) as string;
    const register = (options?: RegistrationOptions) => (options ? container.register(script, options) : container.register(script)).then((registration) => {
      const worker = registration?.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'redundant' && !registration?.active) fail(new Error('the worker could not keep the pages; the next page tries again'));
      });
    });
    // What an earlier page left, looked at before this page's registration joins it.
    container.getRegistration().then(async (earlier) => {
      void register().catch(fail);
      if (!earlier || !(await installNeverBegan(earlier, win.MessageChannel))) return;
      // WebKit holds every later registration of that scope behind such a worker, until the app starts again;
      // the pages' own folder is a scope of its own.
      const folder = new URL('./', win.location.href).href;
      if (earlier.scope === folder) throw new Error(`the worker for ${folder} never began its install; the app's next start tries again`);
      log.warn(`offline pages failed: the worker for ${earlier.scope} never began its install; kept for ${folder} instead`);
      await register({ scope: folder });
    }).catch(fail);
  } catch (error) {
    fail(error);
  }
}

/**
 * Whether the worker an earlier page left installing, with no other, says its install never began. A worker
 * that cannot answer leaves the question open, and nothing waits for it.
 */
function installNeverBegan(registration: Registration, Channel: new () => MessageChannel): Promise<boolean> {
  const worker = registration.installing;
  if (!worker || registration.waiting || registration.active) return Promise.resolve(false);
  return new Promise((done) => {
    const channel = new Channel();
    channel.port1.onmessage = (event: MessageEvent<InstallAnswer>) => done(event.data.installBegan === false);
    worker.postMessage(installQuestion, [channel.port2]);
  });
}
