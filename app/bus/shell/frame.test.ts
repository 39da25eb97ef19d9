// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpFrame } from './frame.ts';
import { settle } from './page.fixtures.ts';
import { NetworkFailure } from './request-failures.ts';

const overlay = readFileSync(resolve(import.meta.dirname, 'overlay.html'), 'utf8');

function page(extra = ''): void {
  document.body.innerHTML = `
    <button data-menu-control aria-label="Menu"><img alt=""></button>
    <nav data-header-menu><p>old</p></nav>
    <button data-back aria-label="Back"></button>
    ${overlay}
    <form id="a" action="next.html"><input name="x"><button type="button" id="go" class="button" data-submit>Go</button></form>
    ${extra}`;
}

// The frames the window would draw: run by `drawFrame`.
const frames: FrameRequestCallback[] = [];
const drawFrame = () => {
  for (const callback of frames.splice(0)) callback(0);
};
const calls: string[] = [];
const win = {
  innerWidth: 360, innerHeight: 640, document,
  history: { back: () => calls.push('back') } as unknown as History,
  location: { pathname: '/bus/select_bus.html', reload: () => calls.push('reload') } as unknown as Location,
  requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
  // The faked timers, as they stand when called.
  setTimeout: ((handler: () => void, ms?: number) => setTimeout(handler, ms)) as typeof window.setTimeout,
};
const layers = () => ['dim', 'box', 'way-out'].map((name) => document.querySelector<HTMLElement>(`[data-overlay="${name}"]`)!.hidden);
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;

beforeEach(() => {
  frames.length = 0;
  calls.length = 0;
  document.body.className = '';
  document.body.removeAttribute('data-no-background');
});
afterEach(() => vi.useRealTimers());

describe('setUpFrame', () => {
  it('shows the overlay at once and centres its loading box from the window size in the first frame, before it is painted', () => {
    page();
    setUpFrame(document, win);
    const box = $('[data-overlay="box"]');
    expect([layers(), box.style.top, box.style.left]).toEqual([[false, false, true], '', '']);
    drawFrame();
    expect([box.style.top, box.style.left]).toEqual(['270px', '130px']);
  });

  it('sets up the menu, the back control and the submit controls, and hands the overlay\'s functions on', async () => {
    page();
    vi.useFakeTimers();
    const frame = setUpFrame(document, win);
    $('[data-menu-control]').click();
    $('[data-back]').click();
    const submit = vi.spyOn(document.forms[0]!, 'submit').mockImplementation(() => undefined);
    $('#go').click();
    vi.advanceTimersByTime(1000);
    expect([$('[data-header-menu]').querySelectorAll('a').length, $('[data-header-menu]').hidden, calls, submit.mock.calls.length]).toEqual([3, false, ['back'], 1]);
    frame.hideOverlay();
    expect(layers()).toEqual([true, true, true]);
    frame.showOverlay();
    expect(layers()).toEqual([false, false, true]);
    void frame.waitOn(Promise.reject(new NetworkFailure('select_bus', 'down')));
    await vi.advanceTimersByTimeAsync(0);
    expect([layers(), frame.wayOut.offer(new NetworkFailure('x', 'down'))]).toEqual([[false, true, false], true]);
  });

  it('sets the background last, after the first frame, except on a page that has none or a frame stopped before', async () => {
    vi.useFakeTimers();
    const background = () => document.body.classList.contains('with-background');
    const firstFrameDrawn = async () => {
      drawFrame();
      await vi.runAllTimersAsync();
    };
    page();
    setUpFrame(document, win);
    expect(background()).toBe(false);
    await firstFrameDrawn();
    expect(background()).toBe(true);

    page();
    document.body.className = '';
    setUpFrame(document, win).destroy();
    await firstFrameDrawn();
    expect(background()).toBe(false);

    document.body.setAttribute('data-no-background', '');
    setUpFrame(document, win);
    await firstFrameDrawn();
    expect(background()).toBe(false);
  });

  it('works on a page without overlay or menu: its submit control sends the form, the background is set', async () => {
    vi.useFakeTimers();
    const bare = '<form id="a" action="next.html"><button type="button" id="go" data-submit="">Go</button></form>';
    document.body.innerHTML = bare;
    setUpFrame(document, win);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.body.innerHTML).toBe(bare);
    expect(document.body.classList.contains('with-background')).toBe(true);
    const submit = vi.spyOn(document.forms[0]!, 'submit').mockImplementation(() => undefined);
    $('#go').click();
    vi.advanceTimersByTime(1000);
    expect(submit).toHaveBeenCalledOnce();
  });
});

describe('a destroyed frame', () => {
  it('no longer acts: Try again of the way out it offered reloads nothing, and neither menu, back nor submit control is bound', async () => {
    page();
    const frame = setUpFrame(document, win);
    void frame.waitOn(Promise.reject(new NetworkFailure('select_bus', 'down')));
    await settle();
    expect(layers()).toEqual([false, true, false]);
    frame.destroy();
    $('[data-way-out-retry]').click();
    $('[data-way-out-back]').click();
    $('[data-menu-control]').click();
    $('[data-back]').click();
    const submit = new Event('submit', { cancelable: true });
    document.forms[0]!.dispatchEvent(submit);
    $('#go').click();
    expect([calls, $('[data-header-menu]').hidden, submit.defaultPrevented, $('#go').classList.contains('active')]).toEqual([[], true, false, false]);
  });

  it('offers no way out for a request that fails after', async () => {
    page();
    const frame = setUpFrame(document, win);
    frame.hideOverlay();
    frame.destroy();
    let failed = false;
    void frame.waitOn(Promise.reject(new NetworkFailure('select_bus', 'down')), { onFailure: () => (failed = true) });
    await settle();
    expect([layers(), failed]).toEqual([[true, true, true], false]);
  });
});
