// The journey-date field as the combobox of the picker's dialog: the attributes the field carries from the
// page's start (date-field.ts) and while the picker has it (date-picker.ts), and the dialog's id they name.

const comboboxAttributes = ['role', 'aria-haspopup', 'aria-controls', 'aria-expanded'] as const;

/** The id of the picker's dialog for `field`. */
export const pickerIdOf = (field: HTMLInputElement): string => `${field.id}-picker`;

/** Makes `field` the closed combobox of its picker's dialog. */
export function markDateCombobox(field: HTMLInputElement): void {
  field.setAttribute('role', 'combobox');
  field.setAttribute('aria-haspopup', 'dialog');
  field.setAttribute('aria-controls', pickerIdOf(field));
  field.setAttribute('aria-expanded', 'false');
}

/** Makes `field` a plain field again. */
export function unmarkDateCombobox(field: HTMLInputElement): void {
  for (const name of comboboxAttributes) field.removeAttribute(name);
}
