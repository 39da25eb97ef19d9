import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate-limit.ts';

describe('rate limiter', () => {
  it('allows the limit in any window, refuses the next without counting it, and allows again as uses age', () => {
    const limiter = new RateLimiter(3, 1000);
    expect([0, 100, 200].map((at) => limiter.take('a', at).allowed)).toEqual([true, true, true]);
    expect(limiter.take('a', 999)).toEqual({ allowed: false, retryAfterMs: 1 });
    // Refusals do not push the window on: the first use leaves it at 1000.
    expect(limiter.take('a', 1000)).toEqual({ allowed: true });
    expect(limiter.take('a', 1050)).toEqual({ allowed: false, retryAfterMs: 50 });
    expect(limiter.take('a', 1100).allowed).toBe(true);
  });

  it('counts each key apart', () => {
    const limiter = new RateLimiter(1, 1000);
    expect(limiter.take('a', 0).allowed).toBe(true);
    expect(limiter.take('b', 0).allowed).toBe(true);
    expect(limiter.take('a', 10).allowed).toBe(false);
  });

  it('forgets keys idle for a window once many have gathered, and keeps the live ones', () => {
    const limiter = new RateLimiter(1, 1000);
    for (let key = 0; key < 1024; key += 1) limiter.take(`old-${key}`, 0);
    limiter.take('live', 1500);
    limiter.take('new', 2000);
    expect(limiter.size).toBe(2);
    expect(limiter.take('live', 2001).allowed).toBe(false);
  });
});
