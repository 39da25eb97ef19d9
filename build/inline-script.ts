// A built page's code put into the page itself, as one module script (at the end of its body, or at the end
// of its head holding the first paint: see `ScriptPlace`), so that a screen whose first content its script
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
 * Where a page's code goes, and so what its first paint waits for:
 * - `holds-paint`: at the end of the head as `blocking="render"`: the first paint waits for the code and shows
 *   the started screen, and the start's work falls before that paint rather than in the traveller's way after
 *   it. (Only an element met before the body can hold the rendering.) The code runs once the whole page is in.
 * - `starts-early`: the same first paint, but the code runs as soon as its text is in rather than once the whole
 *   page is: a classic script at the end of the body, which the parser runs where it meets it (a module script
 *   waits for the end of the page's load, an `async` one for that or a first paint), its code in a function of
 *   its own. A link in the head holds the rendering until the element it names is there (`rel="expect"`),
 *   which the code names last (`startedMark`); where the link is not known (WebKit), the page may paint
 *   before its code has run.
 * - `after-parse`: just before `</body>`, run once the whole page is parsed and in.
 * - `paint-first`: just before `</body>` as `async`: the page paints what its HTML draws while its code is still
 *   on the way, and the code runs as soon as its text is in, in a task of its own (not behind the end of the
 *   page's load, nor in the same task as the parser's end). For a page whose first screen is its HTML.
 */
export type ScriptPlace = 'holds-paint' | 'starts-early' | 'after-parse' | 'paint-first';

const scriptTags: Record<ScriptPlace, string> = {
  'holds-paint': '<script type="module" blocking="render">',
  'starts-early': '<script>',
  'after-parse': '<script type="module">',
  'paint-first': '<script type="module" async>',
};

/** The id the code of a `starts-early` page gives its own script element once it has run. */
export const startedMark = 'page-started';

const holdUntilStarted = `<link rel="expect" href="#${startedMark}" blocking="render">`;

/**
 * A page's code as it goes in at `place`: a `starts-early` page's as a classic script's, strict, in a function
 * of its own (so that its names stay out of the window's), the inline module's base address (the page's)
 * named as such, and marking its start done last.
 */
export function placedCode(code: string, place: ScriptPlace, page = 'the page'): string {
  if (place !== 'starts-early') return code;
  const classic = code.replaceAll('import.meta.url', 'document.baseURI');
  const left = /\bimport\.meta\b|^\s*(?:import\s*[{*\w"'`]|export\b)/m.exec(classic);
  if (left) throw new Error(`${page}: its code holds "${left[0].trim()}" and cannot run as a classic script`);
  return `(function () {\n"use strict";\n${classic}\n})();\ndocument.currentScript.id = "${startedMark}";`;
}

/**
 * `html` (the page at `page` in the built folder) with its module scripts and their preloads taken out and
 * `code` (as `placedCode` gives it) put in as one module script, at `place`.
 */
export function putScriptIn(html: string, page: string, code: string, place: ScriptPlace = 'after-parse'): string {
  const unsafe = unsafeInline(code);
  if (unsafe) throw new Error(`${page}: its script holds "${unsafe}" and cannot go inline`);
  const end = place === 'holds-paint' ? '</head>' : '</body>';
  const closing = html.lastIndexOf(end);
  if (closing < 0) throw new Error(`${page}: no ${end} to put its script before`);
  const indent = /[ \t]*$/.exec(html.slice(0, closing))![0];
  const strip = (text: string) => text.replace(moduleScript, '').replace(modulePreload, '');
  let placed = `${strip(html.slice(0, closing - indent.length))}${indent}  ${scriptTags[place]}${code}</script>\n${indent}${strip(html.slice(closing))}`;
  if (place === 'starts-early') {
    const headEnd = placed.indexOf('</head>');
    if (headEnd < 0) throw new Error(`${page}: no </head> to hold its paint from`);
    const headIndent = /[ \t]*$/.exec(placed.slice(0, headEnd))![0];
    placed = `${placed.slice(0, headEnd - headIndent.length)}${headIndent}  ${holdUntilStarted}\n${placed.slice(headEnd - headIndent.length)}`;
  }
  return placed;
}
