/*
 * Checks what `h` makes of a value put into a template, what `page` adds around a body, and which
 * rupee texts `parsePaise` turns into paise. The first and last are tables of input and expected
 * result, and the page test reads a real `Response` back. No server or store takes part.
 */
import { describe, expect, it } from 'vitest';
import { h, page } from './markup.ts';
import { parsePaise } from './money.ts';

describe('markup templates', () => {
  it.each<[string, unknown, string]>([
    ['a text, escaped', `<img src=x onerror="alert('1')">&`, '&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;'],
    ['a number', 562.5, '562.5'],
    ['zero', 0, '0'],
    ['true', true, 'true'],
    ['false, as nothing', false, ''],
    ['undefined, as nothing', undefined, ''],
    ['null, as nothing', null, ''],
    ['an empty text', '', ''],
    ['a list, each part in turn', ['<a>', 1, h`<b>`], '&lt;a&gt;1<b>'],
    ['markup, as it is', h`<em>${'<x>'}</em>`, '<em>&lt;x&gt;</em>'],
    ['a record, as escaped JSON', { a: '<b>' }, '{&quot;a&quot;:&quot;&lt;b&gt;&quot;}'],
  ])('puts in %s', (_, value, expected) => {
    expect(h`[${value}]`.text).toBe(`[${expected}]`);
    // Without text around it the value goes through `toString` of the markup, and must read the
    // same as through `text`.
    expect(String(h`${value}`)).toBe(expected);
  });

  it('makes a page with its status, its escaped title and the body as given', async () => {
    const reply = page('A & B', h`<main>${'<script>'}</main>`, 409);
    expect(reply.status).toBe(409);
    expect(reply.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
    const text = await reply.text();
    expect(text).toContain('<title>A &amp; B</title>');
    expect(text).toContain('<main>&lt;script&gt;</main>');
    expect(page('x', h``).status).toBe(200);
  });
});

describe('rupee amounts as the gateway receives them', () => {
  it.each<[string, number | undefined]>([
    ['800', 80000],
    ['1012.5', 101250],
    ['1012.50', 101250],
    ['0.05', 5],
    [' 800 ', 80000],
    ['999999999.99', 99999999999],
    ['800.', undefined],
    ['800.505', undefined],
    ['x800', undefined],
    ['800x', undefined],
    ['-800', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['1234567890', undefined],
  ])('%j is %s paise', (text, paise) => {
    // Text in another form gives undefined, not NaN or 0. One decimal counts as tens of paise:
    // "1012.5" pads its fraction to 50, so 101200 + 50 = 101250.
    expect(parsePaise(text)).toBe(paise);
  });
});
