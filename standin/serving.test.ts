import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../build/precompress.ts';
import { inlineHashFile } from '../serving/inline-hashes.ts';
import { iconFile, iconPixel } from './icon.ts';
import { bridgeHash, withBridge } from './host/bridged-pages.ts';
import { jaipur, delhi, journeyDate, testStandin, type TestStandin } from './testing.ts';
import { servicePrefix } from './service.ts';

/**
 * The keys are paths within the build, so a request path without its leading slash finds the text
 * it should return. The repeated content brings each file well above 1 KB: 13 characters 200 times
 * make 2,600 for the search page's body alone. The two files under `assets/` are the ones expected
 * to be cached for good.
 */
const files: Record<string, string> = {
  'bus/index.html': `<!doctype html><html><head><script type="module" src="../assets/bus/index-AbCd_123.js"></script></head><body>${'<p>Search</p>'.repeat(200)}</body></html>`,
  'assets/bus/index-AbCd_123.js': 'export const a = 1;\n'.repeat(100),
  'assets/index-Zy-9xW8v.css': 'body { margin: 0 }\n'.repeat(100),
  'bus/cities.json': JSON.stringify({ cities: Array.from({ length: 200 }, (_, i) => ({ id: String(i), name: `City ${i}` })) }),
};

/**
 * A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one `=`. The policy
 * copies a hash from the list, so it need not match any content of the page.
 */
const indexHash = `sha256-${'A'.repeat(43)}=`;
const faqHash = { style: `sha256-${'F'.repeat(43)}=`, script: `sha256-${'G'.repeat(43)}=` };
/**
 * No page under `info/` is written to the build. Requests for them still get a policy, since it is
 * chosen by path after the reply is made, whatever its status. The two short values do not have
 * the length of a SHA-256 hash and must stay out of the header.
 */
const hashList = {
  'bus/index.html': { style: indexHash }, 'info/faq.html': faqHash, 'info/odd.html': { style: 'sha256-x' }, 'info/odder.html': { script: 'sha256-y' },
};
let dir: string;
let standin: TestStandin;
// `precompress` is given only the directory, so the files have to be in it before the call.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'standin-dist-'));
  for (const [name, text] of Object.entries(files)) {
    // Two of the files share the folder `bus`; with `recursive` the second call does not fail
    // because the folder exists.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  writeFileSync(join(dir, inlineHashFile), JSON.stringify(hashList));
  precompress(dir);
});
// A stand-in per test, made in the test's own hooks: the serving code then runs within the test that checks it.
beforeEach(() => {
  standin = testStandin({ distDir: dir });
});
afterEach(() => standin.close());
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `app.request` may return a reply or a promise of one; the wrapping gives callers a promise in
 * both cases.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return Promise.resolve(standin.app.request(path, { headers }));
}

/**
 * An in-process reply keeps its body as encoded, where a network `fetch` would unpack it, so the
 * tests unpack it here. With no `Content-Encoding` the bytes are read as they are.
 */
