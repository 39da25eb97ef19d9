import { describe, expect, it } from 'vitest';
import { nextPicture, rotating, rotationAfter, startRotation, type RotationEvent } from './rotation.ts';

const run = (reducedMotion: boolean, events: RotationEvent[]) =>
  events.reduce(rotationAfter, startRotation(reducedMotion));

describe('rotation', () => {
  it.each<[string, boolean, RotationEvent[], boolean]>([
    ['runs from the start', false, [], true],
    ['does not run with reduced motion', true, [], false],
    ['starts on request with reduced motion', true, ['toggle'], true],
    ['pauses under the pointer', false, ['pointer-in'], false],
    ['resumes when the pointer leaves', false, ['pointer-in', 'pointer-out'], true],
    ['pauses while the focus is in', false, ['focus-in'], false],
    ['resumes when the focus leaves', false, ['focus-in', 'focus-out'], true],
    ['stays paused while the focus is in after the pointer leaves', false, ['focus-in', 'pointer-in', 'pointer-out'], false],
    ['stays paused under the pointer after the focus leaves', false, ['pointer-in', 'focus-in', 'focus-out'], false],
    ['stops on request', false, ['toggle'], false],
    ['stays stopped when the focus and the pointer come and go', false, ['toggle', 'focus-in', 'focus-out', 'pointer-in', 'pointer-out'], false],
    ['runs again when started', false, ['toggle', 'toggle'], true],
    ['stays paused under the pointer when started', false, ['pointer-in', 'toggle', 'toggle'], false],
  ])('%s', (_, reducedMotion, events, expected) => {
    expect(rotating(run(reducedMotion, events))).toBe(expected);
  });

  it.each([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
  ])('after picture %i of %i comes %i', (index, count, expected) => {
    expect(nextPicture(index, count)).toBe(expected);
  });
});
