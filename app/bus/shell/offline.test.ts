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

describe('keepPagesOffline', () => {
  /** A page at `href`, with a worker container and Trusted Types unless told otherwise. */
  function page(href: string, { trusted = true, container = true } = {}) {
    const register = vi.fn((_url: unknown) => Promise.resolve({} as ServiceWorkerRegistration));
    const policies: { name: string; createScriptURL(url: string): string }[] = [];
    const { protocol, hostname } = new URL(href);
    const win: OfflineWindow = {
      location: { href, protocol, hostname },
      navigator: container ? { serviceWorker: { register } } : {},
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

  it('registers the worker beside the page folders through a policy that names it alone', () => {
    const { win, register, policies, warn } = page('https://app.example/bus/ticket_detail.html?tin=ZX1');
    keepPagesOffline(win, { warn });
    expect(register.mock.calls).toEqual([[{ trusted: 'https://app.example/sw.js' }]]);
    expect(policies.map((p) => p.name)).toEqual(['offline-worker']);
    expect(() => policies[0]!.createScriptURL('https://app.example/evil.js')).toThrow(TypeError);
    expect(warn).not.toHaveBeenCalled();
  });

  it('passes the plain address where the browser has no Trusted Types', () => {
    const { win, register } = page('http://127.0.0.1:8080/bus/index.html', { trusted: false });
    keepPagesOffline(win);
    expect(register.mock.calls).toEqual([['http://127.0.0.1:8080/sw.js']]);
  });

  it.each([
    ['a page from the app\'s package', page('file:///android_asset/bus/index.html')],
    ['a page over plain http', page('http://app.example/bus/index.html')],
    ['a browser without service workers', page('https://app.example/bus/index.html', { container: false })],
  ])('registers nothing for %s', (_, { win, register }) => {
    keepPagesOffline(win);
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
    await new Promise((done) => setTimeout(done, 0));
    expect(p.warn.mock.calls).toEqual([[line]]);
  });
});
