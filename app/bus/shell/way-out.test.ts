// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { setUpOverlay } from './overlay.ts';
import { NetworkFailure, StatusFailure, TimeoutFailure, UnusableReply } from './request-failures.ts';
import type { AppStore } from './store.ts';
import { causeOf, goBack, isEntryPage } from './way-out.ts';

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

describe('causeOf', () => {
  const status = (code: number, text = '', type = 'text/plain') => new StatusFailure('seat_layout', code, text, type);
  const unreachable = 'Could not reach the booking service.';
  const refused = 'The booking service did not accept this request.';
  const unknown = "The booking service did not recognise you. Go back to the app's main screen and open the booking again.";
  it.each([
    ['a network failure', new NetworkFailure('seat_layout', new TypeError('Failed to fetch')), { text: unreachable }],
    ['no reply in time', new TimeoutFailure('seat_layout', 20_000, Promise.resolve('')), { text: unreachable }],
    ['a refusal with a short plain text', status(400, '  Bad age \n'), { text: refused, detail: 'Bad age' }],
    ['a refusal text of 200 characters', status(400, 'x'.repeat(200)), { text: refused, detail: 'x'.repeat(200) }],
    ['a refusal text of 201 characters', status(400, 'x'.repeat(201)), { text: refused }],
    ['a refusal page of markup', status(500, '<p>Error</p>', 'text/html'), { text: refused }],
    ['a refusal of JSON', status(500, '{"e":1}', 'application/json'), { text: refused }],
    ['an empty refusal', status(502, '   '), { text: refused }],
    ['401', status(401, 'Sign in'), { text: unknown, toMain: true }],
    ['403', status(403), { text: unknown, toMain: true }],
    ['429', status(429, 'Slow down'), { text: 'Too many requests. Try again in a minute.' }],
    ['an unusable reply', new UnusableReply('seat_layout', 'JSON'), { text: 'The booking service sent a reply that this screen cannot use.' }],
    ['a refusal text of a type that only ends in text/plain', status(400, 'Bad age', 'multipart/text/plain'), { text: refused }],
  ])('%s', (_, failure, cause) => {
    expect(causeOf(failure)).toStrictEqual(cause);
  });

  const refusedBooking = 'The booking service refused this booking for your account.';
  it.each([
    ['401', status(401, 'Sign in'), { text: unknown, toMain: true }],
    ['403', status(403, 'Not yours'), { text: refusedBooking }],
    ['429', status(429), { text: 'Too many requests. Try again in a minute.' }],
    ['a network failure', new NetworkFailure('search_data', new TypeError('Failed to fetch')), { text: unreachable }],
  ])('for the traveller\'s own bookings, %s', (_, failure, cause) => {
    expect(causeOf(failure, true)).toStrictEqual(cause);
  });
});

