// Markup that pages share, written once: `<!-- frame:NAME -->` stands for the booking shell's
// `app/bus/shell/NAME.html`, `<!-- info:NAME -->` for the information pages' `app/info/partials/NAME.html`.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The folder of each kind of partial, under the app's root. */
export const partialFolders: Readonly<Record<string, string>> = { frame: 'bus/shell', info: 'info/partials' };

const placeholder = /<!--\s*(frame|info):([a-z-]+)\s*-->/g;

/** `html` with each placeholder replaced by its partial's text, trimmed, as `read(kind, name)` gives it. */
export function expandPartials(html: string, read: (kind: string, name: string) => string): string {
  return html.replace(placeholder, (_, kind: string, name: string) => read(kind, name).trim());
}

/** Reads a partial from the app's source folder `root`. */
export const partialsIn = (root: string) => (kind: string, name: string): string =>
  readFileSync(resolve(root, partialFolders[kind]!, `${name}.html`), 'utf8');
