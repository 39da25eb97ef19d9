// Addresses for the contact lines: the phone's dialler and mail app take over from these.

/** "tel:" address of a number as people write it: blanks, dashes, dots and brackets dropped. */
export function telAddress(number: string): string {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** "mailto:" address; anything beyond the address itself is encoded so it cannot add a subject or body. */
export function mailAddress(address: string): string {
  return `mailto:${encodeURIComponent(address.trim()).replace(/%40/g, '@')}`;
}
