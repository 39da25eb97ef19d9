// The journey-date field as the page starts it: a combobox whose calendar (code and look) loads on the
// field's first use, so that no page waits at its first paint for a calendar the traveller may never open.
// The first focus, tap or opening key loads the picker, which then takes the field over and opens as asked.
import type * as Picker from './date-picker.ts';
import type { DatePicker, DatePickerOptions } from './date-picker.ts';
import { markDateCombobox, unmarkDateCombobox } from './date-combobox.ts';
import { Listeners } from '../shell/listeners.ts';
import { messageOf } from '../shell/request-failures.ts';

type PickerCode = Pick<typeof Picker, 'attachDatePicker'>;

export interface DateFieldOptions extends DatePickerOptions {
  /** Where the field's problems are written: a calendar that could not be loaded is one. */
  message?: HTMLElement;
}

export const calendarFailure = 'The calendar could not be loaded. Check the connection and tap the date again.';

export class DateField {
  private readonly listeners = new Listeners();
  private loading: Promise<DatePicker | undefined> | undefined;
  private picker: DatePicker | undefined;
  private destroyed = false;

  constructor(
    private readonly options: DateFieldOptions,
    private readonly load: () => Promise<PickerCode> = () => import('./date-picker.ts'),
  ) {}

  init(): this {
    const { field } = this.options;
    // The picker's own attributes for the field: its dialog is named before it exists.
    markDateCombobox(field);
    const use = () => void this.use();
    this.listeners.on(field, 'focus', use);
    this.listeners.on(field, 'click', use);
    this.listeners.on(field, 'keydown', (event) => {
      if (!['ArrowDown', 'Enter', ' '].includes(event.key)) return;
      event.preventDefault();
      void this.use(true);
    });
    return this;
  }

  /**
   * Loads the picker (once) and opens it, on its day when `intoGrid`, unless the focus has left the field
   * meanwhile. A failed load is said on the field and tried again on its next use.
   */
  use(intoGrid = false): Promise<void> {
    this.loading ??= this.load().then(
      ({ attachDatePicker }) => this.takeOver(attachDatePicker),
      (error: unknown) => this.failed(error),
    );
    return this.loading.then((picker) => {
      const { field } = this.options;
      if (picker && field.ownerDocument.activeElement === field) picker.open(intoGrid);
    });
  }

  destroy(): void {
    this.destroyed = true;
    this.listeners.removeAll();
    if (this.picker) this.picker.destroy();
    else unmarkDateCombobox(this.options.field);
  }

  private takeOver(attach: PickerCode['attachDatePicker']): DatePicker | undefined {
    if (this.destroyed) return undefined;
    this.listeners.removeAll();
    const { message, ...options } = this.options;
    if (message?.textContent === calendarFailure) message.textContent = '';
    this.picker = attach(options);
    return this.picker;
  }

  private failed(error: unknown): undefined {
    console.warn(`date picker failed: ${messageOf(error)}`);
    this.loading = undefined;
    if (!this.destroyed && this.options.message) this.options.message.textContent = calendarFailure;
    return undefined;
  }
}

/** Starts the journey-date field on `options.field`; its picker comes on first use. */
export function attachDateField(options: DateFieldOptions, load?: () => Promise<PickerCode>): DateField {
  return new DateField(options, load).init();
}
