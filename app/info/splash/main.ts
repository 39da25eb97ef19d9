// The splash slideshow: pictures advance by themselves and cross-fade; the pager shows one at a tap.
import { part } from '../../bus/shell/parts.ts';
import { setUpTabRow } from '../tab-row.ts';
import { nextPicture, pictureMs, rotating, rotationAfter, startRotation, type RotationEvent } from './rotation.ts';

const show = part('[data-slideshow]', HTMLElement);
const frame = part('[data-frame]', HTMLElement, show);
const pager = part('[role="tablist"]', HTMLElement, show);
const rotationButton = part('button[data-rotation]', HTMLButtonElement, show);
const tabs = [...pager.querySelectorAll<HTMLElement>('[role="tab"]')];
const pictures = tabs.map((tab) => part(`#${CSS.escape(tab.getAttribute('aria-controls') ?? '')}`, HTMLElement, frame));

let current = 0;
let rotation = startRotation(matchMedia('(prefers-reduced-motion: reduce)').matches);
let timer: ReturnType<typeof setTimeout> | undefined;

function showPicture(index: number): void {
  current = index;
  pictures.forEach((picture, i) => picture.classList.toggle('shown', i === index));
  row.select(index);
}

function plan(): void {
  clearTimeout(timer);
  const on = rotating(rotation);
  rotationButton.dataset.rotating = String(!rotation.stopped);
  rotationButton.setAttribute('aria-label', (rotation.stopped ? rotationButton.dataset.startLabel : rotationButton.dataset.stopLabel) ?? '');
  // A screen reader hears each picture only when the traveller moves them.
  frame.setAttribute('aria-live', on ? 'off' : 'polite');
  if (on) {
    timer = setTimeout(() => {
      showPicture(nextPicture(current, pictures.length));
      plan();
    }, pictureMs);
  }
}

function on(event: RotationEvent): void {
  rotation = rotationAfter(rotation, event);
  plan();
}

const row = setUpTabRow(tabs, (index) => {
  showPicture(index);
  plan();
});
show.addEventListener('mouseenter', () => on('pointer-in'));
show.addEventListener('mouseleave', () => on('pointer-out'));
// Focus on the pager or a picture stops the rotation; the rotation control itself does not.
for (const area of [pager, frame]) {
  area.addEventListener('focusin', (event) => {
    if (!(event.relatedTarget instanceof Node && area.contains(event.relatedTarget))) on('focus-in');
  });
}
rotationButton.addEventListener('click', () => on('toggle'));
showPicture(0);
plan();
