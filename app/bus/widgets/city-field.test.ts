// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { City } from './city-directory.ts';
import { attachCityField, cityCount, type CityField, type CityFieldOptions } from './city-field.ts';

const city = (id: string, name: string): City => ({ id, name, key: name.toLowerCase() });
const directory = [city('1', 'Jaipur'), city('2', 'jaisalmer'), city('3', 'Jalandhar'), city('4', 'Delhi'), city('5', 'Jaipur')];

let field: CityField | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  for (const html of ['input#from', 'ul#from-list', 'input#from_id', 'p#from-message', 'button#after']) {
    const [tag, id] = html.split('#') as [string, string];
    const el = document.createElement(tag);
    el.id = id;
    document.body.append(el);
  }
  $('#from-list').hidden = true;
});
afterEach(() => {
  field?.destroy();
  field = undefined;
  vi.useRealTimers();
});

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const input = () => $<HTMLInputElement>('#from');
const list = () => $('#from-list');
const options = () => [...list().querySelectorAll<HTMLElement>('[role="option"]')];
const names = () => options().map((o) => o.textContent);
const selected = () => options().map((o) => o.getAttribute('aria-selected'));

function attach(extra: Partial<CityFieldOptions> = {}): void {
  field = attachCityField({
    input: input(), list: list(), partner: $<HTMLInputElement>('#from_id'), message: $('#from-message'),
    directory: () => directory, ...extra,
  });
}

function type(text: string): void {
  input().value = text;
  input().dispatchEvent(new Event('input', { bubbles: true }));
}

function press(key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  input().dispatchEvent(event);
  return event;
}

async function typed(text: string): Promise<void> {
  input().focus();
  type(text);
  await vi.advanceTimersByTimeAsync(300);
}

