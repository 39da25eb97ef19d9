// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachDatePicker, type DatePicker } from './date-picker.ts';

const today = { year: 2015, month: 8, day: 21 };
let picker: DatePicker | undefined;

beforeEach(() => {
  document.body.replaceChildren();
  const box = document.createElement('div');
  box.id = 'box';
  const field = document.createElement('input');
  field.id = 'dep_date2';
  const service = document.createElement('input');
  service.id = 'dep_date';
  service.type = 'hidden';
  const after = document.createElement('button');
  after.id = 'after';
  box.append(field, service);
  document.body.append(box, after);
});
afterEach(() => {
  picker?.destroy();
  picker = undefined;
  vi.useRealTimers();
});

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const field = () => $<HTMLInputElement>('#dep_date2');
const service = () => $<HTMLInputElement>('#dep_date');
const dialog = () => $('#dep_date2-picker');
const title = () => $('#dep_date2-picker-title').textContent;
const day = (label: string) => $<HTMLButtonElement>(`[aria-label="${label}"]`);
const previous = () => $<HTMLButtonElement>('[aria-label="Previous month"]');
const next = () => $<HTMLButtonElement>('[aria-label="Next month"]');
const tabStop = () => dialog().querySelector<HTMLButtonElement>('tbody button[tabindex="0"]')?.getAttribute('aria-label');

function attach(): void {
  picker = attachDatePicker({ field: field(), serviceField: service(), today });
}

