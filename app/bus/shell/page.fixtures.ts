// Test support: a booking page's own markup for the unit tests of its screen, as the build makes it (the
// shell's partials put in), loaded into the test document at the page's address, without its scripts.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const bus = resolve(import.meta.dirname, '..');

/** The HTML of `app/bus/<page>.html` with its `<!-- frame:NAME -->` partials put in. */
export function pageHtml(page: string): string {
  const html = readFileSync(resolve(bus, `${page}.html`), 'utf8');
  return html.replace(/<!--\s*frame:([a-z-]+)\s*-->/g, (_, name: string) => readFileSync(resolve(bus, 'shell', `${name}.html`), 'utf8'));
}

interface HappyWindow {
  happyDOM: { setURL(url: string): void };
}

/** Makes the test document the page opened at `/bus/<page>.html<query>`: its address, title and body. */
export function loadPage(page: string, query = ''): void {
  (window as unknown as HappyWindow).happyDOM.setURL(`http://localhost/bus/${page}.html${query}`);
  const parsed = new DOMParser().parseFromString(pageHtml(page), 'text/html');
  document.title = parsed.title;
  document.body.replaceWith(document.importNode(parsed.body, true));
}
