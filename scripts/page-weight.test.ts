import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pageWeight } from './page-weight.ts';

const gz = (text: string) => gzipSync(text, { level: 9 }).length;

const built: Record<string, string> = {
  'bus/a.html':
    '<!doctype html><html><head><style>p{color:red}</style><link rel="stylesheet" href="../assets/a-AAAAAAAA.css">' +
    '<link rel="modulepreload" href="../assets/pre-EEEEEEEE.js"></head><body><p>A</p>' +
    '<script type="module">const m=()=>import(`../assets/late-CCCCCCCC.js`);document.body.dataset.x="1"</script>' +
    '<script type="module" src="../assets/b-BBBBBBBB.js"></script></body></html>',
  'assets/a-AAAAAAAA.css': 'body{margin:0}',
  'assets/b-BBBBBBBB.js': 'import{x}from"./shared-DDDDDDDD.js";import"./shared-DDDDDDDD.js";console.log(x)',
  'assets/shared-DDDDDDDD.js': 'export const x=1;',
  'assets/pre-EEEEEEEE.js': 'export const y=2;',
  'assets/late-CCCCCCCC.js': 'import"./shared-DDDDDDDD.js";export const z=3;',
  'info/plain.html': '<!doctype html><p>Plain</p><img src="../assets/pic-FFFFFFFF.svg">',
};
const read = (file: string) => built[file];

describe('pageWeight', () => {
  it('counts the page with what is inline in it, and once each file it loads at start, static imports included', () => {
    const weight = pageWeight('bus/a.html', read);
    expect(weight.files.map((f) => f.file)).toEqual([
      'bus/a.html', 'assets/a-AAAAAAAA.css', 'assets/pre-EEEEEEEE.js', 'assets/b-BBBBBBBB.js', 'assets/shared-DDDDDDDD.js',
    ]);
    expect(weight.files.map((f) => f.bytes)).toEqual(weight.files.map((f) => gz(built[f.file]!)));
    expect(weight.total).toBe(weight.files.reduce((sum, f) => sum + f.bytes, 0));
  });

  it('leaves out what the code loads with import(), and names it', () => {
    expect(pageWeight('bus/a.html', read).lazy).toEqual(['assets/late-CCCCCCCC.js']);
  });

  it('counts a page without scripts as its HTML, pictures apart', () => {
    expect(pageWeight('info/plain.html', read)).toEqual({
      page: 'info/plain.html', files: [{ file: 'info/plain.html', bytes: gz(built['info/plain.html']!) }],
      total: gz(built['info/plain.html']!), lazy: [],
    });
  });

  it('fails loudly on a page that loads a file the build does not have', () => {
    const broken = { 'bus/x.html': '<script type="module" src="../assets/gone-GGGGGGGG.js"></script>' };
    expect(() => pageWeight('bus/x.html', (file) => broken[file as keyof typeof broken])).toThrow('gone-GGGGGGGG.js');
    expect(() => pageWeight('bus/none.html', read)).toThrow('no page');
  });
});
