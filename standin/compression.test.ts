/*
 * Sends requests through compressReplies in a small Hono app and checks the headers and bytes that
 * come out. The routes differ in what the middleware looks at: size, content type, Cache-Control
 * and an existing Vary. A request builds its own app, so a result depends on the path, the
 * Accept-Encoding header and the level alone.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { compressReplies } from './compression.ts';

/**
 * Eighty rows of about 40 bytes come to more than 3 KB, well over the default threshold of 1024.
 */
const json = JSON.stringify({ trips: Array.from({ length: 80 }, (_, i) => ({ id: i, travels: `Travels ${i % 7}`, fare: 400 + i })) });

/** An app whose replies come with their length, as the stand-in's do, through the compression step. */
function app(level?: number) {
  const hono = new Hono();
  hono.use('*', compressReplies(level === undefined ? {} : { level }));
  // The length is counted in bytes, since the middleware compares this header with its threshold
  // before it reads the body.
  const send = (body: string, type: string, headers: Record<string, string> = {}) =>
    new Response(body, { headers: { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)), ...headers } });
  hono.get('/trips', () => send(json, 'application/json', { ETag: '"abc"' }));
  hono.get('/framed', () => send('<p>page</p>'.repeat(300), 'text/html; charset=utf-8', { Vary: 'Sec-Fetch-Dest' }));
  hono.get('/small', () => send('{"ok":true}', 'application/json'));
  hono.get('/picture', () => send('x'.repeat(5000), 'image/png'));
  hono.get('/kept', () => send(json, 'application/json', { 'Cache-Control': 'no-transform' }));
  return hono;
}

const get = (path: string, encoding?: string, level?: number) =>
  Promise.resolve(app(level).request(path, { headers: encoding ? { 'Accept-Encoding': encoding } : {} }));

describe('compressReplies', () => {
  it('sends a large reply gzip\'d at its level, with the length, type and tag of what travels', async () => {
    for (const level of [1, 6]) {
      const reply = await get('/trips', 'gzip, deflate, br', level);
      const body = Buffer.from(await reply.arrayBuffer());
      expect(reply.headers.get('Content-Encoding')).toBe('gzip');
      // Equal length with a direct gzipSync at the same level shows that the level option reached
      // zlib.
      expect(body.length).toBe(gzipSync(json, { level }).length);
      expect(reply.headers.get('Content-Length')).toBe(String(body.length));
      expect(reply.headers.get('Content-Type')).toBe('application/json');
      // The strong tag named the uncompressed bytes, so the compressed reply may carry it only as
      // a weak one.
      expect(reply.headers.get('ETag')).toBe('W/"abc"');
      expect(reply.headers.get('Vary')).toBe('Accept-Encoding');
      expect(gunzipSync(body).toString()).toBe(json);
    }
  });

  it('adds the encoding to what a reply already varies by', async () => {
    const reply = await get('/framed', 'gzip');
    expect(reply.headers.get('Vary')).toBe('Sec-Fetch-Dest, Accept-Encoding');
    expect(gunzipSync(Buffer.from(await reply.arrayBuffer())).toString()).toBe('<p>page</p>'.repeat(300));
  });

  it('uses deflate for a client that takes only that', async () => {
    const reply = await get('/trips', 'deflate');
    expect(reply.headers.get('Content-Encoding')).toBe('deflate');
    expect(inflateSync(Buffer.from(await reply.arrayBuffer())).toString()).toBe(json);
  });

  // The last column is the Vary expected. A large JSON reply depends on Accept-Encoding even when
  // it goes out uncompressed, so caches must be told; the other three would be left alone for
  // whatever client asks, and get no Vary.
  it.each([
    ['a client that asks for none', '/trips', undefined, 'Accept-Encoding'],
    ['a client that refuses gzip', '/trips', 'gzip;q=0, br', 'Accept-Encoding'],
    ['a reply under 1 KB', '/small', 'gzip', null],
    ['a picture', '/picture', 'gzip', null],
    ['a reply marked no-transform', '/kept', 'gzip', null],
  ])('leaves the reply as it is for %s', async (_, path, encoding, vary) => {
    const reply = await get(path, encoding);
    expect(reply.headers.get('Content-Encoding')).toBeNull();
    expect(reply.headers.get('Vary')).toBe(vary);
    expect(reply.headers.get('Content-Length')).toBe(String((await reply.arrayBuffer()).byteLength));
  });
});
