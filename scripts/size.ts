// Prints, for each built page, the gzip -9 bytes of its HTML and of the scripts and styles it loads at start
// (see page-weight.ts), and fails when a page is past the budget of one first round trip. The city file and
// the code pages load later are listed apart.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from './build-if-needed.ts';
import { pageBudget, pageWeight } from './page-weight.ts';

const dist = resolve(import.meta.dirname, '../dist');

build();

const read = (file: string) => (existsSync(join(dist, file)) ? readFileSync(join(dist, file), 'utf8') : undefined);
const htmlIn = (dir: string): string[] =>
  existsSync(join(dist, dir)) ? readdirSync(join(dist, dir)).filter((f) => f.endsWith('.html')).map((f) => `${dir}/${f}`) : [];
const pages = ['bus', 'info', 'info/themes'].flatMap(htmlIn);

let over = false;
const later = new Set<string>();
console.log(`${'page'.padEnd(34)}  HTML   files  total (gzip -9: the page, then the scripts and styles it loads at start)`);
for (const page of pages) {
  const weight = pageWeight(page, read);
  const [html, ...files] = weight.files;
  const flag = weight.total > pageBudget ? `  OVER the ${pageBudget}-byte budget` : '';
  over ||= !!flag;
  for (const file of weight.lazy) later.add(file);
  const rest = files.reduce((sum, f) => sum + f.bytes, 0);
  console.log(`${page.padEnd(34)}${String(html!.bytes).padStart(6)}${String(rest).padStart(8)}${String(weight.total).padStart(7)}${flag}`);
}
const apart = [...later, 'bus/cities.json'].filter((file) => read(file) !== undefined);
for (const file of apart) {
  console.log(`${`${file} (loaded later)`.padEnd(48)}${String(gzipSync(read(file)!, { level: 9 }).length).padStart(7)}`);
}
console.log(`budget per page: ${pageBudget} bytes`);
process.exitCode = over ? 1 : 0;
