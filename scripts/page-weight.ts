// What a built page costs before its first paint can have all it needs: its HTML and every script and style
// sheet it loads at start (the files its tags name, and what those scripts import statically), each as it
// travels, gzip -9. Code loaded later with import() is not part of it and is listed apart.
import { posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/** A first round trip of a slow phone network: ten TCP segments. */
export const pageBudget = 14_600;

export interface PageWeight {
  page: string;
  /** Every file counted, the page first, with its gzip -9 bytes. */
  files: { file: string; bytes: number }[];
  total: number;
  /** Files the page's code loads with import(), not counted. */
  lazy: string[];
}

const tagRefs = /<(?:script\b[^>]*\bsrc|link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref)="([^"]+\.(?:m?js|css))"/g;
const staticImports = /(?:^|[;\s}])import\s*(?:[\w${},*\s]+from\s*)?["'`]([^"'`]+\.m?js)["'`]/g;
const dynamicImports = /\bimport\(\s*["'`]([^"'`]+\.m?js)["'`]\s*\)/g;

/** `ref` as written in the file at `from`, as a path of the built folder; none for another origin. */
function resolveRef(ref: string, from: string): string | undefined {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(ref)) return undefined;
  return ref.startsWith('/') ? ref.slice(1) : posix.join(posix.dirname(from), ref);
}

/**
 * The weight of `page` (a path of the built folder); `read` gives a file's text by its path there, or
 * undefined when there is no such file.
 */
export function pageWeight(page: string, read: (file: string) => string | undefined): PageWeight {
  const html = read(page);
  if (html === undefined) throw new Error(`no page ${page}`);
  const bytes = (text: string) => gzipSync(text, { level: 9 }).length;
  const files = [{ file: page, bytes: bytes(html) }];
  const counted = new Set([page]);
  const lazy = new Set<string>();
  const queue: { text: string; from: string }[] = [{ text: html, from: page }];
  const take = (ref: string, from: string) => {
    const file = resolveRef(ref, from);
    if (file === undefined || counted.has(file)) return;
    const text = read(file);
    if (text === undefined) throw new Error(`${from} loads ${ref}, which is not in the build`);
    counted.add(file);
    lazy.delete(file);
    files.push({ file, bytes: bytes(text) });
    if (/\.m?js$/.test(file)) queue.push({ text, from: file });
  };
  for (let item = queue.shift(); item; item = queue.shift()) {
    const { text, from } = item;
    const code = from === page ? [...text.matchAll(/<script\b[^>]*>([^]*?)<\/script>/g)].map(([, body]) => body!).join('\n') : text;
    if (from === page) for (const [, ref] of text.matchAll(tagRefs)) take(ref!, from);
    for (const [, ref] of code.matchAll(staticImports)) take(ref!, from);
    for (const [, ref] of code.matchAll(dynamicImports)) {
      const file = resolveRef(ref!, from);
      if (file !== undefined && !counted.has(file)) lazy.add(file);
    }
  }
  return { page, files, total: files.reduce((sum, { bytes: n }) => sum + n, 0), lazy: [...lazy] };
}
