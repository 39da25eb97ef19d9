// The two markup fragments the server sends for display (terms text, cancellation policy) go in here,
// sanitised by DOMPurify, loaded only when a fragment first arrives.
//
// One sanitizer in every web view, rather than the browser's own Element.setHTML where there is one: what
// that keeps differs by browser version, while DOMPurify's rules are the ones the tests hold it to.

// Text to read: nothing in it may ask the traveller for input or send a form of its own.
const forbidden = ['form', 'input', 'button', 'select', 'option', 'textarea'];

export async function showServerMarkup(target: Element, markup: string): Promise<void> {
  const { default: DOMPurify } = await import('dompurify');
  const clean = DOMPurify(target.ownerDocument.defaultView ?? window).sanitize(markup, {
    RETURN_TRUSTED_TYPE: true,
    FORBID_TAGS: forbidden,
  });
  // The one sanctioned sink: the value is DOMPurify's TrustedHTML (or, without Trusted Types, its clean string).
  // eslint-disable-next-line no-restricted-syntax
  target.innerHTML = clean as unknown as string;
}
