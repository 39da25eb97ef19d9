// The pages' submit controls: a tap marks the control and, a moment later, submits every form of the page,
// each through its own check. The Enter key sends no form.
import type { Listeners } from './listeners.ts';
import { later } from './turns.ts';

/** Delay between a tap on a submit control and the submission of the page's forms. */
export const submitDelayMs = 1000;

const checks = new WeakMap<HTMLFormElement, () => boolean>();

/** A form's own check, run before each of its submissions; false stops that submission. */
export function setFormCheck(form: HTMLFormElement, check: () => boolean): void {
  checks.set(form, check);
}

/** Submits every form of the page in page order, each through its own check. */
export function submitForms(doc: Document = document): void {
  for (const form of Array.from(doc.forms)) {
    const check = checks.get(form);
    if (!check || check()) form.submit();
  }
}

/** Adds the active mark to control `id` and submits the page's forms after the delay. */
export function test(id: string, doc: Document = document): void {
  doc.getElementById(id)?.classList.add('active');
  setTimeout(() => submitForms(doc), submitDelayMs);
}

/**
 * Binds every submit control of the page (each tap toggles its mark and starts its own timer) and keeps the
 * Enter key from sending a form: pages are submitted only through their submit controls. `listeners` takes
 * what it binds, and the timers of taps not yet submitted.
 */
export function setUpSubmitControls(doc: Document, listeners: Listeners): void {
  for (const control of doc.querySelectorAll<HTMLElement>('[data-submit]')) {
    listeners.on(control, 'click', () => {
      control.classList.toggle('active');
      later(globalThis, () => submitForms(doc), submitDelayMs, listeners);
    });
  }
  for (const form of Array.from(doc.forms)) listeners.on(form, 'submit', (event) => event.preventDefault());
}
