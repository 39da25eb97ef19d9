// The two markup fragments the server sends for display (terms text, cancellation policy) go in here,
// sanitised by DOMPurify, loaded only when a fragment first arrives.
//
// One sanitizer in every web view, rather than the browser's own Element.setHTML where there is one: what
// that keeps differs by browser version, while DOMPurify's rules are the ones the tests hold it to.

// Text to read: nothing in it may ask the traveller for input or send a form of its own.
const forbidden = ['form', 'input', 'button', 'select', 'option', 'textarea'];

type Purifier = ReturnType<typeof import('dompurify').default>;

// One purifier a window: each makes its Trusted Types policy, and the page policy allows that name once.
const purifiers = new WeakMap<Window, Purifier>();

async function purifierFor(win: Window): Promise<Purifier> {
  const known = purifiers.get(win);
  if (known) return known;
  const { default: DOMPurify } = await import('dompurify');
  const purifier = purifiers.get(win) ?? DOMPurify(win as Window & typeof globalThis);
  // A picture of the server's text that names nothing is decoration to a screen reader, not a missing name.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  purifiers.set(win, purifier);
  return purifier;
}

export async function showServerMarkup(target: Element, markup: string): Promise<void> {
  const purifier = await purifierFor(target.ownerDocument.defaultView ?? window);
  const clean = purifier.sanitize(markup, { RETURN_TRUSTED_TYPE: true, FORBID_TAGS: forbidden });
  // The one sanctioned sink: the value is DOMPurify's TrustedHTML (or, without Trusted Types, its clean string).
  // eslint-disable-next-line no-restricted-syntax
  target.innerHTML = clean as unknown as string;
}
