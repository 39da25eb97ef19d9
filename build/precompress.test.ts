/*
 * Runs precompress on a real temporary folder and unpacks the copies it wrote, comparing them with
 * the source texts. The folder's path is kept in `dir`, so that the hook can remove it even when
 * an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompress.ts';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompress', () => {
  it('writes a Brotli and a gzip copy beside each text file, nested folders included, and leaves pictures alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets', 'bus'), { recursive: true });
    const texts: Record<string, string> = {
      'index.html': '<!doctype html><title>t</title>'.repeat(50),
      'assets/bus/page-AbCd1234.js': 'console.log("ü");'.repeat(40),
      'assets/page-AbCd1234.css': 'a{color:red}',
      'assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'cities.json': JSON.stringify({ cities: [{ id: '1', name: 'Pune' }] }),
    };
    for (const [name, text] of Object.entries(texts)) writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, 'picture.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));

    // The five source files are counted, not the ten copies: the folder is listed before the first
    // copy is written.
    expect(precompress(dir).length).toBe(Object.keys(texts).length);
    for (const [name, text] of Object.entries(texts)) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(text);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(text);
    }
    // The prefix filter would also catch a picture.png.br or picture.png.gz.
    expect(readdirSync(dir).filter((f) => f.startsWith('picture'))).toEqual(['picture.png']);
    // The page is 31 characters repeated 50 times, 1550 in all, so its Brotli copy must stay under
    // 155 bytes.
    expect(readFileSync(join(dir, 'index.html.br')).length).toBeLessThan(texts['index.html']!.length / 10);
  });
});
