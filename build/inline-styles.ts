// A built page's style sheets put into its head as one <style>, so that its first paint needs the HTML alone.
// The page's policy then allows exactly that text by its hash (see inline-page.ts).
import { posix } from 'node:path';
import { policyHash } from '../serving/inline-hashes.ts';

export interface InlinedPage {
  html: string;
  /** `sha256-...` of the <style> text, or null when the page links no style sheet. */
  hash: string | null;
  /** The style sheets now inside the page, as paths of the built folder. */
  sheets: string[];
}

const sheetLink = /[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g;
const hrefOf = /\bhref="([^"]+)"/;
const cssUrl = /url\(\s*(["']?)([^"')]+)\1\s*\)/g;

/** A relative `url()` of a sheet made relative to the page instead; data:, absolute and fragment ones stay. */
function rebase(css: string, sheet: string, page: string): string {
  return css.replace(cssUrl, (whole, quote: string, ref: string) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(ref)) return whole;
    const target = posix.join(posix.dirname(sheet), ref);
    return `url(${quote}${posix.relative(posix.dirname(page), target)}${quote})`;
  });
}

/**
 * Puts the style sheets that `html` (the page at `page` in the built folder) links into one <style> where
 * the first link stood, in link order. `sheetText` gives a sheet's text by its path in the built folder.
 */
export function inlineStyles(html: string, page: string, sheetText: (sheet: string) => string): InlinedPage {
  const sheets: string[] = [];
  const links = [...html.matchAll(sheetLink)];
  if (links.length === 0) return { html, hash: null, sheets };
  const texts = links.map(([tag]) => {
    const ref = hrefOf.exec(tag)?.[1];
    if (!ref || /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(ref)) throw new Error(`${page}: cannot put in the style sheet of ${tag.trim()}`);
    const sheet = posix.join(posix.dirname(page), ref);
    sheets.push(sheet);
    return rebase(sheetText(sheet).trim(), sheet, page);
  });
  const css = texts.join('\n');
  if (/<\/style/i.test(css)) throw new Error(`${page}: a style sheet holds "</style"`);
  const indent = /^[ \t]*/.exec(links[0]![0])![0];
  let first = true;
  const out = html.replace(sheetLink, () => {
    if (!first) return '';
    first = false;
    return `${indent}<style>${css}</style>\n`;
  });
  return { html: out, hash: policyHash(css), sheets };
}
