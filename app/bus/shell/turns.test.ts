import { describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './turns.ts';

function fakeWindow(visibilityState: DocumentVisibilityState) {
  const frames: FrameRequestCallback[] = [];
  const tasks: (() => void)[] = [];
  const win = {
    document: { visibilityState },
    requestAnimationFrame: vi.fn((callback: FrameRequestCallback) => frames.push(callback)),
    setTimeout: (callback: () => void) => tasks.push(callback),
  };
  return { win: win as unknown as Window, frames, tasks };
}

describe('afterNextFrame', () => {
  it('resolves in a task after the next frame, not before', async () => {
    const { win, frames, tasks } = fakeWindow('visible');
    let done = false;
    const waited = afterNextFrame(win).then(() => (done = true));
    expect([frames.length, tasks.length]).toEqual([1, 0]);
    frames.shift()!(0);
    await Promise.resolve();
    expect([done, tasks.length]).toEqual([false, 1]);
    tasks.shift()!();
    await waited;
    expect(done).toBe(true);
  });

  it('goes on in the next task on a page out of sight, which draws no frames', async () => {
    const { win, frames, tasks } = fakeWindow('hidden');
    const waited = afterNextFrame(win);
    expect([frames.length, tasks.length]).toEqual([0, 1]);
    tasks.shift()!();
    await waited;
  });
});
