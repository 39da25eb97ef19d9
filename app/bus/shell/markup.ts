// The two markup fragments the server sends for display (terms text, cancellation policy) go in here,
// sanitised by DOMPurify, loaded only when a fragment first arrives.
//
// Not the browser's own Element.setHTML: Chromium 156.0.8078.159 still compiles an event-handler attribute of
// the fragment while sanitising it (a script-src-attr policy violation, though nothing runs), and the pages
// must not depend on a web view's page policy to keep a hostile fragment inert. DOMPurify parses in an inert
// document, so no handler of the fragment is ever compiled.

export async function showServerMarkup(target: Element, markup: string): Promise<void> {
  const { default: DOMPurify } = await import('dompurify');
  const clean = DOMPurify(target.ownerDocument.defaultView ?? window).sanitize(markup, { RETURN_TRUSTED_TYPE: true });
  // The one sanctioned sink: the value is DOMPurify's TrustedHTML (or, without Trusted Types, its clean string).
  // eslint-disable-next-line no-restricted-syntax
  target.innerHTML = clean as unknown as string;
}
