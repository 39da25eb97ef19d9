// Long work handed back to the browser in turns, so that no single task holds the page past a frame
// (a phone's main thread takes taps and draws frames between tasks, not during them). A wait given the
// screen's `Listeners` is called off with them: once the screen is destroyed it neither runs nor stays due.
import type { Listeners } from './listeners.ts';

type Timers = Pick<Window, 'setTimeout' | 'clearTimeout'>;
export type Frames = Timers & Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'> & {
  readonly document: Pick<Document, 'visibilityState'>;
};

/** Runs `run` after `ms`, unless `listeners` are taken off first. */
export function later(win: Timers, run: () => void, ms: number, listeners?: Listeners): void {
  const id = win.setTimeout(run, ms);
  listeners?.add(() => win.clearTimeout(id));
}

/** Runs `run` before the next frame is drawn, unless `listeners` are taken off first. */
export function inNextFrame(win: Frames, run: () => void, listeners?: Listeners): void {
  const id = win.requestAnimationFrame(run);
  listeners?.add(() => win.cancelAnimationFrame(id));
}

/** Resolves in a task of its own: what follows runs after the browser has had its turn. */
export const nextTask = (win: Timers, listeners?: Listeners): Promise<void> =>
  new Promise((resume) => later(win, resume, 0, listeners));

/**
 * Resolves in a task after the next frame has been drawn, so that what went in before is laid out and painted
 * on its own. A page out of sight draws no frames: there it resolves in the next task.
 */
export function afterNextFrame(win: Frames, listeners?: Listeners): Promise<void> {
  if (win.document.visibilityState === 'hidden') return nextTask(win, listeners);
  return new Promise((resume) => inNextFrame(win, () => later(win, resume, 0, listeners), listeners));
}
