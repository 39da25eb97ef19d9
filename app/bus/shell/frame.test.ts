// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpFrame } from './frame.ts';
import { keepPagesOffline } from './offline.ts';
import { settle } from './page.fixtures.ts';
import { NetworkFailure } from './request-failures.ts';

vi.mock('./offline.ts', () => ({ keepPagesOffline: vi.fn() }));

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

// The frames the window would draw, by id: run by `drawFrame`.
const frames = new Map<number, FrameRequestCallback>();
let lastFrame = 0;
const drawFrame = () => {
  const due = [...frames.values()];
  frames.clear();
  for (const callback of due) callback(0);
};
const calls: string[] = [];
const win = {
  innerWidth: 360, innerHeight: 640, document,
  history: { back: () => calls.push('back') } as unknown as History,
  location: { pathname: '/bus/select_bus.html', reload: () => calls.push('reload') } as unknown as Location,
  requestAnimationFrame: (callback: FrameRequestCallback) => (frames.set(++lastFrame, callback), lastFrame),
  cancelAnimationFrame: (id: number) => void frames.delete(id),
  // The faked timers, as they stand when called.
  setTimeout: ((handler: () => void, ms?: number) => setTimeout(handler, ms)) as typeof window.setTimeout,
  clearTimeout: ((id?: number) => clearTimeout(id)) as typeof window.clearTimeout,
};
const layers = () => ['dim', 'box', 'way-out'].map((name) => document.querySelector<HTMLElement>(`[data-overlay="${name}"]`)!.hidden);
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;

beforeEach(() => {
  frames.clear();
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

  it.each([
    ['before its first frame', () => undefined, ''],
    ['after its first frame, before the background\'s task', drawFrame, '270px'],
  ])('destroyed %s, calls off what is still due: nothing placed or set later, no frame or timer left', async (_, before, top) => {
    vi.useFakeTimers();
    page();
    const frame = setUpFrame(document, win);
    before();
    frame.destroy();
    expect([frames.size, vi.getTimerCount()]).toEqual([0, 0]);
    drawFrame();
    await vi.runAllTimersAsync();
    expect([$('[data-overlay="box"]').style.top, document.body.classList.contains('with-background')]).toEqual([top, false]);
  });

  it('clears the timer of a submit tap not yet sent: the form is not submitted after the destroy', () => {
    vi.useFakeTimers();
    page();
    const frame = setUpFrame(document, win);
    const submit = vi.spyOn(document.forms[0]!, 'submit').mockImplementation(() => undefined);
    $('#go').click();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    frame.destroy();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(submit).not.toHaveBeenCalled();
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

describe('the offline start', () => {
  const started = vi.mocked(keepPagesOffline);
  /** Lets the dynamic import and its callback run. */
  const imported = async () => {
    await import('./offline.ts');
    await settle();
  };
  beforeEach(() => {
    started.mockClear();
    vi.stubEnv('PROD', true);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    delete (document as { readyState?: unknown }).readyState;
  });

  it('starts on the built page\'s own window alone: not in development, not on another window', async () => {
    page();
    setUpFrame(document, win);
    await imported();
    vi.stubEnv('PROD', false);
    setUpFrame(document, window);
    await imported();
    expect(started).not.toHaveBeenCalled();
    vi.stubEnv('PROD', true);
    setUpFrame(document, window);
    await vi.waitFor(() => expect(started).toHaveBeenCalledWith(window));
  });

  it.each([
    ['before the load', false],
    ['after the load, before the task the start waits for', true],
  ])('on a page still loading, waits for its load and then a task; a frame destroyed %s starts nothing', async (_, loadFirst) => {
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' });
    page();
    const frame = setUpFrame(document, window);
    if (loadFirst) window.dispatchEvent(new Event('load'));
    frame.destroy();
    window.dispatchEvent(new Event('load'));
    await imported();
    expect(started).not.toHaveBeenCalled();

    setUpFrame(document, window);
    await imported();
    expect(started).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(started).toHaveBeenCalledOnce());
  });
});
