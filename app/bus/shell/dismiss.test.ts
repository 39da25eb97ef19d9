// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeOnEscapeAndTabOut } from './dismiss.ts';

/**
 * Sends hand-built key and focus events to a panel, its control and a link outside both, and
 * counts the calls of `close`. Every test starts from fresh markup and a fresh binding, whose
 * remover is kept in `remove`. The events are dispatched directly, so no browser moves the focus
 * by itself: a Tab is the key press followed by a separate `focusOut`, and a tap elsewhere is the
 * `focusOut` alone.
 */
let close: ReturnType<typeof vi.fn<() => void>>;
let remove: () => void;
const $ = (id: string) => document.getElementById(id)!;
/**
 * Returns whether a handler called `preventDefault`, which tells a key that was acted on from one
 * left alone. The event has to be cancelable, or the result would be false in both cases.
 */
const key = (target: HTMLElement, name: string) => {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
};
/**
 * `to` is where the focus goes; null means it leaves the page altogether.
 */
const focusOut = (from: HTMLElement, to: HTMLElement | null) =>
  from.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: to }));

beforeEach(() => {
  document.body.innerHTML = `
    <button id="control"><span id="inside-control">≡</span></button>
    <div id="panel"><a id="first" href="#">first</a><a id="last" href="#">last</a></div>
    <a id="after" href="#">after</a>`;
  // Hides the panel as a real `close` would, because the code under test reads `panel.hidden` to
  // know whether there is anything left to close.
  close = vi.fn(() => void ($('panel').hidden = true));
  remove = closeOnEscapeAndTabOut($('panel'), $('control'), close);
});

describe('closeOnEscapeAndTabOut', () => {
  it.each([
    ['in the panel', 'last'],
    ['on its control', 'control'],
  ])('Escape %s closes it with the focus on the control', (_, on) => {
    expect(key($(on), 'Escape')).toBe(true);
    expect([close.mock.calls.length, document.activeElement?.id]).toEqual([1, 'control']);
  });

  it('Escape on a closed panel, and other keys, are left alone', () => {
    expect(key($('last'), 'Enter')).toBe(false);
    $('panel').hidden = true;
    expect(key($('control'), 'Escape')).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['Tab out of it', 'Tab', 'after', 1],
    ['Tab out of the page', 'Tab', null, 1],
    ['Tab within it', 'Tab', 'first', 0],
    ['Tab onto its control', 'Tab', 'inside-control', 0],
    ['a tap elsewhere', undefined, 'after', 0],
    ['another key, then a tap elsewhere', 'ArrowDown', 'after', 0],
  ])('%s: closed %s', (_, pressed, to, closed) => {
    // The arrow key row matters because the last key pressed in the panel decides: anything but
    // Tab clears the mark, so the focus leaving afterwards counts as a tap.
    if (pressed) key($('first'), pressed);
    focusOut($('first'), to === null ? null : $(to));
    expect(close).toHaveBeenCalledTimes(closed);
  });

  it('takes the Tab as past once the focus has moved, and closes no panel already closed', () => {
    // The first move stays in the panel and uses up the Tab, so the second, without a key before
    // it, closes nothing. The last move does follow a Tab, but the panel is hidden by then.
    key($('first'), 'Tab');
    focusOut($('first'), $('last'));
    focusOut($('last'), $('after'));
    key($('last'), 'Tab');
    $('panel').hidden = true;
    focusOut($('last'), $('after'));
    expect(close).not.toHaveBeenCalled();
  });

  it('does nothing once removed', () => {
    remove();
    key($('control'), 'Escape');
    key($('last'), 'Escape');
    key($('first'), 'Tab');
    focusOut($('first'), $('after'));
    expect(close).not.toHaveBeenCalled();
  });
});
