// The build's first step for the pages: each page's markup made whole before Vite reads it. Its shared
// partials go in (partials.ts), it gets an icon that costs no request (else the browser asks for
// /favicon.ico), and it loses its indentation (html-space.ts).
import type { Plugin } from 'vite';
import { withoutIndentation } from './html-space.ts';
import { expandPartials } from './partials.ts';

export const noRequestIcon = '<link rel="icon" href="data:,">';

/** The page `html` as built, partials read by `read`. */
export function pageMarkup(html: string, read: (kind: string, name: string) => string): string {
  const whole = expandPartials(html, read).replace(/<meta charset="utf-8">/i, (charset) => `${charset}\n${noRequestIcon}`);
  return withoutIndentation(whole);
}

export function wholePages(read: (kind: string, name: string) => string): Plugin {
  return {
    name: 'whole-pages',
    transformIndexHtml: { order: 'pre', handler: (html) => pageMarkup(html, read) },
  };
}
