// Journey date picker, on the ARIA date-picker dialog pattern: Monday-first, nothing before today.
import {
  addMonths, compareDates, localToday, longDate, monthNames, parseDateText, serviceDate, type CalendarDate,
} from '../shell/dates.ts';
import { dayAfterKey, monthWeeks, weekdayHeads } from './calendar.ts';
import './date-picker.css';

export interface DatePickerOptions {
  /** Visible field: receives the long date. */
  field: HTMLInputElement;
  /** Hidden field: receives the service date. */
  serviceField: HTMLInputElement;
  /** The day the page was opened: earliest day that can be picked. */
  today?: CalendarDate;
}

const sameMonth = (a: CalendarDate, b: CalendarDate) => a.year === b.year && a.month === b.month;

export function attachDatePicker(options: DatePickerOptions): void {
  const { field, serviceField } = options;
  const today = options.today ?? localToday();
  const id = `${field.id}-picker`;
  let focusDay = today;
  let reopenBlocked = false;

  const dialog = document.createElement('div');
  dialog.id = id;
  dialog.className = 'date-picker';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', 'Choose journey date');
  dialog.hidden = true;

  const head = document.createElement('div');
  head.className = 'picker-head';
  const previous = navButton('Previous month', '\u2039');
  const next = navButton('Next month', '\u203a');
  const title = document.createElement('h2');
  title.id = `${id}-title`;
  title.setAttribute('aria-live', 'polite');
  head.append(previous, title, next);

  const grid = document.createElement('table');
  grid.setAttribute('role', 'grid');
  grid.setAttribute('aria-labelledby', title.id);
  const headRow = document.createElement('tr');
  for (const [short, full] of weekdayHeads) {
    const th = document.createElement('th');
    th.scope = 'col';
    th.abbr = full;
    th.textContent = short;
    headRow.append(th);
  }
  grid.createTHead().append(headRow);
  const body = grid.createTBody();
  dialog.append(head, grid);
  field.after(dialog);

  // The date-picker combobox pattern: a field whose popup is a dialog.
  field.setAttribute('role', 'combobox');
  field.setAttribute('aria-haspopup', 'dialog');
  field.setAttribute('aria-controls', id);
  field.setAttribute('aria-expanded', 'false');

  function navButton(label: string, text: string): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('aria-label', label);
    button.textContent = text;
    return button;
  }

  function render(): void {
    title.textContent = `${monthNames[focusDay.month - 1]} ${focusDay.year}`;
    previous.disabled = sameMonth(focusDay, today) || compareDates(focusDay, today) < 0;
    const rows = document.createDocumentFragment();
    for (const week of monthWeeks(focusDay.year, focusDay.month)) {
      const row = document.createElement('tr');
      for (const day of week) {
        const cell = document.createElement('td');
        if (day) {
          const button = document.createElement('button');
          button.type = 'button';
          button.textContent = String(day.day);
          button.dataset.date = serviceDate(day);
          button.setAttribute('aria-label', longDate(day));
          button.tabIndex = compareDates(day, focusDay) === 0 ? 0 : -1;
          if (compareDates(day, today) < 0) button.setAttribute('aria-disabled', 'true');
          if (serviceField.value === serviceDate(day)) cell.setAttribute('aria-selected', 'true');
          if (compareDates(day, today) === 0) button.classList.add('today');
          cell.append(button);
        }
        row.append(cell);
      }
      rows.append(row);
    }
    body.replaceChildren(rows);
  }

  const focusedButton = () => body.querySelector<HTMLButtonElement>('button[tabindex="0"]');

  function open(): void {
    if (!dialog.hidden) return;
    const chosen = parseDateText(serviceField.value);
    focusDay = chosen && compareDates(chosen, today) >= 0 ? chosen : today;
    render();
    dialog.hidden = false;
    field.setAttribute('aria-expanded', 'true');
    requestAnimationFrame(() => dialog.classList.add('shown'));
  }

  function close(returnFocus: boolean): void {
    if (dialog.hidden) return;
    dialog.hidden = true;
    dialog.classList.remove('shown');
    field.setAttribute('aria-expanded', 'false');
    if (returnFocus) {
      reopenBlocked = true;
      field.focus();
      reopenBlocked = false;
    }
  }

  function moveTo(day: CalendarDate): void {
    focusDay = day;
    render();
    focusedButton()?.focus();
  }

  function pick(day: CalendarDate): void {
    if (compareDates(day, today) < 0) return;
    field.value = longDate(day);
    serviceField.value = serviceDate(day);
    close(true);
  }

  field.addEventListener('focus', () => {
    if (!reopenBlocked) open();
  });
  field.addEventListener('click', open);
  field.addEventListener('keydown', (event) => {
    // Tab goes on to the next control of the page, not through the open picker.
    if (event.key === 'Tab') {
      close(false);
      return;
    }
    if (event.key === 'Escape') close(false);
    else if (['ArrowDown', 'Enter', ' '].includes(event.key)) {
      open();
      focusedButton()?.focus();
    } else return;
    event.preventDefault();
  });

  previous.addEventListener('click', () => {
    const earlier = addMonths(focusDay, -1);
    focusDay = compareDates(earlier, today) < 0 ? today : earlier;
    render();
    // Back at the first month the control turns off; the focus must not fall out of the picker.
    if (previous.disabled) next.focus();
  });
  next.addEventListener('click', () => {
    focusDay = addMonths(focusDay, 1);
    render();
  });

  body.addEventListener('click', (event) => {
    const date = parseDateText((event.target as HTMLElement).closest('button')?.dataset.date);
    if (date) pick(date);
  });
  body.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      pick(focusDay);
    } else {
      const to = dayAfterKey(event.key, event.shiftKey, focusDay, today);
      if (!to) return;
      moveTo(to);
    }
    event.preventDefault();
  });
  // A modal dialog: Tab goes round its own controls; Escape gives the focus back to the field.
  dialog.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'Tab') {
      const stops = [previous, next, focusedButton()].filter((b): b is HTMLButtonElement => !!b && !b.disabled);
      const at = stops.indexOf(document.activeElement as HTMLButtonElement);
      const to = (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length;
      event.preventDefault();
      stops[to]?.focus();
    }
  });

  // Leaving the field and the picker, by Tab or by a tap elsewhere, closes it.
  const container = field.parentElement ?? document.body;
  // Checked a moment later: re-drawing the month briefly drops the focus from the old day.
  container.addEventListener('focusout', () => {
    setTimeout(() => {
      if (!container.contains(document.activeElement)) close(false);
    });
  });
  document.addEventListener('pointerdown', (event) => {
    if (!container.contains(event.target as Node)) close(false);
  });
}
