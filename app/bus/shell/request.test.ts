import { describe, expect, it, vi } from 'vitest';
import { parseJson, send, serverAddress, serviceAddress } from './request.ts';

const origin = 'https://maker.example';

describe('serverAddress', () => {
  it.each([
    ['no pairs', serviceAddress('index', [], { origin }), `${origin}/bus_webservices/index.php/home/index`],
    [
      'encoded pairs in order',
      serviceAddress('select_bus', [['from', '1406'], ['to', '14 92'], ['date', '2015-08-21']], { origin }),
      `${origin}/bus_webservices/index.php/home/select_bus?from=1406&to=14%2092&date=2015-08-21`,
    ],
    [
      'a forwarded query part first, unchanged',
      serviceAddress('search_data', [['user_id', 'u&1']], { origin, forward: '?status=booked&x=a+b' }),
      `${origin}/bus_webservices/index.php/home/search_data?status=booked&x=a+b&user_id=u%261`,
    ],
    [
      'an empty forwarded part',
      serviceAddress('search_data', [['user_id', '7']], { origin, forward: '' }),
      `${origin}/bus_webservices/index.php/home/search_data?user_id=7`,
    ],
    [
      'a forwarded part alone',
      serviceAddress('block_req_mobile', [], { origin, forward: '?a=1' }),
      `${origin}/bus_webservices/index.php/home/block_req_mobile?a=1`,
    ],
    ['the base setting over the origin', serverAddress('/tnc_mobile.aspx', [], { base: 'https://b.example', origin }), 'https://b.example/tnc_mobile.aspx'],
  ])('%s', (_, address, expected) => {
    expect(address).toBe(expected);
  });

  it('keeps a value with blank, "&", "=" and "#" whole', () => {
    const address = serviceAddress('sendEmail', [['body', 'a b&c=d#e']], { origin });
    expect(new URL(address).searchParams.get('body')).toBe('a b&c=d#e');
  });
});

describe('send', () => {
  const reply = (status: number, body = 'ok') => vi.fn<typeof fetch>(() => Promise.resolve(new Response(body, { status })));

  it('posts with an empty body and hands a 200 reply on', async () => {
    const fetcher = reply(200, '{"a":1}');
    const seen = new Promise<string>((done) => send(`${origin}/x`, done, fetcher));
    expect(await seen).toBe('{"a":1}');
    expect(fetcher).toHaveBeenCalledWith(`${origin}/x`, { method: 'POST' });
  });

  it.each([
    ['a status other than 200', reply(500)],
    ['a 201', reply(201)],
    ['a network failure', vi.fn<typeof fetch>(() => Promise.reject(new TypeError('offline')))],
  ])('drops %s without a trace', async (_, fetcher) => {
    const onReply = vi.fn();
    send(`${origin}/x`, onReply, fetcher);
    await new Promise((done) => setTimeout(done, 10));
    expect(onReply).not.toHaveBeenCalled();
  });
});

describe('parseJson', () => {
  it.each([
    ['null', { value: null }],
    ['{"cities":[]}', { value: { cities: [] } }],
    ['0', { value: 0 }],
    ['{broken', undefined],
    ['', undefined],
  ])('%j', (text, parsed) => {
    expect(parseJson(text)).toEqual(parsed);
  });
});
