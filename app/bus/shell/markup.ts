// The two markup fragments the server sends for display (terms text, cancellation policy) go in here,
// sanitised: by the browser's own HTML sanitizer where it has one, else by DOMPurify, loaded only then.

interface SanitizingElement {
  setHTML?: (markup: string) => void;
}

export async function showServerMarkup(target: Element, markup: string): Promise<void> {
  const own = (target as SanitizingElement).setHTML;
  if (typeof own === 'function') {
    own.call(target, markup);
    return;
  }
  const { default: DOMPurify } = await import('dompurify');
  const clean = DOMPurify(target.ownerDocument.defaultView ?? window).sanitize(markup, { RETURN_TRUSTED_TYPE: true });
  // The one sanctioned sink: the value is DOMPurify's TrustedHTML (or, without Trusted Types, its clean string).
  // eslint-disable-next-line no-restricted-syntax
  target.innerHTML = clean as unknown as string;
}
