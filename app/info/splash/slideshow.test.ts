// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadInfoPage } from '../../bus/shell/page.fixtures.ts';
import { startSlideshow, type SlideshowScreen } from './slideshow.ts';

const media = (matching: string[]) => (query: string) => ({ matches: matching.includes(query) }) as MediaQueryList;

let slideshow: SlideshowScreen | undefined;
function open(matching = ['(hover: hover)']): SlideshowScreen {
  loadInfoPage('splash');
  const win = { matchMedia: media(matching), setTimeout: (run: () => void, ms: number) => setTimeout(run, ms), clearTimeout: (id?: number) => clearTimeout(id) };
  slideshow = startSlideshow({ doc: document, win: win as unknown as Window });
  return slideshow;
}

const shown = () => {
  const pictures = [...document.querySelectorAll('.picture')].map((p) => p.classList.contains('shown'));
  const tabs = [...document.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-selected') === 'true');
  return pictures.every((on, i) => on === tabs[i]) ? pictures.indexOf(true) + 1 : `pictures ${String(pictures)}, tabs ${String(tabs)}`;
};
const control = () => document.querySelector<HTMLButtonElement>('button[data-rotation]')!;
const state = () => [control().getAttribute('aria-label'), control().dataset.rotating, document.querySelector('[data-frame]')!.getAttribute('aria-live')];
const tab = (name: string) => document.querySelector<HTMLButtonElement>(`[role="tab"][aria-label="${name}"]`)!;
const show = () => document.querySelector<HTMLElement>('[data-slideshow]')!;
const pointer = (type: string, pointerType: string) => show().dispatchEvent(new PointerEvent(type, { pointerType }));
const steps = (count: number) => Array.from({ length: count }, () => (vi.advanceTimersByTime(4000), shown()));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  slideshow?.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the splash slideshow', () => {
  it('advances every 4 s, round and round, with the pictures silent for a screen reader', () => {
    open();
    expect([shown(), state()]).toEqual([1, ['Stop slide show', 'true', 'off']]);
    vi.advanceTimersByTime(3999);
    expect(shown()).toBe(1);
    vi.advanceTimersByTime(1);
    expect([shown(), ...steps(3)]).toEqual([2, 3, 1, 2]);
  });

  it('advances by itself when the traveller asks for less motion too; Stop stills it', () => {
    open(['(prefers-reduced-motion: reduce)', '(hover: hover)']);
    expect([state(), steps(2)]).toEqual([['Stop slide show', 'true', 'off'], [2, 3]]);
    control().click();
    expect([steps(1), state()]).toEqual([[3], ['Start slide show', 'false', 'polite']]);
  });

  it('shows the picture of a pager tap with its full time, and goes on from it', () => {
    open();
    vi.advanceTimersByTime(3000);
    vi.spyOn(Element.prototype, 'matches').mockReturnValue(false);
    tab('Bills').focus();
    tab('Bills').click();
    expect([shown(), state()]).toEqual([3, ['Stop slide show', 'true', 'off']]);
    vi.advanceTimersByTime(3000);
    expect([shown(), ...steps(1)]).toEqual([3, 1]);
  });

  it('pauses while keyboard focus stays on the pager, and goes on once it leaves the pictures', () => {
    open();
    tab('Bus tickets').focus();
    expect([steps(2), state()]).toEqual([[1, 1], ['Stop slide show', 'true', 'polite']]);
    tab('Bus tickets').dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    expect([shown(), document.activeElement]).toEqual([3, tab('Bills')]);
    expect(steps(1)).toEqual([3]);
    control().focus();
    expect([steps(1), state()]).toEqual([[1], ['Stop slide show', 'true', 'off']]);
  });

  it('pauses under a pointer that can hover, never for a touch', () => {
    open();
    pointer('pointerenter', 'touch');
    expect(steps(1)).toEqual([2]);
    pointer('pointerenter', 'mouse');
    expect(steps(2)).toEqual([2, 2]);
    pointer('pointerleave', 'mouse');
    expect(steps(1)).toEqual([3]);
    slideshow!.destroy();
    open([]);
    pointer('pointerenter', 'mouse');
    expect(steps(1)).toEqual([2]);
  });

  it('holds a stop until Start, whatever the pointer and the focus do', () => {
    open();
    control().click();
    tab('Recharge').focus();
    tab('Recharge').click();
    control().focus();
    pointer('pointerenter', 'mouse');
    pointer('pointerleave', 'mouse');
    expect([steps(3), state()]).toEqual([[2, 2, 2], ['Start slide show', 'false', 'polite']]);
    control().click();
    expect(steps(1)).toEqual([3]);
  });

  it('does nothing more once destroyed', () => {
    open();
    slideshow!.destroy();
    tab('Bills').click();
    control().click();
    expect([steps(2), state()]).toEqual([[1, 1], ['Stop slide show', 'true', 'off']]);
  });
});
