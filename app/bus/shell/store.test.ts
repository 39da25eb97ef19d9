import { describe, expect, it, vi } from 'vitest';
import { chooseAppStore, type AppStore } from './store.ts';

const webStore = () => {
  const data = new Map<string, string>();
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  } as unknown as Storage;
};

describe('chooseAppStore', () => {
  it('takes the host object when the page has one, and says so', () => {
    const native: AppStore = { getItem: () => 'x', setItem: () => undefined, goMain: () => undefined };
    const log = { log: vi.fn() };
    expect(chooseAppStore({ LocalStorage: native, localStorage: webStore() }, log)).toBe(native);
    expect(log.log).toHaveBeenCalledWith('Using custom LocalStorage class');
  });

  it('uses the web view store silently when there is no host object', () => {
    const localStorage = webStore();
    const log = { log: vi.fn() };
    expect(chooseAppStore({ localStorage }, log)).toBe(localStorage);
    expect(log.log).not.toHaveBeenCalled();
  });

  it('falls back to the web view store when taking the host object fails', () => {
    const localStorage = webStore();
    const failure = new Error('bridge gone');
    const win = Object.defineProperty({ localStorage }, 'LocalStorage', {
      get() {
        throw failure;
      },
    });
    const log = { log: vi.fn() };
    expect(chooseAppStore(win, log)).toBe(localStorage);
    expect(log.log).toHaveBeenCalledWith('ERROR with custom LocalStorage class', failure);
  });
});
