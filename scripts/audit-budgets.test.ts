import { describe, expect, it } from 'vitest';
import { budgetMisses, limitOf, type Figures, type Limit, type Mode } from './audit-budgets.ts';

const clean: Figures = { performance: 100, accessibility: 100, lcp: 0, tbt: 0, cls: 0 };
const limits: Record<Limit, Record<Mode, Figures>> = {
  floor: { observed: { ...clean, lcp: 700 }, simulated: { ...clean, lcp: 600 } },
  'data floor': { observed: { ...clean, lcp: 1200 }, simulated: { ...clean, lcp: 750 } },
};
const page = (observed: Partial<Figures>, simulated: Partial<Figures> = {}): Record<Mode, Figures> => ({
  observed: { ...clean, lcp: 700, ...observed },
  simulated: { ...clean, lcp: 1200, ...simulated },
});

describe('limitOf', () => {
  it.each([
    ['bus/review_bus_booking.html', '<p>Review</p>', 'floor'],
    ['bus/bus_booking.html', '<p data-message></p>', 'floor'],
    ['info/faq.html', '<h1>FAQ</h1>', 'floor'],
    ['bus/index.html', '', 'data floor'],
    ['bus/coupons.html', '', 'data floor'],
    ['info/splash.html', '<img src="../assets/splash-bus-AAAAAAAA.svg" alt="A bus">', 'data floor'],
    ['info/splash.html', '<img alt="A bus" src="data:image/svg+xml,%3csvg%3e">', 'floor'],
    ['info/some_new_page.html', '<p>New</p>', 'floor'],
  ])('%s (%s) is held to the %s', (name, html, limit) => {
    expect(limitOf(name, html)).toBe(limit);
  });
});

describe('budgetMisses', () => {
  const observedLimits = { floor: limits.floor.observed, 'data floor': limits['data floor'].observed };
  const misses = (limit: Limit, measured: Record<Mode, Figures>, given = observedLimits) => budgetMisses(limit, measured.observed, given);

  it('judges the observed paint against its own limit', () => {
    expect(misses('floor', page({ lcp: 770 }))).toEqual([]);
    expect(misses('floor', page({ lcp: 771 }))).toEqual(['observed LCP 771 ms is 1.10 x the floor, past 1.1']);
    expect(misses('data floor', page({ lcp: 1320 }))).toEqual([]);
    expect(misses('data floor', page({ lcp: 1500 }))).toEqual(['observed LCP 1500 ms is 1.25 x the data floor, past 1.1']);
  });

  it('asks for full scores and no blocking time or shift in the observed runs', () => {
    expect(misses('floor', page({ performance: 99, tbt: 12, accessibility: 96, cls: 0.0004 }))).toEqual([
      'observed performance 99', 'observed accessibility 96', 'observed TBT 12 ms', 'observed CLS 0.0004',
    ]);
  });

  it('shows the simulated figures beside and fails on none of them', () => {
    const simulated = page({}, { lcp: 5000, performance: 90, accessibility: 100, tbt: 58, cls: 0.1 });
    expect(misses('floor', simulated)).toEqual([]);
  });

  it('allows no more blocking time or score loss than the floor itself shows in the same run', () => {
    const noisy = { ...observedLimits, floor: { ...observedLimits.floor, tbt: 40, performance: 99 } };
    expect(misses('data floor', page({ tbt: 40, performance: 99 }), noisy)).toEqual([]);
    expect(misses('data floor', page({ tbt: 41, performance: 98 }), noisy)).toEqual([
      'observed performance 98 (the floor: 99)', 'observed TBT 41 ms (the floor: 40 ms)',
    ]);
  });

  it('fails a figure that is missing rather than pass it', () => {
    expect(misses('floor', page({ lcp: NaN, tbt: NaN }))).toEqual([
      'observed LCP NaN ms is NaN x the floor, past 1.1', 'observed TBT NaN ms',
    ]);
  });
});
