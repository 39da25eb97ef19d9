// Long work handed back to the browser in turns, so that no single task holds the page past a frame
// (a phone's main thread takes taps and draws frames between tasks, not during them).

type Timers = Pick<Window, 'setTimeout'>;
type Frames = Timers & Pick<Window, 'requestAnimationFrame'> & { readonly document: Pick<Document, 'visibilityState'> };

/** Resolves in a task of its own: what follows runs after the browser has had its turn. */
export const nextTask = (win: Timers): Promise<void> => new Promise((resume) => win.setTimeout(resume, 0));

/**
 * Resolves in a task after the next frame has been drawn, so that what went in before is laid out and painted
 * on its own. A page out of sight draws no frames: there it resolves in the next task.
 */
export function afterNextFrame(win: Frames): Promise<void> {
  if (win.document.visibilityState === 'hidden') return nextTask(win);
  return new Promise((resume) => win.requestAnimationFrame(() => win.setTimeout(resume, 0)));
}
