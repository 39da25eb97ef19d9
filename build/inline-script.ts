// A built page's code put into the page itself, as one module script (at the end of its body, or at the end
// of its head holding the first paint: see `putScriptIn`), so that a screen whose first content its script
// writes paints in the HTML's own round trip instead of waiting one more for its script and the chunks that
// script imports.
import { posix } from 'node:path';

const moduleScript = /[ \t]*<script\b(?=[^>]*\btype="module")[^>]*\bsrc="([^"]+)"[^>]*><\/script>\n?/g;
const modulePreload = /[ \t]*<link\b[^>]*\brel="modulepreload"[^>]*>\n?/g;

/** The module scripts a page loads, as paths of the built folder, in page order. */
export function pageEntries(html: string, page: string): string[] {
  return [...html.matchAll(moduleScript)].map(([tag, ref]) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(ref!)) throw new Error(`${page}: cannot put in the script of ${tag.trim()}`);
    return posix.join(posix.dirname(page), ref!);
  });
}

/** Text that would end the <script> element early or put the parser into its escaped states. */
export function unsafeInline(code: string): string | undefined {
  return /<\/script|<!--|<script/i.exec(code)?.[0];
}

/**
 * `html` (the page at `page` in the built folder) with its module scripts and their preloads taken out and
 * `code` put in as one module script just before `</body>`. With `holdPaint` it goes at the end of the head as
 * `blocking="render"` instead: the first paint then waits for the code and shows the started screen, and the
 * start's work falls before that paint rather than in the traveller's way after it. (Only an element met
 * before the body can hold the rendering.)
 */
export function putScriptIn(html: string, page: string, code: string, holdPaint = false): string {
  const unsafe = unsafeInline(code);
  if (unsafe) throw new Error(`${page}: its script holds "${unsafe}" and cannot go inline`);
  const end = holdPaint ? '</head>' : '</body>';
  const closing = html.lastIndexOf(end);
  if (closing < 0) throw new Error(`${page}: no ${end} to put its script before`);
  const indent = /[ \t]*$/.exec(html.slice(0, closing))![0];
  const strip = (text: string) => text.replace(moduleScript, '').replace(modulePreload, '');
  const tag = holdPaint ? '<script type="module" blocking="render">' : '<script type="module">';
  return `${strip(html.slice(0, closing - indent.length))}${indent}  ${tag}${code}</script>\n${indent}${strip(html.slice(closing))}`;
}
