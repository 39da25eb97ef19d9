// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Search_again, goMain, setFormCheck, setUpFrame, submitForms, test as markAndSubmit } from './frame.ts';

function page(extra = ''): void {
  document.body.innerHTML = `
    <button data-menu-control aria-label="Menu"><img alt=""></button>
    <nav data-header-menu><p>old</p></nav>
    <div data-overlay="dim" hidden></div><div data-overlay="box" hidden></div>
    <form id="a" action="next.html"><input name="x"><button type="button" id="go" class="button" data-submit>Go</button></form>
    ${extra}`;
}

// The frames the window would draw: run by `drawFrame`.
const frames: FrameRequestCallback[] = [];
const drawFrame = () => {
  for (const callback of frames.splice(0)) callback(0);
};
const win = {
  innerWidth: 360, innerHeight: 640, history: window.history, location: window.location, document,
  requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
  // The faked timers, as they stand when called.
  setTimeout: ((handler: () => void, ms?: number) => setTimeout(handler, ms)) as typeof window.setTimeout,
};

beforeEach(() => {
  frames.length = 0;
  vi.useFakeTimers();
  document.body.className = '';
  document.body.removeAttribute('data-no-background');
});
afterEach(() => vi.useRealTimers());

describe('setUpFrame', () => {
  it('shows both layers and centres the loading box from the window size in the first frame, before it is painted', () => {
    page();
    setUpFrame(document, win);
    const box = document.querySelector<HTMLElement>('[data-overlay="box"]')!;
    expect([box.style.top, box.style.left]).toEqual(['', '']);
    drawFrame();
    expect([box.style.top, box.style.left]).toEqual(['270px', '130px']);
    expect([...document.querySelectorAll<HTMLElement>('[data-overlay]')].map((l) => l.hidden)).toEqual([false, false]);
  });

  it('does not round odd sizes and sizes the terms panel to the window', () => {
    page('<div data-terms-panel></div>');
    setUpFrame(document, { ...win, innerWidth: 361, innerHeight: 641 });
    drawFrame();
    const box = document.querySelector<HTMLElement>('[data-overlay="box"]')!;
    expect([box.style.top, box.style.left]).toEqual(['270.5px', '130.5px']);
    const terms = document.querySelector<HTMLElement>('[data-terms-panel]')!;
    expect([terms.style.top, terms.style.left, terms.style.width, terms.style.height]).toEqual(['0px', '0px', '361px', '641px']);
  });

  it('builds the three menu entries in order and toggles the menu with each tap', () => {
    page();
    setUpFrame(document, win);
    const menu = document.querySelector<HTMLElement>('[data-header-menu]')!;
    const links = [...menu.querySelectorAll('a')];
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      [' \u00a0\u00a0Booking History', 'booking_history.html?status=booked'],
      [' \u00a0\u00a0Cancellation History', 'booking_history.html?status=cancelled'],
      [' \u00a0\u00a0Cancel Ticket', 'cancel_ticket.html?status=booked'],
    ]);
    const control = document.querySelector<HTMLButtonElement>('[data-menu-control]')!;
    expect(control.querySelector('svg')).not.toBeNull();
    const states = [menu.hidden];
    for (let tap = 0; tap < 3; tap++) {
      control.click();
      states.push(menu.hidden);
    }
    expect(states).toEqual([true, false, true, false]);
    expect(control.getAttribute('aria-expanded')).toBe('true');
  });

  it('closes the menu on Escape with the focus on its control, on Tab out of it, and binds nothing after destroy', () => {
    page('<a id="after" href="#">after</a>');
    const frame = setUpFrame(document, win);
    const menu = document.querySelector<HTMLElement>('[data-header-menu]')!;
    const control = document.querySelector<HTMLButtonElement>('[data-menu-control]')!;
    const link = menu.querySelector('a')!;
    control.click();
    link.focus();
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([menu.hidden, document.activeElement]).toEqual([true, control]);

    control.click();
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    link.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: document.getElementById('after') }));
    expect(menu.hidden).toBe(true);

    frame.destroy();
    control.click();
    expect(menu.hidden).toBe(true);
  });

  it('sets the background last, after the first frame, except on a page that has none or a frame stopped before', async () => {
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
    const bare = '<form id="a" action="next.html"><button type="button" id="go" data-submit="">Go</button></form>';
    document.body.innerHTML = bare;
    setUpFrame(document, win);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.body.innerHTML).toBe(bare);
    expect(document.body.classList.contains('with-background')).toBe(true);
    const submit = vi.spyOn(document.forms[0]!, 'submit').mockImplementation(() => undefined);
    document.getElementById('go')!.click();
    vi.advanceTimersByTime(1000);
    expect(submit).toHaveBeenCalledOnce();
  });
});

