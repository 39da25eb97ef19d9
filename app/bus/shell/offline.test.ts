import { describe, expect, it, vi } from 'vitest';
import { keepPagesOffline, mayKeepOffline, type OfflineWindow } from './offline.ts';

describe('mayKeepOffline', () => {
  it.each([
    ['https:', 'app.example', true],
    ['http:', 'localhost', true],
    ['http:', '127.0.0.1', true],
    ['http:', 'app.example', false],
    ['http:', 'localhost.example', false],
    ['file:', '', false],
    ['file:', 'localhost', false],
  ])('%s//%s: %s', (protocol, hostname, may) => {
    expect(mayKeepOffline({ protocol, hostname })).toBe(may);
  });
});

/** A worker as a page sees it: its state, its state changes, and what it answers a page's question. */
class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState, private readonly answer?: { installBegan: boolean }) {
    super();
  }

  postMessage(question: unknown, [port]: { postMessage(data: unknown): void }[]): void {
    if (question === 'install-began?' && this.answer) port!.postMessage(this.answer);
  }

  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

type Registration = { installing: FakeWorker | null; waiting: FakeWorker | null; active: FakeWorker | null; scope: string };
const registration = (scope: string, parts: Partial<Registration> = {}): Registration =>
  ({ installing: null, waiting: null, active: null, scope, ...parts });

/** A channel whose ports hand each message over at once, so that the whole exchange runs in promise jobs. */
class ImmediateChannel {
  readonly port1 = { onmessage: null as ((event: { data: unknown }) => void) | null };
  readonly port2 = { postMessage: (data: unknown) => this.port1.onmessage?.({ data }) };
}

/** Lets every promise job of the page run: nothing here waits on a timer or the network. */
const settle = () => new Promise((done) => setImmediate(done));

