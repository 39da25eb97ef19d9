/*
 * Runs `addressedOrigin` over a table of `Forwarded` values, each with the origin expected back.
 */
import { describe, expect, it } from 'vitest';
import { addressedOrigin } from './service.ts';

describe('addressedOrigin', () => {
  // The path and query must drop out: only this URL's origin comes back when the header is absent
  // or refused.
  const own = 'http://127.0.0.1:8080/bus_webservices/index.php/home/get_coupons_for_mobile?x=1';
  it.each([
    [undefined, 'http://127.0.0.1:8080'],
    ['', 'http://127.0.0.1:8080'],
    ['host=localhost:8081;proto=http', 'http://localhost:8081'],
    ['proto=https; host="app.zorvantix.example"', 'https://app.zorvantix.example'],
    ['for=10.0.0.1;host=a.example;proto=HTTPS, host=b.example;proto=http', 'https://a.example'],
    // Not a plain host and scheme: the stand-in's own origin.
    ['host=localhost:8081', 'http://127.0.0.1:8080'],
    ['host=evil.example/path;proto=http', 'http://127.0.0.1:8080'],
    ['host=a.example;proto=javascript', 'http://127.0.0.1:8080'],
    ['host=a.example;proto=xhttps', 'http://127.0.0.1:8080'],
    ['host=a.example;proto=https2', 'http://127.0.0.1:8080'],
    ['host=user@a.example;proto=http', 'http://127.0.0.1:8080'],
    ['nonsense', 'http://127.0.0.1:8080'],
  ])('Forwarded %j: %s', (forwarded, origin) => {
    expect(addressedOrigin(own, forwarded)).toBe(origin);
  });
});
