/*
 * Runs small Hono apps in process through `compressReplies` and checks what comes out: the body
 * once decompressed, and the length, encoding, tag and Vary headers that describe it. The first
 * group sends replies that already carry a Content-Length, so the step can decide from the headers
 * alone. The second sends replies without one and compares a `textResponse` with an ordinary
 * `Response` of the same text, which must look the same to the client. It also checks which reply
 * object leaves the step, and that a kept text is used in place of the body.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { compressReplies, textResponse } from './compression.ts';

/**
 * About 3.4 KB of repetitive JSON, well over the default threshold of 1024 bytes, so it is large
 * enough to be compressed.
 */
const json = JSON.stringify({ trips: Array.from({ length: 80 }, (_, i) => ({ id: i, travels: `Travels ${i % 7}`, fare: 400 + i })) });

/** An app whose replies come with their length, as the stand-in's do, through the compression step. */
function app(level?: number) {
  const hono = new Hono();
  hono.use('*', compressReplies(level === undefined ? {} : { level }));
  // The length is counted in bytes, as the header requires. With it present, a short or
  // incompressible reply leaves the step early and gets no Vary header.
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
      // Comparing with zlib's own output for the same text and level ties the size to the level
      // that was passed in, which decompressing alone would not show.
      expect(body.length).toBe(gzipSync(json, { level }).length);
      expect(reply.headers.get('Content-Length')).toBe(String(body.length));
      expect(reply.headers.get('Content-Type')).toBe('application/json');
      // The compressed bytes are no longer the ones the strong tag named, so the tag must become a
      // weak one.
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

  // The last column is the expected Vary. The first two replies could have been compressed for
  // another client, so a cache must still be told that the encoding matters. The last three go out
  // the same for everybody and get no Vary.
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
  // The names hold characters of more than one byte, so a Content-Length counted in characters
  // would come out too short and fail the comparison.
  const texts = { trips: json, small: '{"ok":true}', names: `["${'Śrī Gaṇeś '.repeat(120)}"]` };
  /** The same text through the step: as a reply made by textResponse, and as a plain one read back. */
  function pair(kind: 'known' | 'plain', seen: Response[]) {
    const hono = new Hono();
    hono.use('*', async (c, next) => {
      await next();
      seen.push(c.res);
    });
    hono.use('*', compressReplies());
    // A plain `Response` has no text kept beside it, so the step has to read its body. Both kinds
    // go through the same route and headers, which leaves that as the difference under test.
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
    // HEAD must announce the same headers as POST, including the length of a body that it does not
    // send.
    for (const method of ['POST', 'HEAD']) {
      const init: RequestInit = { method, headers: encoding ? { 'Accept-Encoding': encoding } : {} };
      const [known, plain] = await Promise.all([pair('known', []).request(`/${name}/${type}`, init), pair('plain', []).request(`/${name}/${type}`, init)]);
      expect(known.status).toBe(plain.status);
      expect([...known.headers]).toEqual([...plain.headers]);
      expect(Buffer.from(await known.arrayBuffer())).toEqual(Buffer.from(await plain.arrayBuffer()));
    }
  });

  it.each([
    ['goes as it is', undefined],
    ['is squeezed', 'gzip'],
  ])('never asks a reply that %s for its body', async (_, encoding) => {
    const hono = new Hono();
    const seen: Response[] = [];
    hono.use('*', async (c, next) => {
      await next();
      seen.push(c.res);
    });
    hono.use('*', compressReplies());
    const asked: string[] = [];
    hono.post('/', () => {
      const made = textResponse(texts.names, { headers: { 'Content-Type': 'application/json' } });
      // Shadows the body readers on this one reply with versions that note their name and then
      // call the original, so reading still works while each use leaves a trace.
      for (const name of ['body', 'arrayBuffer', 'text', 'clone'] as const) {
        const own = Object.getOwnPropertyDescriptor(Response.prototype, name)!;
        const value = own.value as (...args: unknown[]) => unknown;
        Object.defineProperty(made, name, own.get
          ? { get: () => (asked.push(name), own.get!.call(made) as unknown) }
          : { value: (...args: unknown[]) => (asked.push(name), value.apply(made, args)) });
      }
      seen.push(made);
      return made;
    });
    const reply = await hono.request('/', { method: 'POST', headers: encoding ? { 'Accept-Encoding': encoding } : {} });
    // Must come before the body is read below: a reply that passed through unchanged is the
    // watched object itself, and reading it would add to the list.
    expect(asked).toEqual([]);
    // The handler pushes its reply first; the outer middleware pushes what left the compression
    // step after it.
    const [made, passed] = seen;
    // Gone as it is, it is the same reply, its length set.
    expect(passed === made).toBe(!encoding);
    const body = Buffer.from(await reply.arrayBuffer());
    expect(reply.headers.get('Content-Length')).toBe(String(body.length));
    expect((encoding ? gunzipSync(body) : body).toString()).toBe(texts.names);
  });

  it('leaves a reply without a body as it is', async () => {
    const hono = new Hono();
    hono.use('*', compressReplies());
    hono.get('/', (c) => c.redirect('/elsewhere', 303));
    const reply = await hono.request('/', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(reply.status).toBe(303);
    // With no body and no kept text the step returns before it sets a length, so the redirect's
    // own header is the only one.
    expect([...reply.headers]).toEqual([['location', '/elsewhere']]);
  });
});
