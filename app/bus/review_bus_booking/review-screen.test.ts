// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { submitDelayMs, submitForms } from '../shell/frame.ts';
import { StatusFailure, TimeoutFailure } from '../shell/request.ts';
import { heldRequests, loadPage, memoryStore, settle } from '../shell/page.fixtures.ts';
import { ReviewScreen, startReview } from './review-screen.ts';
import { screenEnv } from '../shell/screen.ts';
import type { RandomFill } from './transaction-id.ts';

const journey = new URLSearchParams([
  ['seats', '12,13,U4'], ['amount', '1350.5'], ['boarding_point', 'Sindhi Camp-1230#52'],
  ['dep_city', 'State Bank Of Bikaner & Jaipur'], ['dep_city_id', '1406'], ['des_city', 'Tata nagar'], ['des_city_id', '1492'],
  ['dep_date', '2015-08-21'], ['travels', 'Sharma Travels'], ['bus_type', 'Seater'], ['bus_dep_time', '1230'],
  ['bus_drop_time', '1740'], ['bus_interval_time', '08:30:00'], ['route_id', '77'], ['bus_id', 'B&1 x'],
  ['board_loc', 'State Bank Of Bikaner & Jaipur'], ['drop_loc', 'Tata nagar'],
]);

// The server's markup goes in as its text; a test may hold it back to close the panel meanwhile.
// The sanitizer's load fails as often as `failLoads` says, then loads.
const markup = vi.hoisted(() => ({ hold: undefined as Promise<void> | undefined, failLoads: 0, loads: 0 }));
vi.mock('../shell/markup.ts', async () => {
  const { LoadFailure } = await import('../shell/request-failures.ts');
  return {
    loadSanitizer: () => {
      markup.loads++;
      if (markup.failLoads === 0) return Promise.resolve();
      markup.failLoads--;
      return Promise.reject(new LoadFailure('sanitizer', new TypeError('Failed to fetch dynamically imported module')));
    },
    showServerMarkup: async (target: Element, text: string) => {
      await markup.hold;
      target.textContent = new DOMParser().parseFromString(text, 'text/html').body.textContent;
    },
  };
});

/** Random bytes that spell the ids "AAAAAAAAAAAAAAA", "BBBBBBBBBBBBBBB", ... one per draw. */
function spelling(): RandomFill {
  let draw = 0;
  return (bytes) => bytes.fill(draw++);
}

let screen: ReviewScreen | undefined;
let alerts: string[] = [];

beforeEach(() => {
  alerts = [];
  window.alert = (text?: unknown) => void alerts.push(String(text));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  markup.hold = undefined;
  markup.failLoads = 0;
  markup.loads = 0;
  screen?.destroy();
  screen = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open() {
  loadPage('review_bus_booking', `?${journey.toString()}`);
  const service = heldRequests();
  const store = memoryStore();
  screen = startReview({ request: service.request, appStore: () => store }, spelling());
  return { ...service, store };
}

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const form = () => $<HTMLFormElement>('#customer_detail');
const sent = () => [...new FormData(form()) as unknown as Iterable<[string, string]>];
const panel = () => $<HTMLDialogElement>('#terms-panel');
const layer = (name: string) => $(`[data-overlay="${name}"]`);
const messages = () => ['email_id', 'mobile', 'pp_name', 'pp_age'].map((id) => $(`#${id}-message`).textContent);

/** The page-show event, `persisted` when the page comes from the back-forward cache. */
function pageShow(persisted: boolean): Event {
  return Object.defineProperty(new Event('pageshow'), 'persisted', { value: persisted });
}

function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) $<HTMLInputElement>(`#${id}`).value = value;
}

describe('opening the review', () => {
  it('shows the journey, fills the hidden fields in hand-over order, focuses the e-mail and lifts the overlay', () => {
    const { sent: requests } = open();
    expect([$('[data-journey-route]').textContent, $('[data-journey-date]').textContent])
      .toEqual(['State Bank Of Bikaner & Jaipur to Tata nagar', 'Friday, 21 August, 2015']);
    expect(document.activeElement?.id).toBe('email_id');
    expect([layer('dim').hidden, layer('box').hidden]).toEqual([true, true]);
    expect(requests).toEqual([]);
    expect(sent().map(([name]) => name)).toEqual([
      'email_id', 'mobile', 'pp_name', 'pp_age', 'gender', 'id_proof', 'seats', 'amount', 'dep_city', 'dep_city_id',
      'des_city', 'des_city_id', 'dep_date', 'travels', 'num_of_travller', 'bus_type', 'bus_dep_time', 'bus_drop_time',
      'bus_interval_time', 'route_id', 'cat_id', 'bus_id', 'trans_id', 'board_loc', 'drop_loc', 'bording_id', 'bording_point',
    ]);
    const values = Object.fromEntries(sent());
    expect([values.num_of_travller, values.cat_id, values.trans_id, values.bording_id, values.bording_point, values.bus_id])
      .toEqual(['3', '1', 'AAAAAAAAAAAAAAA', '52', 'Sindhi Camp-8:30 PM', 'B&1 x']);
  });

  it.each([
    ['lifts the overlay when the page has loaded', false, true],
    ['leaves it to a terms panel opened meanwhile that still waits for its text', true, false],
  ])('while the page is still loading: %s', (_, openTerms, lifted) => {
    // The document as it stands while the page is still loading.
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' });
    try {
      open();
    } finally {
      delete (document as { readyState?: unknown }).readyState;
    }
    expect(document.readyState).toBe('complete');
    expect(layer('dim').hidden).toBe(false);
    if (openTerms) $<HTMLButtonElement>('#terms-open').click();
    window.dispatchEvent(new Event('load'));
    expect(layer('dim').hidden).toBe(lifted);
    window.dispatchEvent(new Event('load'));
    expect(layer('dim').hidden).toBe(lifted);
  });

  it('gives a page shown again from the back-forward cache a transaction id of its own, and keeps the entries', () => {
    open();
    fill({ email_id: ' a@bü.example ' });
    const id = () => $<HTMLInputElement>('input[name="trans_id"]').value;
    window.dispatchEvent(pageShow(false));
    expect(id()).toBe('AAAAAAAAAAAAAAA');
    window.dispatchEvent(pageShow(true));
    expect(id()).toBe('BBBBBBBBBBBBBBB');
    expect($<HTMLInputElement>('#email_id').value).toBe(' a@bü.example ');
  });
});