describe('a city field', () => {
  it('is a combobox over its listbox', () => {
    attach();
    expect(['role', 'aria-autocomplete', 'aria-expanded', 'aria-controls'].map((name) => input().getAttribute(name)))
      .toEqual(['combobox', 'list', 'false', 'from-list']);
    expect(list().getAttribute('role')).toBe('listbox');
  });

  it('searches 300 ms after the last keystroke, every match in directory order, letter case ignored', async () => {
    attach();
    input().focus();
    type('j');
    await vi.advanceTimersByTimeAsync(200);
    type('JAI');
    await vi.advanceTimersByTimeAsync(299);
    expect(list().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(['Jaipur', 'jaisalmer', 'Jaipur']);
    expect(options().map((o) => [o.id, o.dataset.index])).toEqual([['from-list-option-0', '0'], ['from-list-option-1', '1'], ['from-list-option-2', '2']]);
    expect(selected()).toEqual(['false', 'false', 'false']);
    expect([list().hidden, input().getAttribute('aria-expanded'), $('#from-message').textContent]).toEqual([false, 'true', '']);
  });

  it('says "City not found" when nothing matches, and an emptied field searches nothing and keeps the message', async () => {
    attach();
    await typed('Jq');
    expect([list().hidden, input().getAttribute('aria-expanded'), $('#from-message').textContent]).toEqual([true, 'false', 'City not found']);
    type('');
    await vi.advanceTimersByTimeAsync(1000);
    expect($('#from-message').textContent).toBe('City not found');
    await typed('D');
    expect([names(), $('#from-message').textContent]).toEqual([['Delhi'], '']);
  });

  it('counts each search\'s suggestions in a polite line beside the list, which the visible message line does not repeat', async () => {
    attach();
    const count = () => list().nextElementSibling as HTMLElement;
    expect([count().getAttribute('role'), count().className, count().textContent]).toEqual(['status', 'visually-hidden', '']);
    await typed('Jai');
    expect(count().textContent).toBe('3 cities');
    await typed('D');
    expect(count().textContent).toBe('1 city');
    await typed('Jq');
    expect([count().textContent, $('#from-message').textContent]).toEqual(['', 'City not found']);
    field!.destroy();
    expect(list().nextElementSibling?.id).toBe('from_id');
  });

  it.each([
    [0, true, ''], [0, false, '0 cities'], [1, true, '1 city'], [2, false, '2 cities'], [1878, true, '1878 cities'],
  ])('cityCount(%i, message line %s) is %j', (n, hasMessage, text) => {
    expect(cityCount(n, hasMessage)).toBe(text);
  });

  it('runs no search below its fewest characters, and closes an open list there', async () => {
    attach({ minChars: 3, message: undefined });
    await typed('Jai');
    expect(names()).toHaveLength(3);
    await typed('Ja');
    expect([list().hidden, input().getAttribute('aria-expanded')]).toEqual([true, 'false']);
    press('ArrowDown');
    expect(list().hidden).toBe(true);
    await typed('Jal');
    expect(names()).toEqual(['Jalandhar']);
  });

  it('highlights round the list with the arrows, each highlight in the field, and Enter picks it', async () => {
    attach();
    await typed('jai');
    const steps: [string, string, (string | null)[]][] = [
      ['ArrowDown', 'Jaipur', ['true', 'false', 'false']],
      ['ArrowDown', 'jaisalmer', ['false', 'true', 'false']],
      ['ArrowDown', 'Jaipur', ['false', 'false', 'true']],
      ['ArrowDown', 'Jaipur', ['true', 'false', 'false']],
      ['ArrowUp', 'Jaipur', ['false', 'false', 'true']],
      ['ArrowUp', 'jaisalmer', ['false', 'true', 'false']],
    ];
    for (const [key, value, marks] of steps) {
      expect(press(key).defaultPrevented).toBe(true);
      expect([input().value, selected()]).toEqual([value, marks]);
    }
    expect(input().getAttribute('aria-activedescendant')).toBe('from-list-option-1');
    press('ArrowDown');
    expect(press('Enter').defaultPrevented).toBe(true);
    expect([input().value, $<HTMLInputElement>('#from_id').value, list().hidden]).toEqual(['Jaipur', '5', true]);
    expect([input().getAttribute('aria-expanded'), input().hasAttribute('aria-activedescendant')]).toEqual(['false', false]);
  });

  it('Enter with nothing highlighted picks nothing; other keys pass', async () => {
    attach();
    await typed('jai');
    press('Enter');
    expect([$<HTMLInputElement>('#from_id').value, list().hidden]).toEqual(['', false]);
    expect(press('a').defaultPrevented).toBe(false);
    list().hidden = true;
    expect(press('Enter').defaultPrevented).toBe(false);
  });

  it('Escape closes the list and gives back the typed text', async () => {
    attach();
    await typed('jai');
    press('ArrowDown');
    press('ArrowDown');
    expect(press('Escape').defaultPrevented).toBe(true);
    expect([input().value, list().hidden, input().getAttribute('aria-expanded')]).toEqual(['jai', true, 'false']);
  });

  it('typing again drops the highlight, so Enter cannot pick it', async () => {
    attach();
    await typed('jai');
    press('ArrowDown');
    type('jais');
    expect([selected(), input().hasAttribute('aria-activedescendant')]).toEqual([['false', 'false', 'false'], false]);
    press('Enter');
    expect($<HTMLInputElement>('#from_id').value).toBe('');
  });

  it('an arrow during the pause searches at once on the typed text; on a closed list it searches the field\'s text', async () => {
    attach();
    await typed('jai');
    press('ArrowDown');
    type('jal');
    press('ArrowUp');
    expect([names(), input().value, selected()]).toEqual([['Jalandhar'], 'Jalandhar', ['true']]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([names(), input().value]).toEqual([['Jalandhar'], 'Jalandhar']);

    press('Escape');
    input().value = 'de';
    expect(press('ArrowDown').defaultPrevented).toBe(true);
    expect([names(), input().value]).toEqual([['Delhi'], 'Delhi']);
    press('Escape');
    expect(input().value).toBe('de');
  });

  it('a highlight shown by the pointer fills the field, a tap picks, and the tap keeps the focus', async () => {
    attach();
    await typed('jai');
    const second = options()[1]!;
    second.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect([input().value, selected()]).toEqual(['jaisalmer', ['false', 'true', 'false']]);
    list().dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(selected()).toEqual(['false', 'true', 'false']);
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    second.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    list().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(list().hidden).toBe(false);
    options()[0]!.click();
    expect([input().value, $<HTMLInputElement>('#from_id').value, list().hidden]).toEqual(['Jaipur', '1', true]);
  });

  it.each([
    ['typed over and not picked', async () => typed('jai'), ''],
    ['picked', async () => {
      await typed('jai');
      options()[1]!.click();
    }, 'jaisalmer'],
    ['left as it was', () => {
      input().focus();
      type('x');
      type('Kota');
    }, 'Kota'],
    ['picked, then typed over', async () => {
      await typed('jai');
      options()[1]!.click();
      type('jaisalmerr');
    }, ''],
  ] as [string, () => unknown, string][])('leaving the field %s leaves %j in it', async (_, before, value) => {
    input().value = 'Kota';
    attach();
    await before();
    input().blur();
    expect([input().value, list().hidden]).toEqual([value, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(list().hidden).toBe(true);
  });

  it('a search that finds nothing closes the list an earlier search opened', async () => {
    attach();
    await typed('jai');
    await typed('jq');
    expect([list().hidden, input().getAttribute('aria-expanded'), names()]).toEqual([true, 'false', []]);
  });

  it('a highlight made during the pause gives way to the typed text when the search runs', async () => {
    attach();
    await typed('jai');
    type('jal');
    options()[1]!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(input().value).toBe('jaisalmer');
    await vi.advanceTimersByTimeAsync(300);
    expect([input().value, names()]).toEqual(['jal', ['Jalandhar']]);

    // An arrow in the pause searches what was typed, not the highlighted name.
    type('d');
    options()[0]!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    press('ArrowDown');
    expect([names(), input().value]).toEqual([['Delhi'], 'Delhi']);
  });

  it('keeps the highlighted suggestion in view, and Enter picks the first one too', async () => {
    const seen: unknown[] = [];
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation((options) => void seen.push(options));
    attach();
    await typed('jai');
    press('ArrowDown');
    expect(seen).toEqual([{ block: 'nearest' }]);
    press('Enter');
    expect([input().value, $<HTMLInputElement>('#from_id').value]).toEqual(['Jaipur', '1']);
    scroll.mockRestore();
  });

  it('picks without a partner field, as the bus list\'s header does', async () => {
    attach({ partner: undefined });
    await typed('del');
    options()[0]!.click();
    expect([input().value, $<HTMLInputElement>('#from_id').value, list().hidden]).toEqual(['Delhi', '', true]);
  });

  it('on a closed list, ArrowUp highlights the last match, and the fewest characters are enough', () => {
    attach({ minChars: 3 });
    input().focus();
    input().value = 'Jai';
    press('ArrowUp');
    expect([names(), input().value, selected()]).toEqual([['Jaipur', 'jaisalmer', 'Jaipur'], 'Jaipur', ['false', 'false', 'true']]);
  });

  it('a field left, then typed over and back to its text, keeps it: the text it had when focused is what counts', async () => {
    attach();
    await typed('jai');
    options()[1]!.click();
    input().blur();
    input().focus();
    type('jaisalmerr');
    type('jaisalmer');
    input().blur();
    expect(input().value).toBe('jaisalmer');
  });

  it('destroy takes its listeners, its pause and its attributes away', async () => {
    attach();
    input().focus();
    type('jai');
    field!.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual([]);
    type('jai');
    press('ArrowDown');
    await vi.advanceTimersByTimeAsync(1000);
    input().blur();
    expect([names(), input().value, input().hasAttribute('role'), list().hasAttribute('role')]).toEqual([[], 'jai', false, false]);
  });
});
