// The splash slideshow: pictures advance by themselves and cross-fade; the pager shows one at a tap and
// the pictures go on from there.
import { Listeners } from '../../bus/shell/listeners.ts';
import { part } from '../../bus/shell/parts.ts';
import { pageEnv, type PageEnv } from '../../bus/shell/screen.ts';
import { setUpTabRow, type TabRow } from '../tab-row.ts';
import { nextPicture, pictureMs, rotating, rotationAfter, startRotation, type Rotation, type RotationEvent } from './rotation.ts';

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

export class SlideshowScreen {
  private readonly listeners = new Listeners();
  private parts!: ReturnType<typeof findParts>;
  private row!: TabRow;
  private current = 0;
  // Less motion asked for still advances, without the cross-fade (the page's styles drop it); Stop stills it.
  private rotation: Rotation = startRotation();
  private timer: number | undefined;

  constructor(private readonly env: PageEnv) {}

  init(): this {
    const { win } = this.env;
    const { listeners } = this;
    const { show, pager, frame, tabs, rotationButton } = (this.parts = findParts(this.env.doc));
    this.row = setUpTabRow(tabs, (index) => {
      this.showPicture(index);
      this.plan();
    });
    // Only a pointer that can hover rests on the pictures; a touch leaves nothing behind.
    listeners.on(show, 'pointerenter', (event) => {
      if (event.pointerType !== 'touch' && win.matchMedia('(hover: hover)').matches) this.on('pointer-in');
    });
    listeners.on(show, 'pointerleave', () => this.on('pointer-out'));
    // Keyboard focus on the pager or a picture pauses the rotation while it stays; the rotation control does not.
    const inside = (node: EventTarget | null) => node instanceof Node && (pager.contains(node) || frame.contains(node));
    for (const area of [pager, frame]) {
      listeners.on(area, 'focusin', (event) => this.on(byKeyboard(event.target) ? 'focus-in' : 'focus-out'));
      listeners.on(area, 'focusout', (event) => {
        if (!inside(event.relatedTarget)) this.on('focus-out');
      });
    }
    listeners.on(rotationButton, 'click', () => this.on('toggle'));
    this.showPicture(0);
    this.plan();
    return this;
  }

  /** Stops the timer and removes every listener. */
  destroy(): void {
    this.env.win.clearTimeout(this.timer);
    this.row?.destroy();
    this.listeners.removeAll();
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
    this.env.win.clearTimeout(this.timer);
    const on = rotating(this.rotation);
    const { stopped } = this.rotation;
    rotationButton.dataset.rotating = String(!stopped);
    rotationButton.setAttribute('aria-label', (stopped ? rotationButton.dataset.startLabel : rotationButton.dataset.stopLabel) ?? '');
    // A screen reader hears each picture only when the traveller moves them.
    frame.setAttribute('aria-live', on ? 'off' : 'polite');
    if (!on) return;
    this.timer = this.env.win.setTimeout(() => {
      this.showPicture(nextPicture(this.current, pictures.length));
      this.plan();
    }, pictureMs);
  }
}

/** Starts the slideshow on the page (or on what `given` names). */
export function startSlideshow(given: Partial<PageEnv> = {}): SlideshowScreen {
  return new SlideshowScreen(pageEnv(given)).init();
}
