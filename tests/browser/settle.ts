// When a page has done with its requests: a probe put in before any page script notes each request as the page
// sends it and as it has read the reply, so that a test can wait for that instead of for a time.
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';

interface Probed {
  /** Requests sent and not yet answered and handled. */
  __inflight: number;
  /** Addresses, as the page called fetch. */
  __fetched: string[];
  /** Addresses whose reply the page has read (or that failed), a turn after it did. */
  __read: string[];
}

/** The probe, for `page.addInitScript`: wraps fetch and a response's text. */
export function requestProbe(): void {
  const w = window as unknown as Probed;
  w.__inflight = 0;
  w.__fetched = [];
  w.__read = [];
  // A turn later, so that what the page does with the reply in the same turn is done by then.
  const done = (address: string) => () => setTimeout(() => {
    w.__inflight -= 1;
    w.__read.push(address);
  }, 0);
  const original = window.fetch.bind(window);
  // Kept to be called with each response as `this`.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const read = Response.prototype.text;
  const awaited = new WeakMap<Response, () => void>();
  Response.prototype.text = function text(this: Response) {
    const result = read.call(this);
    const finish = awaited.get(this);
    if (finish) {
      awaited.delete(this);
      result.then(finish, finish);
    }
    return result;
  };
  window.fetch = (...args: Parameters<typeof fetch>) => {
    const [input] = args;
    const address = input instanceof Request ? input.url : String(input);
    w.__inflight += 1;
    w.__fetched.push(address);
    const finish = done(address);
    return original(...args).then(
      (response) => {
        // A 200 is done once its text was read (and handed on); anything else is done at once.
        if (response.status === 200) awaited.set(response, finish);
        else finish();
        return response;
      },
      (error: unknown) => {
        finish();
        throw error;
      },
    );
  };
}

/** The addresses the page has asked for so far: a request sent in a tap's handler is here once the tap is over. */
export const fetched = (page: Page | Frame): Promise<string[]> => page.evaluate(() => (window as unknown as Probed).__fetched);

/** The addresses whose replies the page has read so far, each a turn after it read it. */
export const repliesRead = (page: Page | Frame): Promise<string[]> => page.evaluate(() => (window as unknown as Probed).__read);

const movedOn = /Execution context was destroyed|navigation|frame was detached/i;

/**
 * Waits until every request the page sent has been answered and handled, and one more turn has passed.
 * A page that moves on meanwhile (the confirmation goes to its ticket) is waited for on the page it went to.
 */
export async function settle(page: Page | Frame): Promise<void> {
  for (let moves = 0; ; moves += 1) {
    try {
      await expect.poll(() => page.evaluate(() => (window as unknown as Probed).__inflight), { timeout: 8000 }).toBe(0);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      return;
    } catch (error) {
      if (moves >= 3 || !movedOn.test(String(error))) throw error;
      await page.waitForLoadState('load');
    }
  }
}
