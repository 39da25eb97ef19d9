// The drawn seat map: both decks as toggle buttons, one tab stop that arrows move between the free cells,
// and a tap handed to the screen, which decides the choice.
import { Listeners } from '../widgets/listeners.ts';
import { cellPicture, type CellState } from './cell-pictures.ts';
import { moveFocus, type Spot } from './map-keys.ts';
import { hintText, layoutSeatMap, rowCount, widestLine, widthOf, type SeatCell } from './seat-map.ts';

export class SeatMapView {
  /** Every drawn cell in reading order, with its button. */
  cells: SeatCell[] = [];
  private buttons: HTMLButtonElement[] = [];
  /** The free cells' buttons and places, set by each drawing: the map keeps one of them in the tab order. */
  private spots!: Spot[];
  private focusable!: HTMLButtonElement[];
  private readonly listeners = new Listeners();

  constructor(
    private box: HTMLElement,
    /** A tap on a free cell, by its index in `cells`. */
    private readonly onTap: (index: number) => void,
  ) {}

  /** Draws both decks off the page and puts them in with one replacement. */
  draw(reply: unknown, stateOf: (index: number) => CellState): void {
    const map = layoutSeatMap(reply);
    const next = this.box.cloneNode(true) as HTMLElement;
    this.cells = [];
    this.buttons = [];
    this.spots = [];
    (['upper', 'lower'] as const).forEach((deck, deckIndex) => {
      const lines = next.querySelectorAll<HTMLElement>(`[data-deck="${deck}"] > .deck-line`);
      map.lines[deck].forEach((line, row) => {
        lines[row]!.replaceChildren(...line.map((cell) => {
          const index = this.cells.push(cell) - 1;
          const button = this.cellButton(cell, index, stateOf(index));
          this.buttons.push(button);
          if (!cell.booked) this.spots.push({ line: deckIndex * rowCount + row, centre: cell.fromRight + widthOf(cell) / 2 });
          return button;
        }));
      });
    });
    next.style.setProperty('--units', String(widestLine(map) || 1));
    this.focusable = this.buttons.filter((_, index) => !this.cells[index]!.booked);
    if (this.focusable[0]) this.focusable[0].tabIndex = 0;
    this.listeners.removeAll();
    this.box.replaceWith(next);
    this.box = next;
    this.bind(next);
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
    this.listeners.removeAll();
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
