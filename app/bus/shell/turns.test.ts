import { describe, expect, it, vi } from 'vitest';
import { Listeners } from './listeners.ts';
import { afterNextFrame, later } from './turns.ts';

/** A window whose frames and tasks run when the test says, by id, so that calling them off shows. */
function fakeWindow(visibilityState: DocumentVisibilityState) {
  const frames = new Map<number, FrameRequestCallback>();
  const tasks = new Map<number, () => void>();
  let last = 0;
  const run = <T extends (time: number) => void>(due: Map<number, T>) => {
    const [id, callback] = [...due][0]!;
    due.delete(id);
    callback(0);
  };
  const win = {
    document: { visibilityState },
    requestAnimationFrame: vi.fn((callback: FrameRequestCallback) => (frames.set(++last, callback), last)),
    cancelAnimationFrame: (id: number) => frames.delete(id),
    setTimeout: (callback: () => void) => (tasks.set(++last, callback), last),
    clearTimeout: (id: number) => tasks.delete(id),
  };
  return { win: win as unknown as Window, frames, tasks, drawFrame: () => run(frames), runTask: () => run(tasks) };
}

const settled = async (pending: Promise<void>) => {
  let done = false;
  void pending.then(() => (done = true));
  for (let turn = 0; turn < 3; turn++) await Promise.resolve();
  return done;
};

describe('afterNextFrame', () => {
  it('resolves in a task after the next frame, not before', async () => {
    const { win, frames, tasks, drawFrame, runTask } = fakeWindow('visible');
    const waited = afterNextFrame(win);
    expect([frames.size, tasks.size]).toEqual([1, 0]);
    drawFrame();
    expect([await settled(waited), tasks.size]).toEqual([false, 1]);
    runTask();
    expect(await settled(waited)).toBe(true);
  });

  it('goes on in the next task on a page out of sight, which draws no frames', async () => {
    const { win, frames, tasks, runTask } = fakeWindow('hidden');
    const waited = afterNextFrame(win);
    expect([frames.size, tasks.size]).toEqual([0, 1]);
    runTask();
    expect(await settled(waited)).toBe(true);
  });

  it.each([
    ['before the frame', 'visible', false],
    ['between the frame and its task', 'visible', true],
    ['before the task, out of sight', 'hidden', false],
  ] as const)('called off by its listeners %s: nothing left due, and it never resolves', async (_, visibility, frameFirst) => {
    const { win, frames, tasks, drawFrame } = fakeWindow(visibility);
    const listeners = new Listeners();
    const waited = afterNextFrame(win, listeners);
    if (frameFirst) drawFrame();
    listeners.removeAll();
    expect([frames.size, tasks.size, await settled(waited)]).toEqual([0, 0, false]);
  });
});

describe('later', () => {
  it('runs after its time unless its listeners are taken off first', () => {
    vi.useFakeTimers();
    try {
      const runs: string[] = [];
      const listeners = new Listeners();
      later(globalThis, () => runs.push('kept'), 1000);
      later(globalThis, () => runs.push('called off'), 1000, listeners);
      vi.advanceTimersByTime(999);
      listeners.removeAll();
      vi.advanceTimersByTime(1);
      expect([runs, vi.getTimerCount()]).toEqual([['kept'], 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});