describe('the check', () => {
  it('writes the first empty field\'s message, focuses it, keeps earlier messages, then asks for the tick box', () => {
    open();
    const submit = vi.spyOn(form(), 'submit').mockImplementation(() => undefined);
    const steps: [Record<string, string>, (string | null)[], string][] = [
      [{}, ['Enter Email', '', '', ''], 'email_id'],
      // Only emptiness counts: a field of blanks passes.
      [{ email_id: ' ' }, ['Enter Email', 'Enter Number', '', ''], 'mobile'],
      [{ mobile: 'x' }, ['Enter Email', 'Enter Number', 'Enter Name', ''], 'pp_name'],
      [{ pp_name: 'Asha' }, ['Enter Email', 'Enter Number', 'Enter Name', 'Enter Age'], 'pp_age'],
    ];
    for (const [values, shown, focused] of steps) {
      fill(values);
      submitForms(document);
      expect([messages(), document.activeElement?.id]).toEqual([shown, focused]);
    }
    fill({ pp_age: '34' });
    submitForms(document);
    expect([alerts, document.activeElement?.id]).toEqual([['Check I agree to proceed further'], 'terms_condition']);
    expect(submit).not.toHaveBeenCalled();
    $<HTMLInputElement>('#terms_condition').checked = true;
    submitForms(document);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(sent()).terms_condition).toBe('on');
  });

  it('"Continue booking" submits once, 1000 ms after the tap, and keeps its mark', () => {
    vi.useFakeTimers();
    open();
    const submit = vi.spyOn(form(), 'submit').mockImplementation(() => undefined);
    fill({ email_id: 'a', mobile: '1', pp_name: 'A', pp_age: '1' });
    $<HTMLInputElement>('#terms_condition').checked = true;
    const go = $<HTMLButtonElement>('#continue_booking');
    go.click();
    vi.advanceTimersByTime(submitDelayMs - 1);
    expect(submit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(submit).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3 * submitDelayMs);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(go.classList.contains('active')).toBe(true);
  });
});