describe('WayOut', () => {
  const overlay = readFileSync(resolve(import.meta.dirname, 'overlay.html'), 'utf8');
  const layers = () => ['dim', 'box', 'way-out'].map((name) => document.querySelector<HTMLElement>(`[data-overlay="${name}"]`)!.hidden);
  const text = (selector: string) => document.querySelector<HTMLElement>(selector)!;
  const nav = () => {
    const calls: string[] = [];
    const win = { innerWidth: 360, innerHeight: 640, location: { pathname: '/bus/seat_layout.html', reload: () => calls.push('reload') } as unknown as Location, history: { back: () => calls.push('back') } as unknown as History };
    return { calls, win };
  };
  /** The page's overlay and its way out, the overlay not shown. */
  const started = (store: AppStore = { getItem: () => null, setItem: () => undefined }) => {
    document.body.innerHTML = overlay;
    const { calls, win } = nav();
    const shown = setUpOverlay(document, win, () => store);
    return { calls, overlay: shown, wayOut: shown.wayOut };
  };

  it('offers nothing while the overlay is hidden, and names the cause in place of the loading box while it is up', () => {
    const { overlay, wayOut } = started();
    expect(wayOut.offer(new StatusFailure('x', 400, 'Bad age', 'text/plain'))).toBe(false);
    expect(layers()).toEqual([true, true, true]);
    overlay.showOverlay();
    expect(wayOut.offer(new StatusFailure('x', 400, 'Bad <b>age</b>', 'text/plain'))).toBe(true);
    expect(layers()).toEqual([false, true, false]);
    expect(text('#way-out-text').textContent).toBe('The booking service did not accept this request.');
    expect([text('[data-way-out-detail]').textContent, text('[data-way-out-detail]').hidden, text('[data-way-out-detail]').children.length]).toEqual(['Bad <b>age</b>', false, 0]);
    expect(document.activeElement?.textContent).toBe('Try again');
    wayOut.offer(new NetworkFailure('x', 'down'));
    expect([text('#way-out-text').textContent, text('[data-way-out-detail]').hidden]).toEqual(['Could not reach the booking service.', true]);
  });

  it('Try again loads the page again and Back goes one page back, unless the screen gave its own; bound once however often offered', () => {
    const { overlay, wayOut, calls } = started();
    overlay.showOverlay();
    wayOut.offer(new NetworkFailure('x', 'down'));
    wayOut.offer(new NetworkFailure('x', 'down'));
    text('[data-way-out-retry]').click();
    text('[data-way-out-back]').click();
    expect(calls).toEqual(['reload', 'back']);
    const retry = vi.fn();
    const back = vi.fn();
    wayOut.offer(new NetworkFailure('x', 'down'), { retry, back });
    text('[data-way-out-retry]').click();
    text('[data-way-out-back]').click();
    expect([retry.mock.calls.length, back.mock.calls.length, calls]).toEqual([1, 1, ['reload', 'back']]);
  });

  it('offers a screen\'s third button only with the offering that names it, inside the Tab loop', () => {
    const { overlay, wayOut } = started();
    overlay.showOverlay();
    const run = vi.fn();
    const extra = text('[data-way-out-extra]');
    const tab = (shiftKey = false) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    wayOut.offer(new NetworkFailure('x', 'down'), { extra: { text: 'Saved tickets (2)', run } });
    expect([extra.hidden, extra.textContent]).toEqual([false, 'Saved tickets (2)']);
    tab(true);
    expect(document.activeElement).toBe(extra);
    tab();
    expect(document.activeElement?.textContent).toBe('Try again');
    extra.click();
    expect(run).toHaveBeenCalledOnce();
    wayOut.offer(new NetworkFailure('x', 'down'));
    expect([extra.hidden, extra.textContent]).toEqual([true, '']);
    tab(true);
    expect(document.activeElement?.textContent).toBe('Back');
    extra.click();
    expect(run).toHaveBeenCalledOnce();
  });

  it('Back after an unknown traveller goes to the host\'s main screen from any page', () => {
    const goMain = vi.fn();
    const { overlay, wayOut, calls } = started({ getItem: () => null, setItem: () => undefined, goMain });
    overlay.showOverlay();
    wayOut.offer(new StatusFailure('x', 403, '', ''));
    text('[data-way-out-back]').click();
    expect([goMain.mock.calls.length, calls]).toEqual([1, []]);
  });

  it('works on a panel without a third button', () => {
    const { overlay, wayOut, calls } = started();
    document.querySelector('[data-way-out-extra]')!.remove();
    overlay.showOverlay();
    expect(wayOut.offer(new NetworkFailure('x', 'down'), { extra: { text: 'Saved tickets (1)', run: vi.fn() } })).toBe(true);
    text('[data-way-out-retry]').click();
    expect([layers(), calls]).toEqual([[false, true, false], ['reload']]);
  });

  it('once destroyed, takes its buttons\' and Tab loop\'s listeners off', () => {
    const { overlay, wayOut, calls } = started();
    overlay.showOverlay();
    wayOut.offer(new NetworkFailure('x', 'down'));
    wayOut.destroy();
    text('[data-way-out-retry]').click();
    text('[data-way-out-back]').click();
    const tab = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(tab);
    expect([calls, tab.defaultPrevented]).toEqual([[], false]);
  });
});
