import { describe, expect, it } from 'vitest';
import { shownShare, slideDone, type Slide } from './slide.ts';

const opening: Slide = { opening: true, startedAt: 1000, duration: 600 };
const closing: Slide = { ...opening, opening: false };
const instant: Slide = { opening: true, startedAt: 1000, duration: 0 };

describe('shownShare and slideDone', () => {
  it.each([
    ['opening, at its start', opening, 1000, 0, false],
    ['opening, before its start', opening, 900, 0, false],
    ['opening, half way', opening, 1300, 0.5, false],
    ['opening, at its end', opening, 1600, 1, true],
    ['opening, long after', opening, 9000, 1, true],
    ['closing, at its start', closing, 1000, 1, false],
    ['closing, half way', closing, 1300, 0.5, false],
    ['closing, at its end', closing, 1600, 0, true],
    ['without motion, at once', instant, 1000, 1, true],
  ])('%s', (_, slide, now, share, done) => {
    expect(shownShare(slide, now)).toBeCloseTo(share, 6);
    expect(slideDone(slide, now)).toBe(done);
  });

  it('moves slowly near the ends and fastest in the middle', () => {
    const step = (at: number) => shownShare(opening, at + 60) - shownShare(opening, at);
    expect(step(1000)).toBeLessThan(step(1270));
    expect(step(1540)).toBeLessThan(step(1270));
  });
});
