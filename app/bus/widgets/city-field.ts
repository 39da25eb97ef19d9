// City suggestions on a text field, on the ARIA combobox pattern (list popup, active descendant).
import { matchCities, type City } from './city-directory.ts';
import { Listeners } from '../shell/listeners.ts';
import './city-field.css';

export interface CityFieldOptions {
  input: HTMLInputElement;
  list: HTMLElement;
  /** Hidden field that receives the picked city's id. */
  partner?: HTMLInputElement;
  /** Message line for "City not found"; screens without one show nothing. */
  message?: HTMLElement;
  directory: () => readonly City[];
  /** Fewest typed characters that run a search. */
  minChars?: number;
  pauseMs?: number;
}

const inputAttributes = ['role', 'aria-autocomplete', 'aria-expanded', 'aria-controls', 'aria-activedescendant'] as const;

/** What the count line says after a search: "1 city", "12 cities"; none where a message line says so. */
export function cityCount(count: number, hasMessage: boolean): string {
  if (count === 0 && hasMessage) return '';
  return count === 1 ? '1 city' : `${count} cities`;
}

export class CityField {
  private readonly input: HTMLInputElement;
  private readonly list: HTMLElement;
  private readonly minChars: number;
  private readonly pauseMs: number;
  private readonly listeners = new Listeners();
  /** Says how many suggestions a search found, to a screen reader only: the list itself is seen. */
  private readonly countLine: HTMLElement;
  private matches: City[] = [];
  private active = -1;
  private picked = false;
  private textOnFocus: string;
  /** What the traveller typed last: searches run on it, and Escape gives it back after a highlight. */
  private typed: string;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: CityFieldOptions) {
    this.input = options.input;
    this.list = options.list;
    this.minChars = options.minChars ?? 1;
    this.pauseMs = options.pauseMs ?? 300;
    this.textOnFocus = this.input.value;
    this.typed = this.input.value;
    this.countLine = this.list.ownerDocument.createElement('p');
  }

  init(): this {
    const { input, list, listeners } = this;
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    input.setAttribute('aria-expanded', 'false');
    input.setAttribute('aria-controls', list.id);
    list.setAttribute('role', 'listbox');
    this.countLine.className = 'visually-hidden';
    this.countLine.setAttribute('role', 'status');
    list.after(this.countLine);
    listeners.on(input, 'input', () => this.typing());
    listeners.on(input, 'keydown', (event) => this.key(event));
    listeners.on(input, 'focus', () => {
      this.textOnFocus = input.value;
      this.picked = false;
    });
    listeners.on(input, 'blur', () => this.leaving());
    // Keep the focus in the field while a suggestion is tapped.
    listeners.on(list, 'mousedown', (event) => event.preventDefault());
    listeners.on(list, 'mouseover', (event) => this.highlight(this.indexOf(event.target)));
    listeners.on(list, 'click', (event) => this.pick(this.indexOf(event.target)));
    return this;
  }

  close(): void {
    this.list.hidden = true;
    this.input.setAttribute('aria-expanded', 'false');
    this.input.removeAttribute('aria-activedescendant');
  }

  /** Closes the list and takes every listener and timer of the field away. */
  destroy(): void {
    this.stopPause();
    this.close();
    this.listeners.removeAll();
    for (const name of inputAttributes) this.input.removeAttribute(name);
    this.list.removeAttribute('role');
    this.countLine.remove();
  }

  private stopPause(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
  }

  private search(): void {
    const { input, list, options } = this;
    this.stopPause();
    this.picked = false;
    // A highlight in the list of an earlier search may have changed the field during the pause.
    input.value = this.typed;
    this.matches = matchCities(options.directory(), this.typed);
    this.active = -1;
    const doc = list.ownerDocument;
    const items = doc.createDocumentFragment();
    this.matches.forEach((city, index) => {
      const item = doc.createElement('li');
      item.id = `${list.id}-option-${index}`;
      item.setAttribute('role', 'option');
      item.setAttribute('aria-selected', 'false');
      item.dataset.index = String(index);
      item.textContent = city.name;
      items.append(item);
    });
    list.replaceChildren(items);
    if (options.message) options.message.textContent = this.matches.length ? '' : 'City not found';
    this.countLine.textContent = cityCount(this.matches.length, options.message !== undefined);
    if (this.matches.length) {
      list.hidden = false;
      input.setAttribute('aria-expanded', 'true');
    } else {
      this.close();
    }
  }

  /** Highlighting a suggestion shows its name in the field. */
  private highlight(index: number): void {
    const city = this.matches[index];
    if (!city) return;
    this.list.children[this.active]?.setAttribute('aria-selected', 'false');
    this.active = index;
    const item = this.list.children[index]!;
    item.setAttribute('aria-selected', 'true');
    item.scrollIntoView({ block: 'nearest' });
    this.input.setAttribute('aria-activedescendant', item.id);
    this.input.value = city.name;
  }

  private pick(index: number): void {
    const city = this.matches[index];
    if (!city) return;
    this.input.value = city.name;
    if (this.options.partner) this.options.partner.value = city.id;
    this.picked = true;
    this.close();
  }

  private typing(): void {
    // Typing over a picked city un-picks it, even if the pause is cut short by leaving the field.
    this.picked = false;
    this.typed = this.input.value;
    // The highlight no longer stands for the field's text: Enter must not pick it.
    this.list.children[this.active]?.setAttribute('aria-selected', 'false');
    this.input.removeAttribute('aria-activedescendant');
    this.active = -1;
    this.stopPause();
    if (this.typed.length < this.minChars) {
      this.close();
      return;
    }
    this.pending = setTimeout(() => this.search(), this.pauseMs);
  }

  private key(event: KeyboardEvent): void {
    const opening = event.key === 'ArrowDown' || event.key === 'ArrowUp';
    // During the pause the list shown (if any) is an earlier search's: an arrow runs the search at once
    // and highlights the first (or last) entry, as it does on a closed list.
    if (this.list.hidden || (opening && this.pending !== undefined)) {
      if (opening) this.openByArrow(event);
      return;
    }
    const last = this.matches.length - 1;
    switch (event.key) {
      case 'ArrowDown':
        this.highlight(this.active >= last ? 0 : this.active + 1);
        break;
      case 'ArrowUp':
        this.highlight(this.active <= 0 ? last : this.active - 1);
        break;
      case 'Enter':
        this.pick(this.active);
        break;
      case 'Escape':
        this.stopPause();
        this.close();
        this.input.value = this.typed;
        break;
      default:
        return;
    }
    event.preventDefault();
  }

  private openByArrow(event: KeyboardEvent): void {
    // A closed list leaves the field with the traveller's own text or a picked name.
    if (this.list.hidden) this.typed = this.input.value;
    if (this.typed.length < this.minChars) return;
    this.search();
    this.highlight(event.key === 'ArrowDown' ? 0 : this.matches.length - 1);
    event.preventDefault();
  }

  private leaving(): void {
    this.stopPause();
    this.close();
    // Typed text that was not picked never reaches the next page.
    if (this.input.value !== this.textOnFocus && !this.picked) this.input.value = '';
  }

  /** The suggestion an event of the list came from, or -1. */
  private indexOf(target: EventTarget | null): number {
    return Number((target as HTMLElement).dataset.index ?? -1);
  }
}

/** Attaches suggestions to `options.input`; the handle closes and destroys them. */
export function attachCityField(options: CityFieldOptions): CityField {
  return new CityField(options).init();
}
