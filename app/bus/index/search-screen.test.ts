// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { submitForms } from '../shell/frame.ts';
import { NetworkFailure, StatusFailure } from '../shell/request.ts';
import { appeared, heldRequests, loadPage, memoryStore, settle, type SentRequest } from '../shell/page.fixtures.ts';
import { SearchScreen, startSearch } from './search-screen.ts';
import { screenEnv } from '../shell/screen.ts';

const cityFile = JSON.stringify({ cities: [{ id: '1406', name: 'Jaipur' }, { id: '7', name: 'jaisalmer' }, { id: '1492', name: 'Delhi' }] });
const now = () => new Date(2015, 7, 21, 10, 0);

let screen: SearchScreen | undefined;
const warnings: string[] = [];

beforeEach(() => {
  warnings.length = 0;
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  screen?.destroy();
  screen = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(query = '?user_id=123', stored: Record<string, string> = {}) {
  loadPage('index', query);
  const store = memoryStore(stored);
  const service = heldRequests();
  screen = startSearch({ request: service.request, appStore: () => store, now });
  return { store, ...service };
}

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const field = (id: string) => $<HTMLInputElement>(`#${id}`);
const layer = (name: string) => $(`[data-overlay="${name}"]`);
const optionTexts = () => [...document.querySelectorAll('[role="option"]')].map((o) => o.textContent);

function type(input: HTMLInputElement, text: string): void {
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('opening the search screen', () => {
  it.each([
    ['?user_id=123', { user_id: '9' }, '123'],
    ['', { user_id: '9' }, '9'],
    ['?user_id=', { user_id: '9' }, '9'],
    ['?user_id', {}, undefined],
  ])('opened with "%s" leaves %j stored as %s', (query, stored, kept) => {
    const { store } = open(query, stored);
    expect(store.entries.get('user_id')).toBe(kept);
  });

  it('asks for the city file beside the page at high priority, under the overlay, and lifts it when the directory is in', async () => {
    const { sent } = open();
    expect(sent.map((r) => [r.address, r.options])).toEqual([['http://localhost:3000/bus/cities.json', { priority: 'high' }]]);
    expect([layer('dim').hidden, layer('box').hidden]).toEqual([false, false]);
    sent[0]!.answer(cityFile);
    await screen!.ready;
    expect([layer('dim').hidden, layer('box').hidden, layer('way-out').hidden]).toEqual([true, true, true]);
    expect(warnings).toEqual([]);
  });

  it('offers the city file\'s names once it is in, and a pick fills the hidden id', async () => {
    vi.useFakeTimers();
    const { sent } = open();
    sent[0]!.answer(cityFile);
    await vi.advanceTimersByTimeAsync(0);
    type(field('dep_city'), 'jai');
    await vi.advanceTimersByTimeAsync(300);
    expect(optionTexts()).toEqual(['Jaipur', 'jaisalmer']);
    document.querySelectorAll<HTMLElement>('[role="option"]')[1]!.click();
    expect([field('dep_city').value, field('dep_city_id').value]).toEqual(['jaisalmer', '7']);
    type(field('des_city'), 'Qq');
    await vi.advanceTimersByTimeAsync(300);
    expect($('#des_city-message').textContent).toBe('City not found');
    expect($('#dep_city-message').textContent).toBe('');
  });

  it('finds no city before the directory is in', async () => {
    vi.useFakeTimers();
    open();
    type(field('dep_city'), 'jai');
    await vi.advanceTimersByTimeAsync(300);
    expect([optionTexts(), $('#dep_city-message').textContent]).toEqual([[], 'City not found']);
  });

  it('puts the picker on the date field, earliest day the clock\'s today', async () => {
    open();
    field('dep_date2').focus();
    const picker = await appeared('#dep_date2-picker');
    expect(picker.hidden).toBe(false);
    expect($('[aria-label="Thursday, 20 August, 2015"]').getAttribute('aria-disabled')).toBe('true');
    $<HTMLButtonElement>('[aria-label="Friday, 21 August, 2015"]').click();
    expect([field('dep_date2').value, field('dep_date').value]).toEqual(['Friday, 21 August, 2015', '2015-08-21']);
  });
});

describe('the way out of the city file', () => {
  it.each([
    ['refused', (r: SentRequest) => r.fail(new StatusFailure('cities.json', 500, '', 'text/html')),
      'The booking service did not accept this request.', []],
    ['unreachable', (r: SentRequest) => r.fail(new NetworkFailure('cities.json', new TypeError('Failed to fetch'))),
      'Could not reach the booking service.', []],
    ['no city list', (r: SentRequest) => r.answer('{"towns":[]}'),
      'The booking service sent a reply that this screen cannot use.', ['cities.json failed: the reply is not a city list']],
    ['not JSON', (r: SentRequest) => r.answer('<html>'),
      'The booking service sent a reply that this screen cannot use.', ['cities.json failed: the reply is not a city list']],
  ])('%s: the panel names the cause over the dimmed screen', async (_, reply, cause, lines) => {
    const { sent } = open();
    reply(sent[0]!);
    await settle();
    expect(layer('way-out').hidden).toBe(false);
    expect([layer('dim').hidden, layer('box').hidden]).toEqual([false, true]);
    expect($('#way-out-text').textContent).toBe(cause);
    expect(document.activeElement?.textContent).toBe('Try again');
    expect(warnings).toEqual(lines);
  });
});

describe('the check', () => {
  it('stops at the first empty text with its message, and lets a full form go', async () => {
    open();
    const form = $<HTMLFormElement>('#search-form');
    const submit = vi.spyOn(form, 'submit').mockImplementation(() => undefined);
    const messages = () => ['dep_city', 'des_city', 'dep_date2'].map((id) => $(`#${id}-message`).textContent);
    submitForms(document);
    expect(messages()).toEqual(['Enter City', '', '']);
    field('dep_city').value = 'Jaipur';
    submitForms(document);
    expect(messages()).toEqual(['Enter City', 'Enter City', '']);
    field('des_city').value = 'Jaipur';
    submitForms(document);
    expect(messages()).toEqual(['Enter City', 'Enter City', 'Select Date']);
    expect(submit).not.toHaveBeenCalled();
    field('dep_date2').value = 'Friday, 21 August, 2015';
    submitForms(document);
    expect(submit).toHaveBeenCalledTimes(1);
    await settle();
  });
});

describe('destroy', () => {
  it('is safe on a screen never started', () => {
    expect(() => new SearchScreen(screenEnv()).destroy()).not.toThrow();
  });

  it('leaves the fields and the picker without listeners', async () => {
    open();
    field('dep_date2').focus();
    await appeared('#dep_date2-picker');
    field('dep_date2').blur();
    vi.useFakeTimers();
    screen!.destroy();
    type(field('dep_city'), 'jai');
    vi.advanceTimersByTime(1000);
    expect(optionTexts()).toEqual([]);
    field('dep_date2').focus();
    expect([document.querySelector('#dep_date2-picker'), field('dep_date2').getAttribute('role')]).toEqual([null, null]);
    $<HTMLButtonElement>('[data-menu-control]').click();
    expect($('[data-header-menu]').hidden).toBe(true);
  });
});
