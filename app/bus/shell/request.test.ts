// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  NetworkFailure, RequestFailure, StatusFailure, TimeoutFailure, UnusableReply,
  ignoreFailure, jsonOf, parseJson, request, serverAddress, serviceAddress,
} from './request.ts';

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

describe('request', () => {
  const address = `${origin}/bus_webservices/index.php/home/select_bus?from=1`;
  const answer = (status: number, body = 'ok', type = 'text/plain') =>
    vi.fn<typeof fetch>(() => Promise.resolve(new Response(body, { status, headers: { 'content-type': type } })));
  const unreadable = () => {
    const body = new ReadableStream({ start: (c) => c.error(new TypeError('connection reset')) });
    return vi.fn<typeof fetch>(() => Promise.resolve(new Response(body, { status: 200 })));
  };
  const outcome = (pending: Promise<string>) => pending.then((text) => ({ text }), (failure: unknown) => ({ failure }));

  let warn: MockInstance<typeof console.warn>;
  beforeEach(() => {
    vi.useFakeTimers();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('posts at once with an empty body and the cookies, resolves with a 200 reply, and nothing fails later', async () => {
    const fetcher = answer(200, '{"a":1}');
    const result = outcome(request(address, { fetcher, priority: 'high' }));
    // Sent in the call itself, not after the caller's script has run to its end.
    expect(fetcher).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await result).toEqual({ text: '{"a":1}' });
    expect(fetcher).toHaveBeenCalledWith(address, { method: 'POST', credentials: 'include', priority: 'high' });
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['a status other than 200', answer(500, 'Bad age'), StatusFailure, /^status 500$/],
    ['a 201', answer(201), StatusFailure, /^status 201$/],
    ['a network failure', vi.fn<typeof fetch>(() => Promise.reject(new TypeError('Failed to fetch'))), NetworkFailure, /^network failure \(Failed to fetch\)$/],
    ['a fetcher that throws', vi.fn<typeof fetch>(() => { throw new TypeError('bad address'); }), NetworkFailure, /^network failure \(bad address\)$/],
    ['a 200 whose body breaks off', unreadable(), NetworkFailure, /^network failure \(.*connection reset/],
  ])('rejects %s with its named failure and one console line', async (_, fetcher, kind, message) => {
    const result = outcome(request(address, { fetcher }));
    await vi.advanceTimersByTimeAsync(60_000);
    const { failure } = (await result) as { failure: RequestFailure };
    expect(failure).toBeInstanceOf(kind);
    expect(failure.operation).toBe('select_bus');
    expect(failure.message).toMatch(message);
    expect(warn).toHaveBeenCalledExactlyOnceWith(`select_bus failed: ${failure.message}`);
  });

  it('keeps the status, the reply text and its type', async () => {
    const result = outcome(request(address, { fetcher: answer(413, 'Address too long', 'text/plain; charset=utf-8') }));
    await vi.advanceTimersByTimeAsync(0);
    expect(((await result) as { failure: unknown }).failure).toMatchObject({ status: 413, text: 'Address too long', contentType: 'text/plain; charset=utf-8' });
  });

  it('rejects after 20 s with no reply, hands a late 200 on as `late`, and logs once', async () => {
    let late!: (response: Response) => void;
    const fetcher = vi.fn<typeof fetch>(() => new Promise((resolve) => (late = resolve)));
    let failure: unknown;
    request(address, { fetcher }).catch((error: unknown) => (failure = error));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(TimeoutFailure);
    expect(warn).toHaveBeenCalledExactlyOnceWith('select_bus failed: no reply in 20 s');
    late(new Response('late', { status: 200 }));
    expect(await (failure as TimeoutFailure).late).toBe('late');
    expect(warn).toHaveBeenCalledOnce();
  });

  it('a failure after the time-out is not logged a second time', async () => {
    let fault!: (error: Error) => void;
    const fetcher = vi.fn<typeof fetch>(() => new Promise((_, reject) => (fault = reject)));
    let failure: unknown;
    request(address, { fetcher, timeoutMs: 5000 }).catch((error: unknown) => (failure = error));
    await vi.advanceTimersByTimeAsync(5000);
    expect((failure as Error).message).toBe('no reply in 5 s');
    fault(new TypeError('Failed to fetch'));
    await expect((failure as TimeoutFailure).late).rejects.toBeInstanceOf(NetworkFailure);
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('reading a reply', () => {
  it('jsonOf reads JSON and turns anything else into a logged unusable reply', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(jsonOf('seat_layout', '[1]')).toEqual([1]);
    expect(() => jsonOf('seat_layout', '<html>')).toThrow(UnusableReply);
    expect(warn).toHaveBeenCalledExactlyOnceWith('seat_layout failed: the reply is not JSON');
    warn.mockRestore();
  });

  it('ignoreFailure passes over request failures only', () => {
    expect(ignoreFailure(new UnusableReply('index', 'a city list'))).toBeUndefined();
    const fault = new TypeError('a fault of the screen');
    expect(() => ignoreFailure(fault)).toThrow(fault);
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
