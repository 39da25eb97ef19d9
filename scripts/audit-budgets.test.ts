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
  it('judges the observed paint against its own limit, the simulated one only beside it', () => {
    expect(budgetMisses('floor', page({ lcp: 805 }, { lcp: 5000 }), limits)).toEqual([]);
    expect(budgetMisses('floor', page({ lcp: 806 }), limits)).toEqual(['observed LCP 806 ms is 1.15 x the floor, past 1.15']);
    expect(budgetMisses('data floor', page({ lcp: 1380 }), limits)).toEqual([]);
    expect(budgetMisses('data floor', page({ lcp: 1500 }), limits)).toEqual(['observed LCP 1500 ms is 1.25 x the data floor, past 1.15']);
  });

  it('asks for full scores and no blocking time or shift in both modes', () => {
    expect(budgetMisses('floor', page({ performance: 99, tbt: 12 }, { accessibility: 96, cls: 0.0004 }), limits)).toEqual([
      'observed performance 99', 'observed TBT 12 ms', 'simulated accessibility 96', 'simulated CLS 0.0004',
    ]);
  });

  it('allows no more blocking time or score loss than the floor itself shows in the same run and mode', () => {
    const noisy = { ...limits, floor: { ...limits.floor, simulated: { ...limits.floor.simulated, tbt: 40, performance: 99 } } };
    expect(budgetMisses('data floor', page({}, { tbt: 40, performance: 99 }), noisy)).toEqual([]);
    expect(budgetMisses('data floor', page({ tbt: 1 }, { tbt: 41, performance: 98 }), noisy)).toEqual([
      'observed TBT 1 ms', 'simulated performance 98 (the floor: 99)', 'simulated TBT 41 ms (the floor: 40 ms)',
    ]);
  });

  it('fails a figure that is missing rather than pass it', () => {
    expect(budgetMisses('floor', page({ lcp: NaN, tbt: NaN }), limits)).toEqual([
      'observed LCP NaN ms is NaN x the floor, past 1.15', 'observed TBT NaN ms',
    ]);
  });
});
