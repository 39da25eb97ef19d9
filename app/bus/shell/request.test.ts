// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { showOverlay } from './frame.ts';
import { parseJson, send, serverAddress, serviceAddress } from './request.ts';

const origin = 'https://maker.example';
const overlayPartial = readFileSync(resolve(import.meta.dirname, 'overlay.html'), 'utf8');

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
  const address = `${origin}/bus_webservices/index.php/home/select_bus?from=1`;
  const answer = (status: number, body = 'ok') => vi.fn<typeof fetch>(() => Promise.resolve(new Response(body, { status })));
  const unreadable = () => {
    const body = new ReadableStream({ start: (c) => c.error(new TypeError('connection reset')) });
    return vi.fn<typeof fetch>(() => Promise.resolve(new Response(body, { status: 200 })));
  };

  let warn: MockInstance<typeof console.warn>;
  beforeEach(() => {
    vi.useFakeTimers();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('posts with an empty body and hands a 200 reply on, and nothing fails later', async () => {
    const fetcher = answer(200, '{"a":1}');
    const onReply = vi.fn();
    const onFailure = vi.fn();
    send(address, onReply, { fetcher, onFailure });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onReply).toHaveBeenCalledExactlyOnceWith('{"a":1}');
    expect(fetcher).toHaveBeenCalledWith(address, { method: 'POST', credentials: 'include' });
    expect(onFailure).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['a status other than 200', answer(500), /^status 500$/],
    ['a 201', answer(201), /^status 201$/],
    ['a network failure', vi.fn<typeof fetch>(() => Promise.reject(new TypeError('Failed to fetch'))), /^network failure \(Failed to fetch\)$/],
    ['a 200 whose body breaks off', unreadable(), /^network failure \(.*connection reset/],
  ])('reports %s once, with one console line, and hands nothing on', async (_, fetcher, failure) => {
    const onReply = vi.fn();
    const onFailure = vi.fn();
    send(address, onReply, { fetcher, onFailure });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onReply).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(failure));
    expect(warn).toHaveBeenCalledExactlyOnceWith(`select_bus failed: ${String(onFailure.mock.calls[0]![0])}`);
  });

  it('reports no reply after 20 s, still hands a late 200 on, and does not report again', async () => {
    let late!: (response: Response) => void;
    const fetcher = vi.fn<typeof fetch>(() => new Promise((resolve) => (late = resolve)));
    const onReply = vi.fn();
    const onFailure = vi.fn();
    send(address, onReply, { fetcher, onFailure });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(onFailure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith('no reply in 20 s');
    expect(warn).toHaveBeenCalledExactlyOnceWith('select_bus failed: no reply in 20 s');
    late(new Response('late', { status: 200 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(onReply).toHaveBeenCalledExactlyOnceWith('late');
    expect(onFailure).toHaveBeenCalledOnce();
  });

  it('a failure after the time-out is not reported a second time', async () => {
    let fault!: (error: Error) => void;
    const fetcher = vi.fn<typeof fetch>(() => new Promise((_, reject) => (fault = reject)));
    const onFailure = vi.fn();
    send(address, () => undefined, { fetcher, onFailure, timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    fault(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(0);
    expect(onFailure.mock.calls).toEqual([['no reply in 5 s']]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('puts the way out in place of the loading box only while the overlay is up', async () => {
    document.body.innerHTML = overlayPartial;
    const layers = () => ['dim', 'box', 'way-out'].map((name) => document.querySelector<HTMLElement>(`[data-overlay="${name}"]`)!.hidden);
    send(address, () => undefined, { fetcher: answer(500) });
    await vi.advanceTimersByTimeAsync(0);
    expect(layers()).toEqual([true, true, true]);

    showOverlay();
    send(address, () => undefined, { fetcher: answer(500) });
    await vi.advanceTimersByTimeAsync(0);
    expect(layers()).toEqual([false, true, false]);
    expect(document.activeElement?.textContent).toBe('Try again');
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
