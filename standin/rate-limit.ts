// Limits per session in memory, on the stand-in's clock: at most `limit` uses of a key in any window.

export type Taken = { allowed: true } | { allowed: false; retryAfterMs: number };

export class RateLimiter {
  private readonly uses = new Map<string, number[]>();
  private sweepAt = 1024;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts a use of `key` at `now` when it is within the limit; a refused use is not counted. */
  take(key: string, now: number): Taken {
    const since = now - this.windowMs;
    const recent = (this.uses.get(key) ?? []).filter((at) => at > since);
    if (recent.length >= this.limit) {
      this.uses.set(key, recent);
      return { allowed: false, retryAfterMs: (recent[0] as number) + this.windowMs - now };
    }
    recent.push(now);
    this.uses.set(key, recent);
    if (this.uses.size > this.sweepAt) this.sweep(since);
    return { allowed: true };
  }

  /** Forgets the keys with no use in the window, so that ended sessions do not pile up. */
  private sweep(since: number): void {
    for (const [key, times] of this.uses) if (!times.some((at) => at > since)) this.uses.delete(key);
    this.sweepAt = Math.max(1024, this.uses.size * 2);
  }

  /** How many keys are remembered. */
  get size(): number {
    return this.uses.size;
  }
}

/** Service requests per session: the pages' own use stays far below it, guessing ids does not. */
export const requestLimit = { limit: 120, windowMs: 60_000 };
/** E-mails, and text messages apart, per session: a ticket opened a few times a minute. */
export const messageLimit = { limit: 5, windowMs: 60_000 };
