// Journey date picker, on the ARIA date-picker dialog pattern: Monday-first, nothing before today. Pages
// load it on the field's first use (date-field.ts); its look comes with the page.
import {
  addMonths, compareDates, localToday, longDate, monthNames, parseDateText, serviceDate, type CalendarDate,
} from '../shell/dates.ts';
import { dayAfterKey, monthWeeks, weekdayHeads } from './calendar.ts';
import { markDateCombobox, pickerIdOf, unmarkDateCombobox } from './date-combobox.ts';
import { Listeners } from '../shell/listeners.ts';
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

export class DatePicker {
  readonly dialog: HTMLElement;
  private readonly field: HTMLInputElement;
  private readonly serviceField: HTMLInputElement;
  private readonly today: CalendarDate;
  private readonly doc: Document;
  private readonly title: HTMLElement;
  private readonly previous: HTMLButtonElement;
  private readonly next: HTMLButtonElement;
  private readonly body: HTMLTableSectionElement;
  private readonly listeners = new Listeners();
  private focusDay: CalendarDate;
  private reopenBlocked = false;
  private pendingCheck: ReturnType<typeof setTimeout> | undefined;
  private fadeIn = 0;

  constructor(options: DatePickerOptions) {
    this.field = options.field;
    this.serviceField = options.serviceField;
    this.today = options.today ?? localToday();
    this.focusDay = this.today;
    this.doc = this.field.ownerDocument;
    this.dialog = this.doc.createElement('div');
    this.previous = this.navButton('Previous month', '\u2039');
    this.next = this.navButton('Next month', '\u203a');
    this.title = this.doc.createElement('h2');
    this.body = this.doc.createElement('tbody');
  }

  /** Puts the dialog after the field and binds it. */
  init(): this {
    const { field, dialog } = this;
    const id = pickerIdOf(field);
    dialog.id = id;
    dialog.className = 'date-picker';
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-label', 'Choose journey date');
    dialog.hidden = true;
    const head = this.doc.createElement('div');
    head.className = 'picker-head';
    this.title.id = `${id}-title`;
    this.title.setAttribute('aria-live', 'polite');
    head.append(this.previous, this.title, this.next);
    dialog.append(head, this.grid());
    field.after(dialog);

    markDateCombobox(field);
    this.bindField();
    this.bindDialog();
    this.bindLeaving();
    return this;
  }

  get isOpen(): boolean {
    return !this.dialog.hidden;
  }

  /**
   * Opens on the chosen day, or on today when none is chosen (or it has passed); `intoGrid` puts the focus
   * on that day, as the keys that open it from the field do.
   */
  open(intoGrid = false): void {
    if (!this.isOpen) {
      const chosen = parseDateText(this.serviceField.value);
      this.focusDay = chosen && compareDates(chosen, this.today) >= 0 ? chosen : this.today;
      this.render();
      this.dialog.hidden = false;
      this.field.setAttribute('aria-expanded', 'true');
      this.fadeIn = this.view().requestAnimationFrame(() => this.dialog.classList.add('shown'));
    }
    if (intoGrid) this.focusedButton().focus();
  }

  close(returnFocus = false): void {
    this.dialog.hidden = true;
    this.dialog.removeAttribute('aria-modal');
    this.dialog.classList.remove('shown');
    this.field.setAttribute('aria-expanded', 'false');
    if (returnFocus) {
      this.reopenBlocked = true;
      this.field.focus();
      this.reopenBlocked = false;
    }
  }

  /** Takes the dialog off the page and every listener off the field, the dialog and the document. */
  destroy(): void {
    this.listeners.removeAll();
    clearTimeout(this.pendingCheck);
    this.view().cancelAnimationFrame(this.fadeIn);
    this.dialog.remove();
    unmarkDateCombobox(this.field);
  }

  private view(): Window {
    return this.doc.defaultView!;
  }

