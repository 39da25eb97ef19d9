// The splash slideshow: pictures advance by themselves and cross-fade; the pager shows one at a tap and
// the pictures go on from there.
import { part } from '../../bus/shell/parts.ts';
import { setUpTabRow, type TabRow } from '../tab-row.ts';
import { nextPicture, pictureMs, rotating, rotationAfter, startRotation, type Rotation, type RotationEvent } from './rotation.ts';

export type SlideshowWindow = Pick<Window, 'matchMedia' | 'setTimeout' | 'clearTimeout'>;

function findParts(doc: Document) {
  const show = part('[data-slideshow]', HTMLElement, doc);
  const frame = part('[data-frame]', HTMLElement, show);
  const pager = part('[role="tablist"]', HTMLElement, show);
  const tabs = [...pager.querySelectorAll<HTMLElement>('[role="tab"]')];
  const pictures = tabs.map((tab) => part(`#${CSS.escape(tab.getAttribute('aria-controls') ?? '')}`, HTMLElement, frame));
  return { show, frame, pager, tabs, pictures, rotationButton: part('button[data-rotation]', HTMLButtonElement, show) };
}

/** Focus that the keyboard moved: a tap or a click also focuses a pager button, and must not pause. */
const byKeyboard = (target: EventTarget | null): boolean => target instanceof Element && target.matches(':focus-visible');

export class Slideshow {
  private readonly parts: ReturnType<typeof findParts>;
  private readonly removers: (() => void)[] = [];
  private row!: TabRow;
  private current = 0;
  private rotation: Rotation;
  private timer: number | undefined;

  constructor(
    doc: Document = document,
    private readonly win: SlideshowWindow = window,
  ) {
    this.parts = findParts(doc);
    // Less motion asked for still advances, without the cross-fade (the page's styles drop it); Stop stills it.
    this.rotation = startRotation();
  }

  init(): this {
    const { show, pager, frame, tabs, rotationButton } = this.parts;
    this.row = setUpTabRow(tabs, (index) => {
      this.showPicture(index);
      this.plan();
    });
    // Only a pointer that can hover rests on the pictures; a touch leaves nothing behind.
    this.listen(show, 'pointerenter', (event) => {
      if ((event as PointerEvent).pointerType !== 'touch' && this.win.matchMedia('(hover: hover)').matches) this.on('pointer-in');
    });
    this.listen(show, 'pointerleave', () => this.on('pointer-out'));
    // Keyboard focus on the pager or a picture pauses the rotation while it stays; the rotation control does not.
    const inside = (node: EventTarget | null) => node instanceof Node && (pager.contains(node) || frame.contains(node));
    for (const area of [pager, frame]) {
      this.listen(area, 'focusin', (event) => this.on(byKeyboard(event.target) ? 'focus-in' : 'focus-out'));
      this.listen(area, 'focusout', (event) => {
        if (!inside((event as FocusEvent).relatedTarget)) this.on('focus-out');
      });
    }
    this.listen(rotationButton, 'click', () => this.on('toggle'));
    this.showPicture(0);
    this.plan();
    return this;
  }

  /** Stops the timer and removes every listener. */
  destroy(): void {
    this.win.clearTimeout(this.timer);
    this.row.destroy();
    for (const remove of this.removers.splice(0)) remove();
  }

  private listen(target: EventTarget, type: string, listener: (event: Event) => void): void {
    target.addEventListener(type, listener);
    this.removers.push(() => target.removeEventListener(type, listener));
  }

  private showPicture(index: number): void {
    this.current = index;
    this.parts.pictures.forEach((picture, i) => picture.classList.toggle('shown', i === index));
    this.row.select(index);
  }

  private on(event: RotationEvent): void {
    this.rotation = rotationAfter(this.rotation, event);
    this.plan();
  }

  /** Shows the rotation's state and waits for the next picture while it runs. */
  private plan(): void {
    const { frame, rotationButton, pictures } = this.parts;
    this.win.clearTimeout(this.timer);
    const on = rotating(this.rotation);
    const { stopped } = this.rotation;
    rotationButton.dataset.rotating = String(!stopped);
    rotationButton.setAttribute('aria-label', (stopped ? rotationButton.dataset.startLabel : rotationButton.dataset.stopLabel) ?? '');
    // A screen reader hears each picture only when the traveller moves them.
    frame.setAttribute('aria-live', on ? 'off' : 'polite');
    if (!on) return;
    this.timer = this.win.setTimeout(() => {
      this.showPicture(nextPicture(this.current, pictures.length));
      this.plan();
    }, pictureMs);
  }
}

export function startSlideshow(doc: Document = document, win: SlideshowWindow = window): Slideshow {
  return new Slideshow(doc, win).init();
}
