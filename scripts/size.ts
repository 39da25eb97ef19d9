// Prints, for each built page, the gzip -9 bytes of the scripts and styles it loads (the city file apart); the
// styles the build put into the page's head count as well.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from './build-if-needed.ts';

const top = resolve(import.meta.dirname, '..');
const dist = join(top, 'dist');
const budget = 14_600;

build();

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The <style> texts of a page, gzip'd as one. */
function inlineStyleBytes(page: string): number {
  const styles = [...readFileSync(page, 'utf8').matchAll(/<style>([^]*?)<\/style>/g)].map(([, css]) => css!).join('');
  return styles ? gzipSync(styles, { level: 9 }).length : 0;
}

/** Scripts and styles a page pulls in: its tags, then every static import of those scripts. */
function pageAssets(page: string): Set<string> {
  const html = readFileSync(page, 'utf8');
  const found = new Set<string>();
  const queue: string[] = [];
  const add = (ref: string, from: string) => {
    const file = resolve(dirname(from), ref);
    if (!found.has(file) && existsSync(file)) {
      found.add(file);
      if (file.endsWith('.js')) queue.push(file);
    }
  };
  for (const [, ref] of html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="([^"]+\.(?:js|css))"/g)) add(ref!, page);
  for (let file = queue.shift(); file; file = queue.shift()) {
    const code = readFileSync(file, 'utf8');
    for (const [, ref] of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w${},*\s]+from\s*)?["']([^"']+\.js)["']/g)) add(ref!, file);
  }
  return found;
}

const htmlIn = (dir: string): string[] =>
  existsSync(join(dist, dir)) ? readdirSync(join(dist, dir)).filter((f) => f.endsWith('.html')).map((f) => join(dist, dir, f)) : [];
const pages = ['bus', 'info', 'info/themes'].flatMap(htmlIn);

let over = false;
console.log('page                              bytes (gzip -9, scripts + styles)');
for (const page of pages) {
  const total = [...pageAssets(page)].reduce((sum, file) => sum + gzipped(file), inlineStyleBytes(page));
  const flag = total > budget ? `  OVER the ${budget}-byte budget` : '';
  over ||= !!flag;
  console.log(`${page.slice(dist.length + 1).padEnd(34)}${String(total).padStart(6)}${flag}`);
}
const cities = join(dist, 'bus/cities.json');
if (existsSync(cities)) console.log(`${'bus/cities.json (apart)'.padEnd(34)}${String(gzipped(cities)).padStart(6)}`);
console.log(`budget per page: ${budget} bytes`);
process.exitCode = over ? 1 : 0;
