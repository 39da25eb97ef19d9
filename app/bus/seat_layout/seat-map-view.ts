// The drawn seat map: both decks as toggle buttons, one tab stop that arrows move between the free cells,
// and a tap handed to the screen, which decides the choice.
import { afterNextFrame } from '../shell/turns.ts';
import { Listeners } from '../shell/listeners.ts';
import { cellPicture, type CellState } from './cell-pictures.ts';
import { moveFocus, type Spot } from './map-keys.ts';
import { hintText, layoutSeatMap, rowCount, widestLine, widestOf, widthOf, type Deck, type SeatCell } from './seat-map.ts';

/** The decks in reading order, as the page has them. */
const decks: readonly Deck[] = ['upper', 'lower'];

/**
 * Cells made and laid out in one frame at most: a deck of 18 berths in one frame took 40 to 58 ms on a phone
 * slowed four times, past the 50 ms after which a tap waits.
 */
export const cellsPerFrame = 12;

/** Lines in order, gathered into frames of whole lines of at most `most` cells (a longer line has one alone). */
export function inFrames<T extends { cells: readonly unknown[] }>(lines: readonly T[], most = cellsPerFrame): T[][] {
  const frames: T[][] = [];
  let room = 0;
  for (const line of lines) {
    if (line.cells.length > room || frames.length === 0) {
      frames.push([]);
      room = most;
    }
    frames.at(-1)!.push(line);
    room -= line.cells.length;
  }
  return frames;
}

interface MapLine {
  element: Element;
  cells: SeatCell[];
  /** Lines counted over both decks, upper first, for the arrow keys. */
  line: number;
}

export class SeatMapView {
  /** Every drawn cell in reading order, with its button. */
  cells: SeatCell[] = [];
  private buttons: HTMLButtonElement[] = [];
  /** The free cells' buttons and places, set by each drawing: the map keeps one of them in the tab order. */
  private spots: Spot[] = [];
  private focusable: HTMLButtonElement[] = [];
  private readonly listeners = new Listeners();
  /** The drawing's wait for its next frame, which destroy calls off. */
  private readonly waits = new Listeners();
  /** Counts drawings and destroy, so that the later lines of a drawing overtaken by either are not put in. */
  private drawings = 0;

  constructor(
    private readonly box: HTMLElement,
    /** A tap on a free cell, by its index in `cells`. */
    private readonly onTap: (index: number) => void,
    /** Waits until the lines put in before have been laid out and painted; destroy calls it off. */
    private readonly nextFrame: () => Promise<void> = () => afterNextFrame(box.ownerDocument.defaultView ?? window, this.waits),
  ) {}

  /**
   * Draws the map in place of the last drawing, a few lines a frame (`inFrames`): the first at once, the next
   * after each frame, so that no task makes, and no frame lays out, the whole map. Resolves once every line is
   * in; a new drawing or destroy meanwhile stops it.
   */
  async draw(reply: unknown, stateOf: (index: number) => CellState): Promise<void> {
    const map = layoutSeatMap(reply);
    const drawing = ++this.drawings;
    this.cells = [];
    this.buttons = [];
    this.spots = [];
    this.focusable = [];
    // The box and its empty lines stay where the page laid them out: cells put into a deck whose size is
    // known are styled in one pass, where a new box had its cells styled again during its layout.
    this.box.style.setProperty('--units', String(widestLine(map) || 1));
    const lines = decks.flatMap((deck, deckIndex): MapLine[] => {
      const deckBox = this.box.querySelector<HTMLElement>(`[data-deck="${deck}"]`)!;
      // A deck is as wide as its widest line from its first frame on, so that a wider line coming later
      // does not move the lines already shown where the deck scrolls.
      deckBox.style.setProperty('--deck-units', String(widestOf(map.lines[deck])));
      const elements = deckBox.querySelectorAll(':scope > .deck-line');
      return map.lines[deck].map((cells, row) => {
        const element = elements[row]!;
        element.replaceChildren();
        return { element, cells, line: deckIndex * rowCount + row };
      });
    });
    this.listeners.removeAll();
    this.bind(this.box);
    for (const [n, frame] of inFrames(lines.filter(({ cells }) => cells.length > 0)).entries()) {
      if (n > 0) {
        await this.nextFrame();
        if (drawing !== this.drawings) return;
      }
      for (const line of frame) this.putLine(line, stateOf);
      this.focusable = this.buttons.filter((_, index) => !this.cells[index]!.booked);
      // One tab stop for the map: the first free cell's, unless one was given already.
      if (this.focusable[0] && !this.focusable.some((button) => button.tabIndex === 0)) this.focusable[0].tabIndex = 0;
    }
  }

  /** Makes a line's buttons, after those already made, and puts them in. */
  private putLine({ element, cells, line }: MapLine, stateOf: (index: number) => CellState): void {
    element.replaceChildren(...cells.map((cell) => {
      const index = this.cells.push(cell) - 1;
      const button = this.cellButton(cell, index, stateOf(index));
      this.buttons.push(button);
      if (!cell.booked) this.spots.push({ line, centre: cell.fromRight + widthOf(cell) / 2 });
      return button;
    }));
  }

  /** Shows a cell's new state: its pressed state and its picture. */
  show(index: number, state: CellState): void {
    const cell = this.cells[index];
    const button = this.buttons[index];
    if (!cell || !button) return;
    button.setAttribute('aria-pressed', String(state === 'chosen'));
    // The picture stays first: a tap swaps only it.
    button.firstElementChild!.replaceWith(cellPicture(cell.kind, state, button.ownerDocument));
  }

  destroy(): void {
    this.drawings++;
    this.listeners.removeAll();
    this.waits.removeAll();
  }

  private cellButton(cell: SeatCell, index: number, state: CellState): HTMLButtonElement {
    const doc = this.box.ownerDocument;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = `seat-cell ${cell.kind}`;
    button.dataset.index = String(index);
    button.title = hintText(cell);
    button.setAttribute('aria-label', button.title);
    if (cell.booked) {
      button.disabled = true;
      button.setAttribute('aria-disabled', 'true');
    } else {
      button.setAttribute('aria-pressed', 'false');
      button.tabIndex = -1;
    }
    const name = doc.createElement('span');
    name.className = 'seat-name';
    name.textContent = cell.name;
    button.append(cellPicture(cell.kind, state, doc), name);
    return button;
  }

  private rove(to: HTMLButtonElement): void {
    for (const button of this.focusable) button.tabIndex = button === to ? 0 : -1;
    to.focus();
  }

  private bind(box: HTMLElement): void {
    const indexOf = (target: EventTarget | null) => {
      const index = target instanceof Element ? target.closest<HTMLButtonElement>('.seat-cell')?.dataset.index : undefined;
      return index === undefined ? undefined : Number(index);
    };
    this.listeners.on(box, 'click', (event) => {
      const index = indexOf(event.target);
      if (index !== undefined && !this.cells[index]!.booked) this.onTap(index);
    });
    this.listeners.on(box, 'focusin', (event) => {
      const index = indexOf(event.target);
      if (index !== undefined) this.rove(this.buttons[index]!);
    });
    this.listeners.on(box, 'keydown', (event) => {
      const index = indexOf(event.target);
      if (index === undefined) return;
      const to = moveFocus(this.spots, this.focusable.indexOf(this.buttons[index]!), event.key);
      if (to === undefined) return;
      event.preventDefault();
      this.rove(this.focusable[to]!);
    });
  }
}
