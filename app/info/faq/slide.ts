// An answer slides open or closed over a fixed time; these decide how much of it shows at a moment.

export const slideMs = 600;

export interface Slide {
  opening: boolean;
  startedAt: number;
  duration: number;
}

function progress(slide: Slide, now: number): number {
  if (slide.duration <= 0) return 1;
  return Math.min(1, Math.max(0, (now - slide.startedAt) / slide.duration));
}

/** Share of the answer's full height shown at `now`: starts and ends gently, like a swing. */
export function shownShare(slide: Slide, now: number): number {
  const eased = 0.5 - Math.cos(progress(slide, now) * Math.PI) / 2;
  return slide.opening ? eased : 1 - eased;
}

export const slideDone = (slide: Slide, now: number): boolean => progress(slide, now) >= 1;
