import { describe, expect, it, vi } from 'vitest';
import { goBack, isEntryPage } from './way-out.ts';

describe('isEntryPage', () => {
  it.each([
    ['/bus/index.html', true],
    ['/bus/', true],
    ['index.html', true],
    ['/bus/select_bus.html', false],
    ['/bus/no_index.html', false],
    ['/bus/index.html/x', false],
  ])('%s: %s', (pathname, entry) => {
    expect(isEntryPage(pathname)).toBe(entry);
  });
});

describe('goBack', () => {
  const host = () => ({ getItem: () => null, setItem: () => undefined, goMain: vi.fn() });
  const web = () => ({ getItem: () => null, setItem: () => undefined });
  const win = (pathname: string) => {
    const back = vi.fn();
    return { back, window: { location: { pathname } as Location, history: { back } as unknown as History } };
  };

  it.each([
    ['the search screen under the host', '/bus/index.html', host, 'main screen'],
    ['another screen under the host', '/bus/seat_layout.html', host, 'history'],
    ['the search screen in a plain web view', '/bus/index.html', web, 'history'],
  ] as const)('%s goes back to the %s', (_, pathname, store, to) => {
    const w = win(pathname);
    const s = store();
    goBack(w.window, s);
    expect(w.back).toHaveBeenCalledTimes(to === 'history' ? 1 : 0);
    if ('goMain' in s) expect(s.goMain).toHaveBeenCalledTimes(to === 'main screen' ? 1 : 0);
  });
});
