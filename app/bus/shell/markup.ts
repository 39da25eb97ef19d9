// The two markup fragments the server sends for display (terms text, cancellation policy) go in here,
// sanitised by DOMPurify, loaded only when a fragment first arrives.
//
// One sanitizer in every web view, rather than the browser's own Element.setHTML where there is one: what
// that keeps differs by browser version, while DOMPurify's rules are the ones the tests hold it to.

import { LoadFailure } from './request-failures.ts';
import { nextTask } from './turns.ts';

// Text to read: nothing in it may ask the traveller for input or send a form of its own.
const forbidden = ['form', 'input', 'button', 'select', 'option', 'textarea'];

type Purifier = ReturnType<typeof import('dompurify').default>;

// One purifier a window: each makes its Trusted Types policy, and the page policy allows that name once. The
// promise is kept, so that two fragments arriving together share one; a failed load is not, so the next tries again.
const purifiers = new WeakMap<Window, Promise<Purifier>>();

function purifierFor(win: Window): Promise<Purifier> {
  let purifier = purifiers.get(win);
  if (!purifier) {
    purifier = makePurifier(win).catch((error: unknown) => {
      purifiers.delete(win);
      throw error;
    });
    purifiers.set(win, purifier);
  }
  return purifier;
}

/**
 * Loads DOMPurify and sets it up for the window. The module's first run, the purifier's set-up and its first
 * sanitising took 20 to 40 ms each on a phone slowed four times, 65 to 100 ms as one task: each has a task of its own.
 */
async function makePurifier(win: Window): Promise<Purifier> {
  const { default: DOMPurify } = await import('dompurify');
  await nextTask(win);
  const purifier = DOMPurify(win as Window & typeof globalThis);
  // A picture of the server's text that names nothing is decoration to a screen reader, not a missing name.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  // Set once here rather than read again on every call.
  purifier.setConfig({ RETURN_TRUSTED_TYPE: true, FORBID_TAGS: forbidden });
  await nextTask(win);
  return purifier;
}

/**
 * Loads the sanitizer ahead of a fragment, so that its file travels beside the request; a failed load rejects
 * with a `LoadFailure` (and the next call loads it anew).
 */
export function loadSanitizer(win: Window): Promise<void> {
  return purifierFor(win).then(
    () => undefined,
    (error: unknown) => Promise.reject(new LoadFailure('sanitizer', error)),
  );
}

export async function showServerMarkup(target: Element, markup: string): Promise<void> {
  const purifier = await purifierFor(target.ownerDocument.defaultView ?? window);
  // Typed as a string; under the configuration set above it is DOMPurify's TrustedHTML where the browser has
  // Trusted Types. The one sanctioned sink.
  const clean = purifier.sanitize(markup);
  // eslint-disable-next-line no-restricted-syntax
  target.innerHTML = clean;
}
