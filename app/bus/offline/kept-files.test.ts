import { describe, expect, it } from 'vitest';
import { cacheName, isOldCache, readKeptFiles, wayOf, type KeptFiles } from './kept-files.ts';

const kept: KeptFiles = { version: 'v2', pages: ['bus/ticket_detail.html', 'info/faq.html'], hashed: ['assets/frame-Bszcyn48.js'] };
const scope = 'https://app.example/pages/';

describe('how the worker answers a request', () => {
  it.each([
    ['a kept page', 'GET', `${scope}bus/ticket_detail.html`, { kind: 'network-first', key: `${scope}bus/ticket_detail.html` }],
    ['a kept page with its parameters', 'GET', `${scope}bus/ticket_detail.html?tin=ZX1#top`, { kind: 'network-first', key: `${scope}bus/ticket_detail.html` }],
    ['a kept page with a fragment only', 'GET', `${scope}info/faq.html#fares`, { kind: 'network-first', key: `${scope}info/faq.html` }],
    ['a hashed file', 'GET', `${scope}assets/frame-Bszcyn48.js`, { kind: 'cache-first', key: `${scope}assets/frame-Bszcyn48.js` }],
    ['a service reply', 'POST', `${scope}bus_webservices/index.php/home/get_ticket_details?tin=ZX1`, { kind: 'pass' }],
    ['a kept page asked for with another method', 'POST', `${scope}bus/ticket_detail.html`, { kind: 'pass' }],
    ['a file the build does not have', 'GET', `${scope}bus/cities.json`, { kind: 'pass' }],
    ['another server\'s file of the same path', 'GET', 'https://maker.example/pages/bus/ticket_detail.html', { kind: 'pass' }],
    ['a file outside the scope', 'GET', 'https://app.example/bus/ticket_detail.html', { kind: 'pass' }],
    ['a page one folder down', 'GET', `${scope}x/bus/ticket_detail.html`, { kind: 'pass' }],
  ])('%s', (_, method, url, way) => {
    expect(wayOf(method, url, scope, kept)).toEqual(way);
  });
});

describe('the caches of builds', () => {
  it('names the cache by the build, and takes only its own older caches for old', () => {
    expect(cacheName(kept)).toBe('zorvantix-pages-v2');
    expect([
      isOldCache('zorvantix-pages-v1', kept), isOldCache('zorvantix-pages-v2', kept), isOldCache('another-app-v1', kept),
      isOldCache('xzorvantix-pages-v1', kept),
    ]).toEqual([true, false, false, false]);
  });
});

describe('reading the kept files', () => {
  it('reads the build\'s list', () => {
    expect(readKeptFiles(JSON.stringify(kept))).toEqual(kept);
  });

  it.each([
    ['the marker itself', '"__OFFLINE_KEPT_FILES__"'],
    ['no version', JSON.stringify({ pages: kept.pages, hashed: kept.hashed })],
    ['an empty version', JSON.stringify({ ...kept, version: '' })],
    ['pages that are no list', JSON.stringify({ ...kept, pages: 'bus/index.html' })],
    ['a hashed file that is no text', JSON.stringify({ ...kept, hashed: ['assets/frame-Bszcyn48.js', 1] })],
    ['hashed files that are no list', JSON.stringify({ ...kept, hashed: {} })],
  ])('refuses %s', (_, text) => {
    expect(() => readKeptFiles(text)).toThrow(/built without its list of files/);
  });
});
