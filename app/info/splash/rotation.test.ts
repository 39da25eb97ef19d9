import { describe, expect, it } from 'vitest';
import { nextPicture, rotating, rotationAfter, startRotation, type RotationEvent } from './rotation.ts';

const run = (events: RotationEvent[]) => events.reduce(rotationAfter, startRotation());

describe('rotation', () => {
  it.each<[string, RotationEvent[], boolean]>([
    ['runs from the start', [], true],
    ['pauses under the pointer', ['pointer-in'], false],
    ['resumes when the pointer leaves', ['pointer-in', 'pointer-out'], true],
    ['pauses while the focus is in', ['focus-in'], false],
    ['resumes when the focus leaves', ['focus-in', 'focus-out'], true],
    ['stays paused while the focus is in after the pointer leaves', ['focus-in', 'pointer-in', 'pointer-out'], false],
    ['stays paused under the pointer after the focus leaves', ['pointer-in', 'focus-in', 'focus-out'], false],
    ['stops on request', ['toggle'], false],
    ['stays stopped when the focus and the pointer come and go', ['toggle', 'focus-in', 'focus-out', 'pointer-in', 'pointer-out'], false],
    ['runs again when started', ['toggle', 'toggle'], true],
    ['stays paused under the pointer when started', ['pointer-in', 'toggle', 'toggle'], false],
  ])('%s', (_, events, expected) => {
    expect(rotating(run(events))).toBe(expected);
  });

  it.each([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
  ])('after picture %i of %i comes %i', (index, count, expected) => {
    expect(nextPicture(index, count)).toBe(expected);
  });
});
