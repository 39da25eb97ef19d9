// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { setUpOverlay } from './overlay.ts';
import { settle } from './page.fixtures.ts';
import { NetworkFailure, StatusFailure, TimeoutFailure } from './request-failures.ts';

const markup = readFileSync(resolve(import.meta.dirname, 'overlay.html'), 'utf8');
const store = () => ({ getItem: () => null, setItem: () => undefined });
const size = { innerWidth: 360, innerHeight: 640 };

/** The overlay's own markup on the page, and its overlay started; `calls` records what the window was asked. */
function started(extra = '') {
  document.body.innerHTML = markup + extra;
  const calls: string[] = [];
  const win = {
    ...size,
    location: { pathname: '/bus/seat_layout.html', reload: () => calls.push('reload') } as unknown as Location,
    history: { back: () => calls.push('back') } as unknown as History,
  };
  return { calls, win, overlay: setUpOverlay(document, win, store) };
}

/** Which layers are hidden: the dimming layer, the loading box, the way-out panel. */
const layers = () => ['dim', 'box', 'way-out'].map((name) => document.querySelector<HTMLElement>(`[data-overlay="${name}"]`)!.hidden);
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const settledWithin = async (pending: Promise<string>) => {
  let settled: unknown = 'pending';
  pending.then((value) => (settled = value), (error: unknown) => (settled = error));
  await new Promise((done) => setTimeout(done, 0));
  return settled;
};

describe('showing and hiding', () => {
  it('shows the dimming layer with the loading box, takes a way-out panel down with it, and hides them all', () => {
    const { overlay } = started();
    expect(layers()).toEqual([true, true, true]);
    overlay.showOverlay();
    expect(layers()).toEqual([false, false, true]);
    expect(overlay.wayOut.offer(new NetworkFailure('x', 'down'))).toBe(true);
    expect(layers()).toEqual([false, true, false]);
    overlay.showOverlay();
    expect(layers()).toEqual([false, false, true]);
    overlay.wayOut.offer(new NetworkFailure('x', 'down'));
    overlay.hideOverlay();
    expect(layers()).toEqual([true, true, true]);
  });

  it('centres the loading box from the window size without rounding, and stretches the terms panel over the window', () => {
    const { overlay, win } = started('<div data-terms-panel></div>');
    Object.assign(win, { innerWidth: 361, innerHeight: 641 });
    overlay.place();
    const box = $('[data-overlay="box"]');
    expect([box.style.top, box.style.left]).toEqual(['270.5px', '130.5px']);
    const terms = $('[data-terms-panel]');
    expect([terms.style.top, terms.style.left, terms.style.width, terms.style.height]).toEqual(['0px', '0px', '361px', '641px']);
  });

  it('hides layers the page shows before the overlay was ever shown', () => {
    const { overlay } = started();
    for (const layer of document.querySelectorAll<HTMLElement>('[data-overlay]')) layer.hidden = false;
    overlay.hideOverlay();
    expect(layers()).toEqual([true, true, true]);
  });

  it('works on a page without its layers', () => {
    document.body.innerHTML = '<p>bare</p>';
    const overlay = setUpOverlay(document, { ...size, location, history }, store);
    overlay.showOverlay();
    overlay.place();
    overlay.hideOverlay();
    expect(overlay.wayOut.offer(new NetworkFailure('x', 'down'))).toBe(false);
    expect(document.body.innerHTML).toBe('<p>bare</p>');
  });
});

