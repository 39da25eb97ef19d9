// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../shell/page.fixtures.ts';
import { attachDateField, calendarFailure, type DateField } from './date-field.ts';
import * as picker from './date-picker.ts';

const today = { year: 2015, month: 8, day: 21 };
let dateField: DateField | undefined;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  document.body.innerHTML =
    '<div><input id="dep_date2"><input id="dep_date" type="hidden"><p id="message"></p></div><button id="after">x</button>';
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  dateField?.destroy();
  dateField = undefined;
  vi.restoreAllMocks();
});

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const field = () => $<HTMLInputElement>('#dep_date2')!;
const dialog = () => $('#dep_date2-picker');

/** A loader whose answer the test gives, counting its calls. */
function heldLoader() {
  const calls: { resolve: (code: typeof picker) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<typeof picker>((resolve, reject) => void calls.push({ resolve, reject })));
  return { load, calls };
}

function attach(load: () => Promise<typeof picker>) {
  dateField = attachDateField(
    { field: field(), serviceField: $<HTMLInputElement>('#dep_date')!, today, message: $('#message')! },
    load,
  );
}

const key = (name: string) => {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  field().dispatchEvent(event);
  return event;
};

describe('the date field before its picker', () => {
  it('is already the combobox of a closed dialog, and loads nothing until it is used', () => {
    const { load } = heldLoader();
    attach(load);
    expect(['role', 'aria-haspopup', 'aria-controls', 'aria-expanded'].map((name) => field().getAttribute(name)))
      .toEqual(['combobox', 'dialog', 'dep_date2-picker', 'false']);
    expect(dialog()).toBeNull();
    for (const name of ['Tab', 'a', 'Escape']) expect(key(name).defaultPrevented).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['a focus', () => field().focus(), 'dep_date2'],
    ['a tap', () => { field().focus(); field().click(); }, 'dep_date2'],
    ['ArrowDown', () => { field().focus(); key('ArrowDown'); }, 'Friday, 21 August, 2015'],
    ['Enter', () => { field().focus(); key('Enter'); }, 'Friday, 21 August, 2015'],
    ['Space', () => { field().focus(); key(' '); }, 'Friday, 21 August, 2015'],
  ])('after %s loads the picker once and opens it, the focus where the use asked', async (_, use, focused) => {
    const { load, calls } = heldLoader();
    attach(load);
    use();
    calls[0]!.resolve(picker);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect([dialog()?.hidden, field().getAttribute('aria-expanded')]).toEqual([false, 'true']);
    const active = document.activeElement as HTMLElement;
    expect(active.id || active.getAttribute('aria-label')).toBe(focused);
  });

  it('stays closed when the focus left the field before the picker came', async () => {
    const { load, calls } = heldLoader();
    attach(load);
    field().focus();
    $('#after')!.focus();
    calls[0]!.resolve(picker);
    await settle();
    expect([dialog()?.hidden, field().getAttribute('aria-expanded')]).toEqual([true, 'false']);
    field().focus();
    expect(dialog()?.hidden).toBe(false);
  });

  it('says a failed load on the field and tries again on the next use', async () => {
    const { load, calls } = heldLoader();
    attach(load);
    field().focus();
    calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect([dialog(), $('#message')!.textContent]).toEqual([null, calendarFailure]);
    expect(warn).toHaveBeenCalledExactlyOnceWith('date picker failed: Failed to fetch dynamically imported module');
    field().click();
    calls[1]!.resolve(picker);
    await settle();
    expect([dialog()?.hidden, $('#message')!.textContent]).toEqual([false, '']);
  });
});

describe('destroy', () => {
  it('before the picker came: none is put on the page, and the field is plain again', async () => {
    const { load, calls } = heldLoader();
    attach(load);
    field().focus();
    dateField!.destroy();
    calls[0]!.resolve(picker);
    await settle();
    expect([dialog(), field().getAttribute('role'), field().getAttribute('aria-controls')]).toEqual([null, null, null]);
  });

  it('after it came: the picker goes with its listeners', async () => {
    const { load, calls } = heldLoader();
    attach(load);
    field().focus();
    calls[0]!.resolve(picker);
    await settle();
    field().blur();
    dateField!.destroy();
    field().focus();
    expect([dialog(), field().getAttribute('role'), load.mock.calls.length]).toEqual([null, null, 1]);
  });
});
