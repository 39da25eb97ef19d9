// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners.ts';

describe('Listeners', () => {
  it('takes off every listener it added, on elements, the document and the window, and runs the removers it was given', () => {
    const heard: string[] = [];
    const listeners = new Listeners();
    const button = document.createElement('button');
    listeners.on(button, 'click', () => heard.push('button'));
    listeners.on(document, 'pointerdown', () => heard.push('document'));
    listeners.on(window, 'pageshow', () => heard.push('window'));
    listeners.on(button, 'focus', () => heard.push('once'), { once: true });
    listeners.add(() => heard.push('remover'));
    const fire = () => {
      button.click();
      document.dispatchEvent(new Event('pointerdown'));
      window.dispatchEvent(new Event('pageshow'));
      button.dispatchEvent(new Event('focus'));
    };
    fire();
    expect(heard).toEqual(['button', 'document', 'window', 'once']);
    // removeAll runs the removers in the order they were added, and the plain remover went in
    // last, so its word ends the array.
    listeners.removeAll();
    expect(heard.at(-1)).toBe('remover');
    // Emptied in place, because the listeners push to this same array.
    heard.length = 0;
    fire();
    // The first removeAll emptied the list with splice, so this second call has nothing to run and
    // 'remover' is not pushed again.
    listeners.removeAll();
    expect(heard).toEqual([]);
  });
});