describe('waitOn', () => {
  it('hands the reply on; a failure offers the way out, runs onFailure, stays pending, and Try again and Back act', async () => {
    const { overlay, calls } = started();
    overlay.showOverlay();
    expect(await settledWithin(overlay.waitOn(Promise.resolve('reply')))).toBe('reply');
    expect(layers()).toEqual([false, false, true]);
    const onFailure = vi.fn();
    const failure = new StatusFailure('x', 500, '', '');
    expect(await settledWithin(overlay.waitOn(Promise.reject(failure), { onFailure }))).toBe('pending');
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(failure);
    expect([layers(), document.activeElement?.textContent]).toEqual([[false, true, false], 'Try again']);
    $('[data-way-out-retry]').click();
    $('[data-way-out-back]').click();
    expect(calls).toEqual(['reload', 'back']);
  });

  it('runs a screen\'s own Try again, and takes what to offer from a function of the failure', async () => {
    const { overlay, calls } = started();
    overlay.showOverlay();
    const retry = vi.fn();
    const failure = new StatusFailure('x', 403, '', '');
    const options = vi.fn(() => ({ retry, ownBookings: true }));
    void overlay.waitOn(Promise.reject(failure), options);
    await settle();
    expect(options).toHaveBeenCalledExactlyOnceWith(failure);
    expect($('#way-out-text').textContent).toBe('The booking service refused this booking for your account.');
    $('[data-way-out-retry]').click();
    expect([retry.mock.calls.length, calls]).toEqual([1, []]);
  });

  it('brings the overlay back with the way out when another reply had hidden it', async () => {
    const { overlay } = started();
    overlay.hideOverlay();
    void overlay.waitOn(Promise.reject(new NetworkFailure('x', 'down')));
    await settle();
    expect([layers(), $('#way-out-text').textContent]).toEqual([[false, true, false], 'Could not reach the booking service.']);
  });

  it('hands on a reply that comes after the time-out, whose hiding takes the panel down; lets a screen fault through', async () => {
    const { overlay } = started();
    overlay.showOverlay();
    const late = overlay.waitOn(Promise.reject(new TimeoutFailure('x', 20_000, Promise.resolve('late'))));
    expect(await settledWithin(late)).toBe('late');
    expect(layers()).toEqual([false, true, false]);
    overlay.hideOverlay();
    expect(layers()).toEqual([true, true, true]);
    overlay.showOverlay();
    const lost = overlay.waitOn(Promise.reject(new TimeoutFailure('x', 20_000, Promise.reject(new NetworkFailure('x', 'down')))));
    expect(await settledWithin(lost)).toBe('pending');
    const fault = new TypeError('screen fault');
    expect(await settledWithin(overlay.waitOn(Promise.reject(fault)))).toBe(fault);
  });

  it('keeps a way out that stays up against every later hide, its own late reply\'s too, until the overlay is shown anew', async () => {
    const { overlay } = started();
    overlay.showOverlay();
    const other = overlay.waitOn(Promise.resolve('other'), { stays: true });
    const late = overlay.waitOn(Promise.reject(new TimeoutFailure('x', 20_000, Promise.resolve('late'))), { stays: true });
    expect(await settledWithin(other)).toBe('other');
    expect(await settledWithin(late)).toBe('late');
    overlay.hideOverlay();
    expect(layers()).toEqual([false, true, false]);
    overlay.showOverlay();
    overlay.hideOverlay();
    expect(layers()).toEqual([true, true, true]);
  });

  it('keeps a way out that stays up when a later failure that need not stay takes its place', async () => {
    const { overlay } = started();
    overlay.showOverlay();
    void overlay.waitOn(Promise.reject(new NetworkFailure('x', 'down')), { stays: true });
    await settle();
    void overlay.waitOn(Promise.reject(new StatusFailure('x', 429, '', '')));
    await settle();
    overlay.hideOverlay();
    expect([layers(), $('#way-out-text').textContent]).toEqual([[false, true, false], 'Too many requests. Try again in a minute.']);
  });
});

describe('a destroyed overlay', () => {
  it('offers no way out for a later failure and shows nothing; its panel\'s buttons and Tab loop no longer act', async () => {
    const { overlay, calls } = started();
    overlay.showOverlay();
    void overlay.waitOn(Promise.reject(new NetworkFailure('x', 'down')), { extra: { text: 'Saved tickets (1)', run: () => calls.push('extra') } });
    await settle();
    overlay.destroy();
    for (const button of ['retry', 'back', 'extra']) $(`[data-way-out-${button}]`).click();
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    $('[data-way-out-extra]').focus();
    document.activeElement!.dispatchEvent(tab);
    expect([calls, tab.defaultPrevented]).toEqual([[], false]);

    expect(overlay.wayOut.offer(new StatusFailure('x', 429, '', ''))).toBe(false);
    expect([layers(), $('#way-out-text').textContent]).toEqual([[false, true, false], 'Could not reach the booking service.']);
    overlay.hideOverlay();
    const onFailure = vi.fn();
    expect(await settledWithin(overlay.waitOn(Promise.reject(new NetworkFailure('x', 'down')), { onFailure }))).toBe('pending');
    expect(overlay.wayOut.offer(new NetworkFailure('x', 'down'))).toBe(false);
    expect([layers(), onFailure.mock.calls]).toEqual([[true, true, true], []]);
  });
});
