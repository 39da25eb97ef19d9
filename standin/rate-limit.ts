// Limits in memory, on the stand-in's clock: at most `limit` uses of a key in any window. The keys are users
// and client addresses, never sessions: sessions cost nothing to make.

export type Taken = { allowed: true } | { allowed: false; retryAfterMs: number };

export class RateLimiter {
  private readonly uses = new Map<string, number[]>();
  private sweepAt = 1024;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Whether a use of `key` at `now` is within the limit, without counting it. */
  check(key: string, now: number): Taken {
    const since = now - this.windowMs;
    const recent = (this.uses.get(key) ?? []).filter((at) => at > since);
    this.uses.set(key, recent);
    if (recent.length < this.limit) return { allowed: true };
    return { allowed: false, retryAfterMs: (recent[recent.length - this.limit] as number) + this.windowMs - now };
  }

  /** Counts a use of `key` at `now` when it is within the limit; a refused use is not counted. */
  take(key: string, now: number): Taken {
    const taken = this.check(key, now);
    if (taken.allowed) this.count(key, now);
    return taken;
  }

  private count(key: string, now: number): void {
    (this.uses.get(key) as number[]).push(now);
    if (this.uses.size > this.sweepAt) this.sweep(now - this.windowMs);
  }

  /** Forgets the keys with no use in the window, so that idle users and addresses do not pile up. */
  private sweep(since: number): void {
    for (const [key, times] of this.uses) if (!times.some((at) => at > since)) this.uses.delete(key);
    this.sweepAt = Math.max(1024, this.uses.size * 2);
  }

  /** How many keys are remembered. */
  get size(): number {
    return this.uses.size;
  }
}

/**
 * Counts one use against every limit given, or against none when any of them refuses: a request refused for its
 * address uses up nothing of its user's limit. A refusal says when the last of the refusing limits lets it through.
 */
export function takeAll(limits: readonly (readonly [RateLimiter, string])[], now: number): Taken {
  let wait = 0;
  for (const [limiter, key] of limits) {
    const taken = limiter.check(key, now);
    if (!taken.allowed) wait = Math.max(wait, taken.retryAfterMs);
  }
  if (wait > 0) return { allowed: false, retryAfterMs: wait };
  for (const [limiter, key] of limits) limiter.take(key, now);
  return { allowed: true };
}

/** Whole seconds for a `Retry-After` header, at least 1. */
export const retryAfterSeconds = (ms: number): string => String(Math.max(1, Math.ceil(ms / 1000)));

export const minuteMs = 60_000;
export const dayMs = 86_400_000;
