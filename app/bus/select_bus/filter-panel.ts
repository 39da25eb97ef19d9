// The filter panel: eight tiles over the whole screen, opened from the filter icon. APPLY puts the tiles
// that are on in force; leaving it any other way (Close, Escape) brings back the tiles in force. It is modal:
// Tab goes round its controls.
import { closeOnEscapeAndTabOut } from '../shell/dismiss.ts';
import { icon } from '../shell/icons.ts';
import { MissingPartError, part } from '../shell/parts.ts';
import { keepTabWithin } from '../shell/tab-loop.ts';
import { Listeners } from '../shell/listeners.ts';
import { isTileName, type TileName } from './filters.ts';

const isOn = (tile: HTMLButtonElement) => tile.getAttribute('aria-pressed') === 'true';

/** The icon's name while tiles are in force. */
export const filterLabel = (count: number): string => (count ? `Filter, ${count} on` : 'Filter');

export class FilterPanel {
  private readonly tiles: HTMLButtonElement[];
  private readonly control: HTMLButtonElement;
  private readonly count: HTMLElement;
  private readonly apply: HTMLButtonElement;
  private readonly closeControl: HTMLButtonElement;
  private readonly listeners = new Listeners();
  /** The tiles in force since the last APPLY. */
  private applied: boolean[];

  constructor(
    private readonly panel: HTMLElement,
    doc: Document,
    /** Runs on APPLY with the tiles that are on. */
    private readonly onApply: (on: TileName[]) => void,
  ) {
    this.control = part('#filter-open', HTMLButtonElement, doc);
    this.count = part('[data-filter-count]', HTMLElement, this.control);
    this.apply = part('#filter-apply', HTMLButtonElement, panel);
    this.closeControl = part('#filter-close', HTMLButtonElement, panel);
    this.tiles = Array.from(panel.querySelectorAll<HTMLButtonElement>('[data-tile]'));
    if (this.tiles.length !== 8 || !this.tiles.every((tile) => isTileName(tile.dataset.tile))) {
      throw new MissingPartError('the eight [data-tile] filter tiles');
    }
    this.applied = this.tiles.map(isOn);
  }

  init(): this {
    const { listeners, control } = this;
    control.append(icon('filter', control.ownerDocument));
    listeners.on(control, 'click', () => this.open());
    for (const tile of this.tiles) listeners.on(tile, 'click', () => tile.setAttribute('aria-pressed', String(!isOn(tile))));
    listeners.on(this.closeControl, 'click', () => {
      this.close();
      control.focus();
    });
    listeners.on(this.apply, 'click', () => this.applyTiles());
    // Escape gives the focus back to the icon. Tab goes round the panel (so it never takes the focus out): the
    // list it covers is out of sight.
    listeners.add(closeOnEscapeAndTabOut(this.panel, control, () => this.close()));
    listeners.add(keepTabWithin(this.panel, this.closeControl, this.apply));
    return this;
  }

  open(): void {
    this.setOpen(true);
    this.tiles[0]!.focus();
  }

  /** Closes without applying: the tiles in force come back. */
  close(): void {
    this.tiles.forEach((tile, i) => tile.setAttribute('aria-pressed', String(this.applied[i])));
    this.setOpen(false);
  }

  destroy(): void {
    this.listeners.removeAll();
  }

  private setOpen(open: boolean): void {
    this.panel.hidden = !open;
    this.control.setAttribute('aria-expanded', String(open));
  }

  /**
   * The focus goes back to the icon, named anew, before the rows change: moved after, it made the browser lay
   * out every row shown and hidden then and there.
   */
  private applyTiles(): void {
    this.applied = this.tiles.map(isOn);
    const on = this.tiles.filter(isOn).map((tile) => tile.dataset.tile as TileName);
    this.setOpen(false);
    this.count.hidden = on.length === 0;
    this.count.textContent = on.length ? String(on.length) : '';
    this.control.setAttribute('aria-label', filterLabel(on.length));
    this.control.focus();
    this.onApply(on);
  }
}