function press(target: HTMLElement, key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('the date picker', () => {
  it('stands after its field as a closed dialog, the field its combobox', () => {
    attach();
    expect(field().nextElementSibling).toBe(dialog());
    expect(['role', 'aria-modal', 'aria-label', 'class'].map((name) => dialog().getAttribute(name)))
      .toEqual(['dialog', null, 'Choose journey date', 'date-picker']);
    expect([dialog().hidden, picker!.isOpen]).toEqual([true, false]);
    expect(['role', 'aria-haspopup', 'aria-controls', 'aria-expanded'].map((name) => field().getAttribute(name)))
      .toEqual(['combobox', 'dialog', 'dep_date2-picker', 'false']);
    expect([...dialog().querySelectorAll('th')].map((th) => [th.textContent, th.abbr, th.scope])).toEqual([
      ['Mo', 'Monday', 'col'], ['Tu', 'Tuesday', 'col'], ['We', 'Wednesday', 'col'], ['Th', 'Thursday', 'col'],
      ['Fr', 'Friday', 'col'], ['Sa', 'Saturday', 'col'], ['Su', 'Sunday', 'col'],
    ]);
    expect(dialog().querySelector('table')!.getAttribute('aria-labelledby')).toBe('dep_date2-picker-title');
    expect($('#dep_date2-picker-title').getAttribute('aria-live')).toBe('polite');
  });

  it('opens on focus at today\'s month: earlier days not pickable, today marked and the one tab stop', async () => {
    attach();
    field().focus();
    expect([picker!.isOpen, field().getAttribute('aria-expanded'), title()]).toEqual([true, 'true', 'August 2015']);
    expect(previous().disabled).toBe(true);
    expect(day('Thursday, 20 August, 2015').getAttribute('aria-disabled')).toBe('true');
    expect(day('Friday, 21 August, 2015').hasAttribute('aria-disabled')).toBe(false);
    expect([...dialog().querySelectorAll('.today')].map((b) => b.getAttribute('aria-label'))).toEqual(['Friday, 21 August, 2015']);
    expect(tabStop()).toBe('Friday, 21 August, 2015');
    expect(dialog().querySelectorAll('tbody button[tabindex="-1"]')).toHaveLength(30);
    expect(day('Saturday, 1 August, 2015').dataset.date).toBe('2015-08-01');
    const rows = [...dialog().querySelectorAll('tbody tr')].map((row) => [...row.children].map((cell) => cell.textContent));
    expect(rows[0]).toEqual(['', '', '', '', '', '1', '2']);
    expect(rows).toHaveLength(6);
    await vi.waitFor(() => expect(dialog().classList.contains('shown')).toBe(true));
  });

  it('opens at the chosen day, marked selected, or at today when the chosen day has passed', () => {
    attach();
    service().value = '2015-10-05';
    field().click();
    expect([title(), tabStop(), previous().disabled]).toEqual(['October 2015', 'Monday, 5 October, 2015', false]);
    expect([...dialog().querySelectorAll('[aria-selected="true"]')].map((cell) => cell.textContent)).toEqual(['5']);
    picker!.close();
    expect([picker!.isOpen, dialog().classList.contains('shown'), field().getAttribute('aria-expanded')]).toEqual([false, false, 'false']);
    service().value = '2015-08-20';
    picker!.open();
    expect([title(), tabStop()]).toEqual(['August 2015', 'Friday, 21 August, 2015']);
  });

  it('a tap on a day writes both forms, closes and gives the focus back without reopening', () => {
    attach();
    field().focus();
    day('Thursday, 20 August, 2015').click();
    expect([field().value, picker!.isOpen]).toEqual(['', true]);
    next().click();
    expect(title()).toBe('September 2015');
    day('Saturday, 5 September, 2015').click();
    expect([field().value, service().value, picker!.isOpen]).toEqual(['Saturday, 5 September, 2015', '2015-09-05', false]);
    expect(document.activeElement).toBe(field());
    dialog().querySelector('tbody')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(service().value).toBe('2015-09-05');
  });

  it('pages back no earlier than today, and keeps the focus in the picker when the control turns off', () => {
    attach();
    service().value = '2015-10-05';
    field().focus();
    previous().focus();
    previous().click();
    expect([title(), tabStop(), previous().disabled]).toEqual(['September 2015', 'Saturday, 5 September, 2015', false]);
    expect(document.activeElement).toBe(previous());
    previous().click();
    expect([title(), tabStop(), previous().disabled]).toEqual(['August 2015', 'Friday, 21 August, 2015', true]);
    expect(document.activeElement).toBe(next());
  });

  it.each([['ArrowDown'], ['Enter'], [' ']])('%j on the field opens it and goes into the grid', (key) => {
    attach();
    expect(press(field(), key).defaultPrevented).toBe(true);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Friday, 21 August, 2015');
  });

  it('Escape and Tab on the field close it; other keys pass', () => {
    attach();
    field().focus();
    expect(press(field(), 'Escape').defaultPrevented).toBe(true);
    expect(picker!.isOpen).toBe(false);
    picker!.open();
    expect(press(field(), 'Tab').defaultPrevented).toBe(false);
    expect(picker!.isOpen).toBe(false);
    picker!.open();
    expect(press(field(), 'a').defaultPrevented).toBe(false);
    expect(picker!.isOpen).toBe(true);
  });

  it('moves through the days by key, never before today, and Enter or Space picks', () => {
    attach();
    press(field(), 'ArrowDown');
    const at = () => document.activeElement as HTMLElement;
    const moves: [string, boolean, string][] = [
      ['ArrowRight', false, 'Saturday, 22 August, 2015'],
      ['ArrowDown', false, 'Saturday, 29 August, 2015'],
      ['PageDown', false, 'Tuesday, 29 September, 2015'],
      ['Home', false, 'Monday, 28 September, 2015'],
      ['PageDown', true, 'Wednesday, 28 September, 2016'],
      ['PageUp', true, 'Monday, 28 September, 2015'],
      ['ArrowUp', false, 'Monday, 21 September, 2015'],
      ['PageUp', false, 'Friday, 21 August, 2015'],
      ['ArrowLeft', false, 'Friday, 21 August, 2015'],
    ];
    for (const [key, shift, label] of moves) {
      expect(press(at(), key, shift).defaultPrevented).toBe(true);
      expect([at().getAttribute('aria-label'), tabStop()]).toEqual([label, label]);
    }
    expect(press(at(), 'x').defaultPrevented).toBe(false);
    press(at(), 'End');
    expect(press(at(), ' ').defaultPrevented).toBe(true);
    expect([field().value, service().value]).toEqual(['Sunday, 23 August, 2015', '2015-08-23']);
    press(field(), 'Enter');
    press(at(), 'ArrowRight');
    press(at(), 'Enter');
    expect(service().value).toBe('2015-08-24');
  });

  it('claims to be modal only while the focus is inside it, where Tab stays', () => {
    attach();
    field().focus();
    expect([picker!.isOpen, dialog().hasAttribute('aria-modal')]).toEqual([true, false]);
    press(field(), 'ArrowDown');
    expect([dialog().contains(document.activeElement), dialog().getAttribute('aria-modal')]).toEqual([true, 'true']);
    press(document.activeElement as HTMLElement, 'Escape');
    expect([document.activeElement, dialog().hasAttribute('aria-modal')]).toEqual([field(), false]);
  });

  it('goes round its own controls with Tab, and Escape gives the focus back to the field', () => {
    attach();
    service().value = '2015-09-10';
    press(field(), 'ArrowDown');
    const stops: (string | null)[] = [];
    for (const shift of [false, false, false, true]) {
      press(document.activeElement as HTMLElement, 'Tab', shift);
      stops.push(document.activeElement!.getAttribute('aria-label'));
    }
    expect(stops).toEqual(['Previous month', 'Next month', 'Thursday, 10 September, 2015', 'Next month']);
    picker!.close();
    service().value = '';
    press(field(), 'ArrowDown');
    press(document.activeElement as HTMLElement, 'Tab');
    expect(document.activeElement).toBe(next());
    expect(press(next(), 'Escape').defaultPrevented).toBe(true);
    expect([picker!.isOpen, document.activeElement]).toEqual([false, field()]);
    expect(press(field(), 'q').defaultPrevented).toBe(false);
  });

  it('closes when the focus leaves its field and dialog, checked a moment later', async () => {
    vi.useFakeTimers();
    attach();
    field().focus();
    press(field(), 'ArrowDown');
    next().focus();
    await vi.advanceTimersByTimeAsync(0);
    expect(picker!.isOpen).toBe(true);
    $('#after').focus();
    expect(picker!.isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([picker!.isOpen, document.activeElement]).toEqual([false, $('#after')]);
  });

  it('closes on a tap outside its field and dialog, not on one inside', () => {
    attach();
    field().focus();
    dialog().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    field().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(picker!.isOpen).toBe(true);
    $('#after').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(picker!.isOpen).toBe(false);
  });

  it('a later year\'s month can be paged back; opening again while open keeps the month shown', () => {
    attach();
    press(field(), 'ArrowDown');
    press(document.activeElement as HTMLElement, 'PageDown', true);
    expect([title(), previous().disabled]).toEqual(['August 2016', false]);
    field().click();
    expect(title()).toBe('August 2016');
  });

  it('gives the focus back to the field after a pick by key, and opens again on the field\'s next focus', () => {
    attach();
    press(field(), 'ArrowDown');
    press(document.activeElement as HTMLElement, 'Enter');
    expect([picker!.isOpen, document.activeElement]).toEqual([false, field()]);
    field().blur();
    field().focus();
    expect(picker!.isOpen).toBe(true);
  });

  it('an empty cell of the grid picks nothing', () => {
    attach();
    field().focus();
    dialog().querySelector<HTMLElement>('tbody td:empty')!.click();
    expect([picker!.isOpen, service().value]).toEqual([true, '']);
  });

  it('destroy takes the dialog, the field\'s attributes and every listener away, the document\'s too', async () => {
    vi.useFakeTimers();
    attach();
    field().focus();
    $('#after').focus();
    picker!.destroy();
    picker = undefined;
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelector('.date-picker')).toBeNull();
    expect(['role', 'aria-haspopup', 'aria-controls', 'aria-expanded'].some((name) => field().hasAttribute(name))).toBe(false);
    field().focus();
    field().click();
    expect(press(field(), 'ArrowDown').defaultPrevented).toBe(false);
    const tap = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
    document.body.dispatchEvent(tap);
    expect([document.querySelector('.date-picker'), field().value, tap.defaultPrevented]).toEqual([null, '', false]);
  });
});