describe('keepPagesOffline', () => {
  /** A page at `href`, with a worker container and Trusted Types unless told otherwise. */
  function page(href: string, { trusted = true, container = true, earlier = undefined as Registration | undefined, fresh = registration('') } = {}) {
    const register = vi.fn((_url: unknown, _options?: RegistrationOptions) => Promise.resolve(fresh as unknown as ServiceWorkerRegistration));
    const getRegistration = vi.fn(() => Promise.resolve(earlier as unknown as ServiceWorkerRegistration | undefined));
    const policies: { name: string; createScriptURL(url: string): string }[] = [];
    const { protocol, hostname } = new URL(href);
    const win: OfflineWindow = {
      location: { href, protocol, hostname },
      navigator: container ? { serviceWorker: { register, getRegistration } } : {},
      MessageChannel: ImmediateChannel as unknown as new () => MessageChannel,
      ...(trusted && {
        trustedTypes: {
          createPolicy: (name: string, rules: { createScriptURL(url: string): string }) => {
            policies.push({ name, ...rules });
            return { createScriptURL: (url: string) => ({ trusted: rules.createScriptURL(url) }) };
          },
        },
      }),
    };
    return { win, register, policies, warn: vi.fn() };
  }

  it('registers the worker beside the page folders through a policy that names it alone', async () => {
    const { win, register, policies, warn } = page('https://app.example/bus/ticket_detail.html?tin=ZX1');
    keepPagesOffline(win, { warn });
    await settle();
    expect(register.mock.calls).toEqual([[{ trusted: 'https://app.example/sw.js' }]]);
    expect(policies.map((p) => p.name)).toEqual(['offline-worker']);
    expect(() => policies[0]!.createScriptURL('https://app.example/evil.js')).toThrow(TypeError);
    expect(warn).not.toHaveBeenCalled();
  });

  it('passes the plain address where the browser has no Trusted Types', async () => {
    const { win, register } = page('http://127.0.0.1:8080/bus/index.html', { trusted: false });
    keepPagesOffline(win);
    await settle();
    expect(register.mock.calls).toEqual([['http://127.0.0.1:8080/sw.js']]);
  });

  it.each([
    ['a page from the app\'s package', page('file:///android_asset/bus/index.html')],
    ['a page over plain http', page('http://app.example/bus/index.html')],
    ['a browser without service workers', page('https://app.example/bus/index.html', { container: false })],
  ])('registers nothing for %s', async (_, { win, register }) => {
    keepPagesOffline(win);
    await settle();
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused registration', (p: ReturnType<typeof page>) => p.register.mockRejectedValue(new DOMException('The operation is insecure.', 'SecurityError')),
      'offline pages failed: The operation is insecure.'],
    ['a policy the page does not allow', (p: ReturnType<typeof page>) => {
      p.win = { ...p.win, trustedTypes: { createPolicy: () => { throw new TypeError('Policy "offline-worker" disallowed.'); } } };
    }, 'offline pages failed: Policy "offline-worker" disallowed.'],
  ])('writes one console line for %s', async (_, breakIt, line) => {
    const p = page('https://app.example/bus/index.html');
    breakIt(p);
    keepPagesOffline(p.win, { warn: p.warn });
    await settle();
    expect(p.warn.mock.calls).toEqual([[line]]);
  });

  describe('an install that does not finish', () => {
    it('says so in one console line when the install fails, so that the next page registers anew', async () => {
      const worker = new FakeWorker('installing');
      const p = page('https://app.example/bus/index.html', { fresh: registration('https://app.example/', { installing: worker }) });
      keepPagesOffline(p.win, { warn: p.warn });
      await settle();
      worker.become('installed');
      expect(p.warn).not.toHaveBeenCalled();
      worker.become('redundant');
      expect(p.warn.mock.calls).toEqual([['offline pages failed: the worker could not keep the pages; the next page tries again']]);
    });

    it('stays silent where the registration gives no registration (a web view that blocks workers)', async () => {
      const p = page('https://app.example/bus/index.html');
      p.register.mockResolvedValue(undefined as unknown as ServiceWorkerRegistration);
      keepPagesOffline(p.win, { warn: p.warn });
      await settle();
      expect(p.register).toHaveBeenCalledTimes(1);
      expect(p.warn).not.toHaveBeenCalled();
    });

    it('stays silent when a new worker fails beside an active one, which goes on serving', async () => {
      const worker = new FakeWorker('installing');
      const p = page('https://app.example/bus/index.html', {
        fresh: registration('https://app.example/', { installing: worker, active: new FakeWorker('activated') }),
      });
      keepPagesOffline(p.win, { warn: p.warn });
      await settle();
      worker.become('redundant');
      expect(p.warn).not.toHaveBeenCalled();
    });

    it('registers the worker for the page\'s folder when an earlier page\'s worker says its install never began', async () => {
      const stalled = registration('https://app.example/', { installing: new FakeWorker('installing', { installBegan: false }) });
      const p = page('https://app.example/bus/ticket_detail.html?tin=ZX1', { earlier: stalled });
      keepPagesOffline(p.win, { warn: p.warn });
      await settle();
      expect(p.register.mock.calls).toEqual([
        [{ trusted: 'https://app.example/sw.js' }],
        [{ trusted: 'https://app.example/sw.js' }, { scope: 'https://app.example/bus/' }],
      ]);
      expect(p.warn.mock.calls).toEqual([
        ['offline pages failed: the worker for https://app.example/ never began its install; kept for https://app.example/bus/ instead'],
      ]);
    });

    it('leaves the folder\'s own stalled worker to the app\'s next start, with one console line', async () => {
      const stalled = registration('https://app.example/bus/', { installing: new FakeWorker('installing', { installBegan: false }) });
      const p = page('https://app.example/bus/index.html', { earlier: stalled });
      keepPagesOffline(p.win, { warn: p.warn });
      await settle();
      expect(p.register).toHaveBeenCalledTimes(1);
      expect(p.warn.mock.calls).toEqual([
        ['offline pages failed: the worker for https://app.example/bus/ never began its install; the app\'s next start tries again'],
      ]);
    });

    it.each([
      ['still at its install', registration('https://app.example/', { installing: new FakeWorker('installing', { installBegan: true }) })],
      ['that cannot answer', registration('https://app.example/', { installing: new FakeWorker('installing') })],
      ['beside an active one', registration('https://app.example/', {
        installing: new FakeWorker('installing', { installBegan: false }), active: new FakeWorker('activated'),
      })],
      ['that has done its work', registration('https://app.example/', { active: new FakeWorker('activated') })],
    ])('registers once, as ever, with an earlier worker %s', async (_, earlier) => {
      const p = page('https://app.example/bus/index.html', { earlier });
      keepPagesOffline(p.win, { warn: p.warn });
      await settle();
      expect(p.register.mock.calls).toEqual([[{ trusted: 'https://app.example/sw.js' }]]);
      expect(p.warn).not.toHaveBeenCalled();
    });
  });
});