async function decoded(reply: Response): Promise<string> {
  const body = Buffer.from(await reply.arrayBuffer());
  const encoding = reply.headers.get('Content-Encoding');
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('files that are not there', () => {
  it('answers 404 to a file that is not there, with or without a build', async () => {
    expect((await get('/bus/nowhere.html')).status).toBe(404);
    const unbuilt = testStandin({ distDir: join(dir, 'not-built') });
    try {
      expect((await unbuilt.app.request('/bus/index.html')).status).toBe(404);
    } finally {
      unbuilt.close();
    }
  });
});

describe('built files as the stand-in sends them', () => {
  // The columns are path, accepted encodings, then the expected `Content-Encoding`,
  // `Cache-Control` and `Vary`. `br;q=0` rules Brotli out, which leaves gzip. An empty second
  // column sends no `Accept-Encoding`, and the plain reply must still carry `Vary`, or a cache
  // could hand it on without regard to the encoding asked for.
  it.each([
    ['/bus/index.html', 'gzip, deflate, br, zstd', 'br', 'no-cache', 'Accept-Encoding'],
    ['/bus/index.html', 'gzip', 'gzip', 'no-cache', 'Accept-Encoding'],
    ['/bus/index.html', 'br;q=0, gzip', 'gzip', 'no-cache', 'Accept-Encoding'],
    ['/bus/index.html', '', null, 'no-cache', 'Accept-Encoding'],
    ['/assets/bus/index-AbCd_123.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable', 'Accept-Encoding'],
    ['/assets/index-Zy-9xW8v.css', 'gzip', 'gzip', 'public, max-age=31536000, immutable', 'Accept-Encoding'],
    ['/bus/cities.json', 'br, gzip', 'br', 'no-cache', 'Accept-Encoding'],
  ])('%s accepting %j comes as %s', async (path, accepted, encoding, cache, vary) => {
    const reply = await get(path, accepted ? { 'Accept-Encoding': accepted } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Encoding')).toBe(encoding);
    expect(reply.headers.get('Cache-Control')).toBe(cache);
    expect(reply.headers.get('Vary')).toBe(vary);
    // A booking page comes with the host's bridge first in its head (see host/bridged-pages.ts).
    const file = files[path.slice(1)]!;
    // Comparing unpacked text shows that the encoded body belongs to this very file, which the
    // headers alone would not.
    expect(await decoded(reply)).toBe(path.endsWith('.html') ? withBridge(file) : file);
  });

  it.each(['/bus/index.html', '/bus/cities.json'])('answers a repeat visit to %s with a 304 and its ETag', async (path) => {
    const first = await get(path, { 'Accept-Encoding': 'br' });
    const tag = first.headers.get('ETag');
    // A weak tag (`W/"..."`) and a strong one both pass, as either can be sent back in
    // `If-None-Match`.
    expect(tag).toMatch(/^(W\/)?"[^"]+"$/);
    const again = await get(path, { 'Accept-Encoding': 'br', 'If-None-Match': tag! });
    expect(again.status).toBe(304);
    expect(again.headers.get('Cache-Control')).toBe('no-cache');
    expect(await again.text()).toBe('');
    // Another encoding is another body, with a tag of its own.
    expect((await get(path, { 'Accept-Encoding': 'gzip', 'If-None-Match': tag! })).status).toBe(200);
  });

  it('sends a booking page the same whoever asks for it, framed or not, so that every copy of it has the bridge', async () => {
    // `iframe` is what a browser sends for a framed page, `document` for one opened in a tab and
    // `empty` for a `fetch`. If the body varied with it, a cached copy from one use could turn up
    // in another.
    const bodies = await Promise.all(
      ['iframe', 'document', 'empty'].map(async (dest) => decoded(await get('/bus/index.html', { 'Accept-Encoding': 'br', 'Sec-Fetch-Dest': dest }))),
    );
    expect(new Set(bodies).size).toBe(1);
    // The bridge has to stand directly after `<head>`, ahead of the page's own module script.
    expect(bodies[0]).toMatch(/^<!doctype html><html><head><script>\(function \(\)/);
  });

  it('follows a rebuild of a booking page while it runs', async () => {
    const file = join(dir, 'bus/index.html');
    // `replace` with a string changes the first match only, so one paragraph of the 200 differs.
    // `precompress` is not run again, so the reply must come from the new text and not from
    // anything prepared earlier.
    const rebuilt = files['bus/index.html']!.replace('Search', 'Find');
    writeFileSync(file, rebuilt);
    try {
      expect(await decoded(await get('/bus/index.html', { 'Accept-Encoding': 'gzip' }))).toBe(withBridge(rebuilt));
    } finally {
      writeFileSync(file, files['bus/index.html']!);
    }
  });
});

describe("the stand-in's own replies", () => {
  it('compresses a reply above 1 KB and leaves a small one as it is, both revalidated', async () => {
    const trips = await standin.app.request(
      `${servicePrefix}/select_bus?from=${jaipur}&to=${delhi}&date=${journeyDate}`,
      { method: 'POST', headers: { 'Accept-Encoding': 'gzip, deflate, br' } },
    );
    // Brotli is accepted too, yet gzip is expected: this reply is compressed as it is sent, unlike
    // the built files, which come as `br` to the same kind of request.
    expect(trips.headers.get('Content-Encoding')).toBe('gzip');
    expect(trips.headers.get('Vary')).toBe('Accept-Encoding');
    expect(trips.headers.get('Cache-Control')).toBe('no-cache');
    expect(JSON.parse(await decoded(trips))).toHaveProperty('availableTrips');
    const small = await standin.app.request(`${servicePrefix}/get_categories`, {
      method: 'POST',
      headers: { 'Accept-Encoding': 'gzip, deflate, br' },
    });
    // A reply under the threshold of 1,024 bytes stays plain, and its length is then that of the
    // bytes sent.
    expect(small.headers.get('Content-Encoding')).toBeNull();
    expect(small.headers.get('Content-Length')).toBe(String((await small.clone().arrayBuffer()).byteLength));
    expect(small.headers.get('Cache-Control')).toBe('no-cache');
  });

  it('gives a GET of a page of its own an ETag and a repeat of it a 304', async () => {
    // This path is not among `files`, so the tag here is not that of a built file.
    const path = '/tnc_mobile.aspx';
    const tag = (await get(path)).headers.get('ETag')!;
    expect((await get(path, { 'If-None-Match': tag })).status).toBe(304);
  });
});

describe('the host icon', () => {
  it('answers /favicon.ico with a 32 x 32 ICO picture', async () => {
    const reply = await get('/favicon.ico');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toBe('image/x-icon');
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(bytes.equals(Buffer.from(iconFile()))).toBe(true);
    // Directory: an icon file of one picture, 32 x 32, 32 bits, its data right after the directory.
    expect([bytes.readUInt16LE(2), bytes.readUInt16LE(4), bytes[6], bytes[7], bytes.readUInt16LE(12)]).toEqual([1, 1, 32, 32, 32]);
    // The ICO header takes 6 bytes and its single entry 16, so the picture starts at byte 22. Its
    // size plus 22 must give the whole length, with nothing left over at the end.
    expect([bytes.readUInt32LE(14) + 22, bytes.readUInt32LE(18)]).toEqual([bytes.length, 22]);
  });

  // Two opposite corners are transparent, while both points in the middle column are opaque. The
  // fourth value of a pixel is its opacity.
  it.each([
    [0, 0, 0],
    [31, 31, 0],
    [16, 2, 255],
    [16, 9, 255],
  ])('pixel (%i, %i) has opacity %i', (x, y, alpha) => {
    expect(iconPixel(x, y)[3]).toBe(alpha);
  });

  it('draws the mark in another colour than its ground', () => {
    expect(iconPixel(16, 9)).not.toEqual(iconPixel(16, 2));
  });
});

describe('the header policy of a page with its styles inside', () => {
  // The space after `style-src` keeps longer directive names such as `style-src-elem` from
  // matching.
  const styleSrc = (reply: Response) =>
    reply.headers.get('Content-Security-Policy')!.split('; ').find((d) => d.startsWith('style-src '));

  it.each([
    ['/bus/index.html', `style-src 'self' '${indexHash}'`],
    ['/bus/index.html?user_id=1', `style-src 'self' '${indexHash}'`],
    ['/bus/', `style-src 'self' '${indexHash}'`],
    // Not a page, or a page the build did not list, or a list entry that is no hash: nothing inline.
    ['/assets/index-Zy-9xW8v.css', "style-src 'self'"],
    ['/bus/select_bus.html', "style-src 'self'"],
    ['/info/odd.html', "style-src 'self'"],
  ])('%s: %s', async (path, directive) => {
    expect(styleSrc(await get(path, { 'Accept-Encoding': 'br' }))).toBe(directive);
  });

  // The list gives `/bus/index.html` no script hash; the one expected is the bridge's, which the
  // server adds for booking pages only. The FAQ page is not one, so it gets just its own.
  it.each([
    ['/info/faq.html', `script-src 'self' '${faqHash.script}'`, `style-src 'self' '${faqHash.style}'`],
    ['/bus/index.html', `script-src 'self' '${bridgeHash}'`, `style-src 'self' '${indexHash}'`],
    ['/info/odder.html', "script-src 'self'", "style-src 'self'"],
  ])('%s: its own script and style, each in its own directive', async (path, scripts, styles) => {
    const directives = (await get(path)).headers.get('Content-Security-Policy')!.split('; ');
    expect(directives).toEqual(expect.arrayContaining([scripts, styles]));
  });

  it('follows a rebuild while it runs', async () => {
    const rebuilt = `sha256-${'B'.repeat(43)}=`;
    writeFileSync(join(dir, inlineHashFile), JSON.stringify({ 'bus/index.html': { style: rebuilt } }));
    try {
      expect(styleSrc(await get('/bus/index.html'))).toBe(`style-src 'self' '${rebuilt}'`);
    } finally {
      writeFileSync(join(dir, inlineHashFile), JSON.stringify(hashList));
    }
  });
});

describe('the methods a built file answers', () => {
  it.each([
    ['OPTIONS', 204],
    ['POST', 405],
    ['DELETE', 405],
  ])('answers %s on a file with %d, its methods, and no body nor length of one', async (method, status) => {
    for (const path of ['/bus/index.html', '/assets/bus/index-AbCd_123.js', '/bus/']) {
      // Brotli is accepted on purpose: an empty reply must not claim an encoding even when the
      // client would take one.
      const reply = await standin.app.request(path, { method, headers: { 'Accept-Encoding': 'br' } });
      expect([reply.status, reply.headers.get('Allow'), reply.headers.get('Content-Length'), reply.headers.get('Content-Encoding')], path)
        .toEqual([status, 'GET, HEAD, OPTIONS', null, null]);
      expect(await reply.text()).toBe('');
    }
  });

  it('answers HEAD on a file as GET, with no body', async () => {
    const reply = await standin.app.request('/bus/index.html', { method: 'HEAD' });
    expect([reply.status, reply.headers.get('Allow'), await reply.text()]).toEqual([200, null, '']);
  });

  it('answers a method on no file, or on a path out of the build, as not found', async () => {
    // A file beside the build, asked for through an encoded slash: no step up for the address, one for the file system.
    const beside = `${dir}-beside.txt`;
    // The file lies next to the build directory, so `/..%2f` and its name would reach it if the
    // slash were decoded and the path joined unchecked. Plain `..` and `%2e%2e` are resolved by
    // URL parsing before the app sees them. `%E0%A4%A` is broken percent-encoding, on which
    // decoding throws; it too must end as a 404.
    writeFileSync(beside, 'not of the build');
    try {
      const out = `/..%2f${basename(beside)}`;
      for (const path of ['/bus/missing.html', '/../package.json', '/%2e%2e/package.json', out, '/bus/%E0%A4%A']) {
        expect((await standin.app.request(path, { method: 'OPTIONS' })).status, path).toBe(404);
      }
      const read = await standin.app.request(out);
      expect([read.status, await read.text()]).toEqual([404, expect.not.stringContaining('not of the build')]);
    } finally {
      rmSync(beside, { force: true });
    }
  });

  it('answers OPTIONS over HTTP with 204 and no Content-Length, another method with 405 and a length of none', async () => {
    const { listen } = await import('./serve.ts');
    // Port 0 lets the system pick a free port, so the address has to be taken from `server.url`.
    const server = await listen(standin.app.fetch, 0);
    try {
      const options = await fetch(`${server.url}/bus/index.html`, { method: 'OPTIONS' });
      expect([options.status, options.headers.get('Content-Length'), options.headers.get('Allow')]).toEqual([204, null, 'GET, HEAD, OPTIONS']);
      const post = await fetch(`${server.url}/bus/index.html`, { method: 'POST' });
      // The 405 may leave its length out or give it as 0; the 204 above must have none.
      expect([post.status, post.headers.get('Content-Length') ?? '0', await post.text()]).toEqual([405, '0', '']);
    } finally {
      await server.close();
    }
  });
});
