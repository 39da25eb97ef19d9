import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { compressReplies, textResponse } from './compression.ts';

const json = JSON.stringify({ trips: Array.from({ length: 80 }, (_, i) => ({ id: i, travels: `Travels ${i % 7}`, fare: 400 + i })) });

/** An app whose replies come with their length, as the stand-in's do, through the compression step. */
function app(level?: number) {
  const hono = new Hono();
  hono.use('*', compressReplies(level === undefined ? {} : { level }));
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
      expect(body.length).toBe(gzipSync(json, { level }).length);
      expect(reply.headers.get('Content-Length')).toBe(String(body.length));
      expect(reply.headers.get('Content-Type')).toBe('application/json');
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

describe('textResponse', () => {
  const texts = { trips: json, small: '{"ok":true}', names: `["${'Śrī Gaṇeś '.repeat(120)}"]` };
  /** The same text through the step: as a reply made by textResponse, and as a plain one read back. */
  function pair(kind: 'known' | 'plain', seen: Response[]) {
    const hono = new Hono();
    hono.use('*', async (c, next) => {
      await next();
      seen.push(c.res);
    });
    hono.use('*', compressReplies());
    const make = kind === 'known' ? textResponse : (text: string, init: ResponseInit) => new Response(text, init);
    hono.all('/:name/:type', (c) => {
      const reply = make(texts[c.req.param('name') as keyof typeof texts], {
        headers: { 'Content-Type': c.req.param('type') === 'json' ? 'application/json; charset=utf-8' : 'image/png', Vary: 'Origin' },
      });
      seen.push(reply);
      return reply;
    });
    return hono;
  }

  it.each([
    ['trips', 'json', 'gzip'],
    ['trips', 'json', 'deflate'],
    ['trips', 'json', undefined],
    ['trips', 'json', 'gzip;q=0'],
    ['names', 'json', 'gzip'],
    ['names', 'json', undefined],
    ['small', 'json', 'gzip'],
    ['trips', 'png', 'gzip'],
  ])('gives %s as %s for %s what the reply read back gives', async (name, type, encoding) => {
    for (const method of ['POST', 'HEAD']) {
      const init: RequestInit = { method, headers: encoding ? { 'Accept-Encoding': encoding } : {} };
      const [known, plain] = await Promise.all([pair('known', []).request(`/${name}/${type}`, init), pair('plain', []).request(`/${name}/${type}`, init)]);
      expect(known.status).toBe(plain.status);
      expect([...known.headers]).toEqual([...plain.headers]);
      expect(Buffer.from(await known.arrayBuffer())).toEqual(Buffer.from(await plain.arrayBuffer()));
    }
  });

  it('passes on a reply that goes as it is without reading it, its length set', async () => {
    const seen: Response[] = [];
    const reply = await pair('known', seen).request('/names/json');
    const [made, passed] = seen;
    expect(passed).toBe(made);
    expect(made!.bodyUsed).toBe(false);
    expect(reply.headers.get('Content-Length')).toBe(String(Buffer.byteLength(texts.names)));
    expect(reply.headers.get('Vary')).toBe('Origin, Accept-Encoding');
    expect(await reply.text()).toBe(texts.names);
  });
});