  private navButton(label: string, text: string): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.setAttribute('aria-label', label);
    button.textContent = text;
    return button;
  }

  private grid(): HTMLTableElement {
    const grid = this.doc.createElement('table');
    grid.setAttribute('role', 'grid');
    grid.setAttribute('aria-labelledby', this.title.id);
    const headRow = this.doc.createElement('tr');
    for (const [short, full] of weekdayHeads) {
      const th = this.doc.createElement('th');
      th.scope = 'col';
      th.abbr = full;
      th.textContent = short;
      headRow.append(th);
    }
    grid.createTHead().append(headRow);
    grid.append(this.body);
    return grid;
  }

  private render(): void {
    const { focusDay, today } = this;
    this.title.textContent = `${monthNames[focusDay.month - 1]} ${focusDay.year}`;
    // The shown day is never before today: back at today's month there is no earlier one to show.
    this.previous.disabled = sameMonth(focusDay, today);
    const rows = this.doc.createDocumentFragment();
    for (const week of monthWeeks(focusDay.year, focusDay.month)) {
      const row = this.doc.createElement('tr');
      for (const day of week) row.append(this.dayCell(day));
      rows.append(row);
    }
    this.body.replaceChildren(rows);
  }

  private dayCell(day: CalendarDate | null): HTMLTableCellElement {
    const cell = this.doc.createElement('td');
    if (!day) return cell;
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.textContent = String(day.day);
    button.dataset.date = serviceDate(day);
    button.setAttribute('aria-label', longDate(day));
    button.tabIndex = compareDates(day, this.focusDay) === 0 ? 0 : -1;
    if (compareDates(day, this.today) < 0) button.setAttribute('aria-disabled', 'true');
    if (this.serviceField.value === serviceDate(day)) cell.setAttribute('aria-selected', 'true');
    if (compareDates(day, this.today) === 0) button.classList.add('today');
    cell.append(button);
    return cell;
  }

  /** The day button in the tab order: there is one whenever the month is drawn. */
  private focusedButton(): HTMLButtonElement {
    return this.body.querySelector<HTMLButtonElement>('button[tabindex="0"]')!;
  }

  private moveTo(day: CalendarDate): void {
    this.focusDay = day;
    this.render();
    this.focusedButton().focus();
  }

  private pick(day: CalendarDate): void {
    if (compareDates(day, this.today) < 0) return;
    this.field.value = longDate(day);
    this.serviceField.value = serviceDate(day);
    this.close(true);
  }

  private bindField(): void {
    const { field, listeners } = this;
    listeners.on(field, 'focus', () => {
      if (!this.reopenBlocked) this.open();
    });
    listeners.on(field, 'click', () => this.open());
    listeners.on(field, 'keydown', (event) => {
      // Tab goes on to the next control of the page, not through the open picker.
      if (event.key === 'Tab') {
        this.close();
        return;
      }
      if (event.key === 'Escape') this.close();
      else if (['ArrowDown', 'Enter', ' '].includes(event.key)) this.open(true);
      else return;
      event.preventDefault();
    });
  }

  private bindDialog(): void {
    const { listeners, previous, next, body, dialog } = this;
    listeners.on(previous, 'click', () => {
      const earlier = addMonths(this.focusDay, -1);
      this.focusDay = compareDates(earlier, this.today) < 0 ? this.today : earlier;
      this.render();
      // Back at the first month the control turns off; the focus must not fall out of the picker.
      if (previous.disabled) next.focus();
    });
    listeners.on(next, 'click', () => {
      this.focusDay = addMonths(this.focusDay, 1);
      this.render();
    });
    listeners.on(body, 'click', (event) => {
      const date = parseDateText((event.target as Element).closest('button')?.dataset.date);
      if (date) this.pick(date);
    });
    listeners.on(body, 'keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        this.pick(this.focusDay);
      } else {
        const to = dayAfterKey(event.key, event.shiftKey, this.focusDay, this.today);
        if (!to) return;
        this.moveTo(to);
      }
      event.preventDefault();
    });
    listeners.on(dialog, 'keydown', (event) => this.dialogKey(event));
    // Modal only while it holds the focus: opened on the field's focus, it leaves the focus in the field.
    listeners.on(dialog, 'focusin', () => dialog.setAttribute('aria-modal', 'true'));
    listeners.on(dialog, 'focusout', (event) => {
      const to = event.relatedTarget;
      if (!(to instanceof Node && dialog.contains(to))) dialog.removeAttribute('aria-modal');
    });
  }

  /** A modal dialog: Tab goes round its own controls; Escape gives the focus back to the field. */
  private dialogKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.close(true);
    } else if (event.key === 'Tab') {
      const stops = [this.previous, this.next, this.focusedButton()].filter((button) => !button.disabled);
      const at = stops.indexOf(this.doc.activeElement as HTMLButtonElement);
      const to = (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length;
      event.preventDefault();
      stops[to]!.focus();
    }
  }

  /** Leaving the field and the picker, by Tab or by a tap elsewhere, closes it. */
  private bindLeaving(): void {
    const container = this.field.parentElement ?? this.doc.body;
    // Checked a moment later: re-drawing the month briefly drops the focus from the old day.
    this.listeners.on(container, 'focusout', () => {
      clearTimeout(this.pendingCheck);
      this.pendingCheck = setTimeout(() => {
        if (!container.contains(this.doc.activeElement)) this.close();
      });
    });
    this.listeners.on(this.doc, 'pointerdown', (event) => {
      if (!(event.target instanceof Node) || !container.contains(event.target)) this.close();
    });
  }
}

/** Attaches a picker to `options.field`; the handle opens, closes and destroys it. */
export function attachDatePicker(options: DatePickerOptions): DatePicker {
  return new DatePicker(options).init();
}