describe('submit controls', () => {
  it('toggles the mark on each tap and submits 1000 ms after each tap, through the check', () => {
    page();
    setUpFrame(document, win);
    const form = document.querySelector('form')!;
    const submit = vi.spyOn(form, 'submit').mockImplementation(() => undefined);
    const check = vi.fn(() => false);
    setFormCheck(form, check);
    const button = document.getElementById('go')!;
    button.click();
    expect(button.classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(300);
    button.click();
    expect(button.classList.contains('active')).toBe(false);
    vi.advanceTimersByTime(699);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300);
    expect(check).toHaveBeenCalledTimes(2);
    expect(submit).not.toHaveBeenCalled();
    check.mockReturnValue(true);
    submitForms();
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('test(id) adds the mark without toggling it and submits 1000 ms after each call, also for an id not on the page', () => {
    page();
    setUpFrame(document, win);
    const submit = vi.spyOn(document.querySelector('form')!, 'submit').mockImplementation(() => undefined);
    markAndSubmit('go');
    markAndSubmit('go');
    expect(document.getElementById('go')!.classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(999);
    expect(submit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(submit).toHaveBeenCalledTimes(2);
    markAndSubmit('nowhere');
    vi.advanceTimersByTime(1000);
    expect(submit).toHaveBeenCalledTimes(3);
  });

  it('submits every form in page order; a form without a check is sent', () => {
    page('<form id="b"></form>');
    setUpFrame(document, win);
    const order: string[] = [];
    for (const form of Array.from(document.forms)) {
      vi.spyOn(form, 'submit').mockImplementation(() => void order.push(form.id));
    }
    setFormCheck(document.forms[0]!, () => true);
    submitForms();
    expect(order).toEqual(['a', 'b']);
  });
});

describe('leaving the booking front end', () => {
  it('goMain calls the host and does nothing on the web view store', () => {
    const host = { getItem: () => null, setItem: () => undefined, goMain: vi.fn() };
    goMain(host);
    expect(host.goMain).toHaveBeenCalledOnce();
    const webStore = { getItem: vi.fn(() => null), setItem: vi.fn() };
    goMain(webStore);
    expect([webStore.getItem.mock.calls, webStore.setItem.mock.calls]).toEqual([[], []]);
  });

  it('without an argument both find the page\'s store, chosen and logged once', () => {
    const host = { getItem: (k: string) => (k === 'user_id' ? '42' : null), setItem: () => undefined, goMain: vi.fn() };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Object.assign(window, { LocalStorage: host });
    const location = { href: '' };
    goMain();
    Search_again(undefined, { location } as never);
    expect(host.goMain).toHaveBeenCalledOnce();
    expect(location.href).toBe('index.html?user_id=42');
    expect(log.mock.calls).toEqual([['Using custom LocalStorage class']]);
    log.mockRestore();
  });

  it('Search_again opens the search screen with the stored user id', () => {
    const location = { href: '' };
    Search_again({ getItem: (k) => (k === 'user_id' ? 'u 1&2' : null), setItem: () => undefined }, { location } as never);
    expect(location.href).toBe('index.html?user_id=u%201%262');
  });
});
