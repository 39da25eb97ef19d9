// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { keepTabWithin } from './tab-loop.ts';

function panel() {
  document.body.innerHTML = '<div id="p"><button id="a">A</button><button id="b">B</button><button id="c">C</button></div>';
  const [box, a, c] = ['p', 'a', 'c'].map((id) => document.getElementById(id)!) as [HTMLElement, HTMLElement, HTMLElement];
  keepTabWithin(box, a, c);
  return box;
}

describe('keepTabWithin', () => {
  it.each([
    ['Tab on the last', 'c', false, 'a', true],
    ['Shift+Tab on the first', 'a', true, 'c', true],
    ['Tab on the first', 'a', false, 'a', false],
    ['Shift+Tab on the last', 'c', true, 'c', false],
    ['Tab in the middle', 'b', false, 'b', false],
  ])('%s', (_, from, shiftKey, to, stopped) => {
    panel();
    document.getElementById(from)!.focus();
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(event);
    expect([document.activeElement?.id, event.defaultPrevented]).toEqual([to, stopped]);
  });

  it('leaves other keys alone', () => {
    panel();
    document.getElementById('c')!.focus();
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(event);
    expect([document.activeElement?.id, event.defaultPrevented]).toEqual(['c', false]);
  });
});

describe('keepTabWithin with a last control shown only at times', () => {
  it.each([
    ['shown', false, 'c'],
    ['hidden', true, 'b'],
  ])('goes round to the last control shown when it is %s', (_, hidden, end) => {
    document.body.innerHTML = '<div id="p"><button id="a">A</button><button id="b">B</button><button id="c">C</button></div>';
    const [box, a, b, c] = ['p', 'a', 'b', 'c'].map((id) => document.getElementById(id));
    keepTabWithin(box!, a!, () => (c!.hidden ? b! : c!));
    c!.hidden = hidden;
    const tab = (shiftKey: boolean) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    a!.focus();
    tab(true);
    expect(document.activeElement?.id).toBe(end);
    tab(false);
    expect(document.activeElement?.id).toBe('a');
  });
});

describe('keepTabWithin, taken off', () => {
  it('lets Tab pass once its remover has run', () => {
    document.body.innerHTML = '<div id="p"><button id="a">A</button><button id="c">C</button></div>';
    const [box, a, c] = ['p', 'a', 'c'].map((id) => document.getElementById(id)!) as [HTMLElement, HTMLElement, HTMLElement];
    keepTabWithin(box, a, c)();
    c.focus();
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    c.dispatchEvent(event);
    expect([document.activeElement?.id, event.defaultPrevented]).toEqual(['c', false]);
  });
});
