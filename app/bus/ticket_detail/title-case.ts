// Boarding-point texts come from operators in any case; the ticket, e-mail and SMS show them in title case.

/**
 * Each run that starts with an ASCII letter, digit or underscore, up to the next white space, gets its first
 * character upper case and the rest lower case; white space and characters before a run stay as they are.
 * "(opp. BANK)" gives "(Opp. Bank)", "o'NEIL" gives "O'neil".
 */
export function toTitleCase(text: string): string {
  return text.replace(/\w\S*/g, (run) => run.charAt(0).toUpperCase() + run.slice(1).toLowerCase());
}
