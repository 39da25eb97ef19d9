/*
 * Pins down which run-count texts are accepted, blank and zero included, and which throw.
 */
import { describe, expect, it } from 'vitest';
import { auditRuns } from './audit-runs.ts';

describe('auditRuns', () => {
  it.each([
    [undefined, 3],
    ['', 3],
    ['1', 1],
    [' 5 ', 5],
    ['0', 1],
  ])('%j gives %i', (text, runs) => {
    expect(auditRuns(text)).toBe(runs);
  });

  it.each(['abc', '2.5', '-1', '1e2', '3 runs', '10000'])('refuses %j', (text) => {
    // '10000' is refused for its length alone, since the pattern takes at most three digits.
    expect(() => auditRuns(text)).toThrow(`AUDIT_RUNS must be a whole number of runs, not "${text}"`);
  });
});
