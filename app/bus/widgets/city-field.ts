// City suggestions on a text field, on the ARIA combobox pattern (list popup, active descendant).
import { matchCities, type City } from './city-directory.ts';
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

export function attachCityField(options: CityFieldOptions): void {
  const { input, list, partner, message, directory } = options;
  const minChars = options.minChars ?? 1;
  const pauseMs = options.pauseMs ?? 300;
  let matches: City[] = [];
  let active = -1;
  let picked = false;
  let textOnFocus = input.value;
  /** What the traveller typed last: searches run on it, and Escape gives it back after a highlight. */
  let typed = input.value;
  let pending: ReturnType<typeof setTimeout> | undefined;

  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-expanded', 'false');
  input.setAttribute('aria-controls', list.id);
  list.setAttribute('role', 'listbox');

  const optionId = (index: number) => `${list.id}-option-${index}`;

  function close(): void {
    list.hidden = true;
    input.setAttribute('aria-expanded', 'false');
    input.removeAttribute('aria-activedescendant');
    active = -1;
  }

  function search(): void {
    clearTimeout(pending);
    pending = undefined;
    if (typed.length < minChars) return;
    picked = false;
    // A highlight in the list of an earlier search may have changed the field during the pause.
    if (input.value !== typed) input.value = typed;
    matches = matchCities(directory(), typed);
    active = -1;
    const items = document.createDocumentFragment();
    matches.forEach((city, index) => {
      const item = document.createElement('li');
      item.id = optionId(index);
      item.setAttribute('role', 'option');
      item.setAttribute('aria-selected', 'false');
      item.dataset.index = String(index);
      item.textContent = city.name;
      items.append(item);
    });
    list.replaceChildren(items);
    if (message) message.textContent = matches.length ? '' : 'City not found';
    if (matches.length) {
      list.hidden = false;
      input.setAttribute('aria-expanded', 'true');
    } else {
      close();
    }
  }

  /** Highlighting a suggestion shows its name in the field. */
  function highlight(index: number): void {
    const city = matches[index];
    if (!city || list.hidden) return;
    list.children[active]?.setAttribute('aria-selected', 'false');
    active = index;
    const item = list.children[index]!;
    item.setAttribute('aria-selected', 'true');
    item.scrollIntoView({ block: 'nearest' });
    input.setAttribute('aria-activedescendant', item.id);
    input.value = city.name;
  }

  function pick(index: number): void {
    const city = matches[index];
    if (!city) return;
    input.value = city.name;
    if (partner) partner.value = city.id;
    picked = true;
    close();
  }

  input.addEventListener('input', () => {
    // Typing over a picked city un-picks it, even if the pause is cut short by leaving the field.
    picked = false;
    typed = input.value;
    // The highlight no longer stands for the field's text: Enter must not pick it.
    list.children[active]?.setAttribute('aria-selected', 'false');
    input.removeAttribute('aria-activedescendant');
    active = -1;
    clearTimeout(pending);
    pending = undefined;
    if (typed.length < minChars) {
      close();
      return;
    }
    pending = setTimeout(search, pauseMs);
  });

  input.addEventListener('keydown', (event) => {
    const opening = event.key === 'ArrowDown' || event.key === 'ArrowUp';
    // During the pause the list shown (if any) is an earlier search's: an arrow runs the search at once
    // and highlights the first (or last) entry, as it does on a closed list.
    if (list.hidden || (opening && pending !== undefined)) {
      if (!opening) return;
      // A closed list leaves the field with the traveller's own text or a picked name.
      if (list.hidden) typed = input.value;
      if (typed.length < minChars) return;
      search();
      highlight(event.key === 'ArrowDown' ? 0 : matches.length - 1);
      event.preventDefault();
      return;
    }
    const last = matches.length - 1;
    switch (event.key) {
      case 'ArrowDown':
        highlight(active >= last ? 0 : active + 1);
        break;
      case 'ArrowUp':
        highlight(active <= 0 ? last : active - 1);
        break;
      case 'Enter':
        if (active >= 0) pick(active);
        break;
      case 'Escape':
        clearTimeout(pending);
        pending = undefined;
        close();
        input.value = typed;
        break;
      default:
        return;
    }
    event.preventDefault();
  });

  input.addEventListener('focus', () => {
    textOnFocus = input.value;
    picked = false;
  });

  input.addEventListener('blur', () => {
    clearTimeout(pending);
    pending = undefined;
    close();
    // Typed text that was not picked never reaches the next page.
    if (input.value !== textOnFocus && !picked) input.value = '';
  });

  // Keep the focus in the field while a suggestion is tapped.
  list.addEventListener('mousedown', (event) => event.preventDefault());
  const indexOf = (target: EventTarget | null) =>
    target instanceof HTMLElement && target.dataset.index !== undefined ? Number(target.dataset.index) : -1;
  list.addEventListener('mouseover', (event) => {
    const index = indexOf(event.target);
    if (index >= 0 && index !== active) highlight(index);
  });
  list.addEventListener('click', (event) => pick(indexOf(event.target)));
}