describe('the terms panel', () => {
  it('opens over the page with the overlay, asks for the text, shows it, and empties on close', async () => {
    const { sent: requests } = open();
    $<HTMLButtonElement>('#terms-open').click();
    expect([panel().open, layer('dim').hidden, layer('box').hidden, document.activeElement]).toEqual([true, false, false, panel()]);
    expect(requests.map((r) => [r.address, r.options])).toEqual([['http://localhost:3000/tnc_mobile.aspx', undefined]]);
    requests[0]!.answer('<p>Fares include all taxes.</p>');
    await vi.waitFor(() => expect($('[data-terms-text]').textContent).toBe('Fares include all taxes.'));
    expect(layer('dim').hidden).toBe(true);
    $<HTMLButtonElement>('[data-terms-close]').click();
    await settle();
    expect([panel().open, $('[data-terms-text]').childNodes.length, document.activeElement?.id]).toEqual([false, 0, 'terms-open']);
    expect($<HTMLInputElement>('#terms_condition').checked).toBe(false);
  });

  it('drops the reply of an opening that was closed, and shows the one of the opening after it', async () => {
    const { sent: requests } = open();
    $<HTMLButtonElement>('#terms-open').click();
    $<HTMLButtonElement>('[data-terms-close]').click();
    await settle();
    $<HTMLButtonElement>('#terms-open').click();
    requests[0]!.answer('<p>first</p>');
    await settle();
    expect([$('[data-terms-text]').textContent, layer('box').hidden, layer('way-out').hidden]).toEqual(['', false, true]);
    requests[1]!.answer('<p>second</p>');
    await vi.waitFor(() => expect([$('[data-terms-text]').textContent, layer('dim').hidden]).toEqual(['second', true]));
  });

  it('a text still being made safe when the panel closes is not left in it', async () => {
    let release!: () => void;
    markup.hold = new Promise((done) => (release = done));
    const { sent: requests } = open();
    $<HTMLButtonElement>('#terms-open').click();
    requests[0]!.answer('<p>late</p>');
    await vi.waitFor(() => expect(layer('dim').hidden).toBe(true));
    panel().close();
    panel().dispatchEvent(new Event('close'));
    release();
    await settle();
    expect($('[data-terms-text]').textContent).toBe('');
  });

  it.each([
    ['in the panel', () => $('[data-terms-close]'), 'terms-open'],
    ['nowhere', () => document.body, 'terms-open'],
    ['on a field the traveller moved to', () => $('#mobile'), 'mobile'],
  ])('closing by Escape with the focus %s leaves it on %s, and the text goes', (_, where, focused) => {
    const { sent: requests } = open();
    $<HTMLButtonElement>('#terms-open').click();
    requests[0]!.answer('<p>x</p>');
    $('[data-terms-text]').append('shown');
    const at = where();
    if (at === document.body) (document.activeElement as HTMLElement | null)?.blur();
    else at.focus();
    panel().close();
    panel().dispatchEvent(new Event('close'));
    expect([document.activeElement?.id || 'body', $('[data-terms-text]').textContent]).toEqual([focused, '']);
  });

  it('a failure of a closed opening offers nothing', async () => {
    const { sent: requests } = open();
    $<HTMLButtonElement>('#terms-open').click();
    $<HTMLButtonElement>('[data-terms-close]').click();
    await settle();
    $<HTMLButtonElement>('#terms-open').click();
    requests[0]!.fail(new StatusFailure('tnc_mobile.aspx', 500, '', ''));
    await settle();
    expect([layer('box').hidden, layer('way-out').hidden]).toEqual([false, true]);
  });

  it('offers its own way out: "Try again" asks anew, "Back" closes the panel and keeps the entries', async () => {
    const { sent: requests } = open();
    fill({ email_id: 'a@b.in' });
    $<HTMLButtonElement>('#terms-open').click();
    requests[0]!.fail(new TimeoutFailure('tnc_mobile.aspx', 20_000, new Promise(() => undefined)));
    await settle();
    expect([layer('way-out').hidden, $('#way-out-text').textContent]).toEqual([false, 'Could not reach the booking service.']);
    $<HTMLButtonElement>('[data-way-out-retry]').click();
    expect([requests.length, layer('way-out').hidden, layer('box').hidden]).toEqual([2, true, false]);
    requests[1]!.fail(new StatusFailure('tnc_mobile.aspx', 503, '', ''));
    await settle();
    $<HTMLButtonElement>('[data-way-out-back]').click();
    await settle();
    expect([panel().open, document.activeElement?.id, requests.length]).toEqual([false, 'terms-open', 2]);
    expect($<HTMLInputElement>('#email_id').value).toBe('a@b.in');
    expect(new URL(location.href).pathname).toBe('/bus/review_bus_booking.html');
  });
});

describe('the terms panel without its sanitizer', () => {
  it('keeps the overlay and offers the way out when the sanitizer does not load; Try again loads it anew with the text', async () => {
    markup.failLoads = 1;
    const { sent: requests } = open();
    $<HTMLButtonElement>('#terms-open').click();
    // Asked for at the opening, beside the text.
    expect([markup.loads, requests.length]).toEqual([1, 1]);
    requests[0]!.answer('<p>Seats are held for 10 minutes.</p>');
    await settle();
    expect([panel().open, layer('dim').hidden, layer('way-out').hidden]).toEqual([true, false, false]);
    expect($('#way-out-text').textContent).toBe('Part of this screen could not be loaded.');
    expect($('[data-terms-text]').textContent).toBe('');
    expect(vi.mocked(console.warn).mock.calls).toContainEqual(['sanitizer failed: not loaded (Failed to fetch dynamically imported module)']);
    $<HTMLButtonElement>('[data-way-out-retry]').click();
    expect([markup.loads, requests.length]).toEqual([2, 2]);
    requests[1]!.answer('<p>Seats are held for 10 minutes.</p>');
    await settle();
    expect([layer('dim').hidden, $('[data-terms-text]').textContent]).toEqual([true, 'Seats are held for 10 minutes.']);
  });
});

describe('destroy', () => {
  it('is safe on a screen never started', () => {
    expect(() => new ReviewScreen(screenEnv()).destroy()).not.toThrow();
  });

  it('leaves the terms control, Continue and the page-show without listeners', () => {
    vi.useFakeTimers();
    const { sent: requests } = open();
    screen!.destroy();
    $<HTMLButtonElement>('#terms-open').click();
    $<HTMLButtonElement>('#continue_booking').click();
    window.dispatchEvent(pageShow(true));
    vi.advanceTimersByTime(2 * submitDelayMs);
    expect([panel().open, requests.length, messages()[0]]).toEqual([false, 0, '']);
    expect($<HTMLInputElement>('input[name="trans_id"]').value).toBe('AAAAAAAAAAAAAAA');
  });
});
