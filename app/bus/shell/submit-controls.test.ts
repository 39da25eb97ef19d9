// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Listeners } from './listeners.ts';
import { setFormCheck, setUpSubmitControls, submitForms, test as markAndSubmit } from './submit-controls.ts';

let listeners: Listeners;

function page(extra = ''): void {
  document.body.innerHTML = `
    <form id="a" action="next.html"><input name="x"><button type="button" id="go" class="button" data-submit>Go</button></form>
    ${extra}`;
  listeners = new Listeners();
  setUpSubmitControls(document, listeners);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('submit controls', () => {
  it('toggles the mark on each tap and submits 1000 ms after each tap, through the check', () => {
    page();
    const form = document.querySelector('form')!;
    const submit = vi.spyOn(form, 'submit').mockImplementation(() => undefined);
    const check = vi.fn(() => false);
    setFormCheck(form, check);
    const button = document.getElementById('go')!;
    button.click();
    expect(button.classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(300);
    button.click();
    expect(button.classList.contains('active')).toBe(false);
    vi.advanceTimersByTime(699);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300);
    expect(check).toHaveBeenCalledTimes(2);
    expect(submit).not.toHaveBeenCalled();
    check.mockReturnValue(true);
    submitForms();
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('test(id) adds the mark without toggling it and submits 1000 ms after each call, also for an id not on the page', () => {
    page();
    const submit = vi.spyOn(document.querySelector('form')!, 'submit').mockImplementation(() => undefined);
    markAndSubmit('go');
    markAndSubmit('go');
    expect(document.getElementById('go')!.classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(999);
    expect(submit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(submit).toHaveBeenCalledTimes(2);
    markAndSubmit('nowhere');
    vi.advanceTimersByTime(1000);
    expect(submit).toHaveBeenCalledTimes(3);
  });

  it('submits every form in page order; a form without a check is sent', () => {
    page('<form id="b"></form>');
    const order: string[] = [];
    for (const form of Array.from(document.forms)) {
      vi.spyOn(form, 'submit').mockImplementation(() => void order.push(form.id));
    }
    setFormCheck(document.forms[0]!, () => true);
    submitForms();
    expect(order).toEqual(['a', 'b']);
  });

  it('keeps the Enter key from sending a form, and once its listeners are off neither a tap nor Enter is its', () => {
    page();
    const submit = vi.spyOn(document.forms[0]!, 'submit').mockImplementation(() => undefined);
    const sending = () => new Event('submit', { cancelable: true });
    const entered = sending();
    document.forms[0]!.dispatchEvent(entered);
    expect(entered.defaultPrevented).toBe(true);
    listeners.removeAll();
    const later = sending();
    document.forms[0]!.dispatchEvent(later);
    document.getElementById('go')!.click();
    vi.advanceTimersByTime(1000);
    expect([later.defaultPrevented, document.getElementById('go')!.classList.contains('active'), submit.mock.calls.length]).toEqual([false, false, 0]);
  });
});
