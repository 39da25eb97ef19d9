// Questions are disclosure buttons; a tap toggles the "+"/"-" mark and slides the answer open or closed.
// A tap during a slide first completes it at once, then slides the other way.
import { part } from '../../bus/shell/parts.ts';
import { shownShare, slideDone, slideMs, type Slide } from './slide.ts';

const reducedMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches;

function setUpAnswer(question: HTMLButtonElement): void {
  const answerId = question.getAttribute('aria-controls') ?? '';
  const answer = part(`#${CSS.escape(answerId)}`, HTMLElement);
  const mark = part('[data-mark]', HTMLElement, question);
  let open = question.getAttribute('aria-expanded') === 'true';
  let running: { slide: Slide; frame: number; full: number } | undefined;

  const settle = () => {
    if (running) cancelAnimationFrame(running.frame);
    running = undefined;
    answer.hidden = !open;
    answer.style.removeProperty('height');
    answer.style.removeProperty('overflow');
  };

  const step = (now: number) => {
    if (!running) return;
    if (slideDone(running.slide, now)) return settle();
    answer.style.height = `${shownShare(running.slide, now) * running.full}px`;
    running.frame = requestAnimationFrame(step);
  };

  question.addEventListener('click', () => {
    settle();
    open = !open;
    question.setAttribute('aria-expanded', String(open));
    mark.textContent = open ? '-' : '+';
    if (reducedMotion()) return settle();
    answer.hidden = false;
    const full = answer.scrollHeight;
    const slide = { opening: open, startedAt: performance.now(), duration: slideMs };
    answer.style.overflow = 'hidden';
    answer.style.height = `${shownShare(slide, slide.startedAt) * full}px`;
    running = { slide, full, frame: requestAnimationFrame(step) };
  });
}

export function setUpAnswers(root: ParentNode): void {
  root.querySelectorAll<HTMLButtonElement>('button[data-question]').forEach(setUpAnswer);
}
