// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Search_again, goMain, setUpBackControls } from './back-control.ts';
import { Listeners } from './listeners.ts';

// Drives the back control and the two exits on a small happy-dom page, with plain objects in place
// of the history, the location and the store. The controls share one `Listeners`, so a tap after
// `removeAll` shows whether the binding is gone. The exits are called with a store of their own,
// and once without one, so that the page's store is looked up.
describe('the back control', () => {
  it('gets its icon and goes one page back on each tap, until its listeners are off', () => {
    document.body.innerHTML = '<button data-back aria-label="Back">old</button><a data-back href="#">old</a>';
    const back = vi.fn();
    const listeners = new Listeners();
    setUpBackControls(document, { history: { back } as unknown as History }, listeners);
    const controls = [...document.querySelectorAll<HTMLElement>('[data-back]')];
    expect(controls.map((control) => [control.textContent, control.querySelectorAll('svg').length, control.querySelector('svg')!.getAttribute('class')])).toEqual([['', 1, 'icon icon-back'], ['', 1, 'icon icon-back']]);
    for (const control of controls) control.click();
    expect(back).toHaveBeenCalledTimes(2);
    // The same control is tapped again after this, so the count staying at 2 shows the click
    // listener came off, not that taps stopped arriving.
    listeners.removeAll();
    controls[0]!.click();
    expect(back).toHaveBeenCalledTimes(2);
  });
});

describe('leaving the booking front end', () => {
  it('goMain calls the host and does nothing on the web view store', () => {
    const host = { getItem: () => null, setItem: () => undefined, goMain: vi.fn() };
    goMain(host);
    expect(host.goMain).toHaveBeenCalledOnce();
    // This store has no `goMain`, so the optional call falls through. Empty call lists for both
    // methods show the store is neither read nor written on the way.
    const webStore = { getItem: vi.fn(() => null), setItem: vi.fn() };
    goMain(webStore);
    expect([webStore.getItem.mock.calls, webStore.setItem.mock.calls]).toEqual([[], []]);
  });

  it('without an argument both find the page\'s store, chosen and logged once', () => {
    const host = { getItem: (k: string) => (k === 'user_id' ? '42' : null), setItem: () => undefined, goMain: vi.fn() };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Must stand before the first call without a store, since the default argument looks the store
    // up at that moment.
    Object.assign(window, { LocalStorage: host });
    const location = { href: '' };
    goMain();
    // An explicit `undefined` still triggers the default store, while the second argument keeps
    // the real window from navigating.
    Search_again(undefined, { location } as never);
    expect(host.goMain).toHaveBeenCalledOnce();
    expect(location.href).toBe('index.html?user_id=42');
    expect(log.mock.calls).toEqual([['Using custom LocalStorage class']]);
    log.mockRestore();
  });

  it('Search_again opens the search screen with the stored user id', () => {
    const location = { href: '' };
    // The id holds a blank and an ampersand: encoded as %20 and %26 they stay inside `user_id` and
    // cannot start a second pair.
    Search_again({ getItem: (k) => (k === 'user_id' ? 'u 1&2' : null), setItem: () => undefined }, { location } as never);
    expect(location.href).toBe('index.html?user_id=u%201%262');
  });
});
