// What a message may be sent to, and with what: one address or one number, never a list and never a header
// smuggled in with a line break, and texts within the limits below. Pure, so that the rules are tested as a table.

/** The longest e-mail address mail can carry (a path of 256 characters, its angle brackets included). */
export const emailMaxLength = 254;
/** The review form's mobile field takes 10 characters at most. */
export const mobileMaxLength = 10;
/**
 * A passenger name as long as any traveller's, and then some. The review form sets no bound of its own, so
 * the bound is the service's: far above any real name, far below what would let one request fill the database.
 */
export const nameMaxLength = 1000;

/**
 * The limits of a message's texts. The ticket e-mail is some 3.6 kB, and under 20 kB even with a name of the
 * longest kind made only of characters that are escaped; an SMS of the ticket is under 300 characters.
 */
export const messageLimits = { subject: 200, mailBody: 32 * 1024, smsText: 1000 } as const;

/** A text that goes in a mail header: one line, no control character at all. */
// eslint-disable-next-line no-control-regex
export const headerLine = { pattern: /^[^\u0000-\u001f\u007f]*$/, shape: 'one line of text' };

// The address form a browser's e-mail field takes: a dot-atom local part, host-name labels; no blanks, quotes,
// commas, semicolons, angle brackets or line breaks, so one address and nothing besides it.
const addressPattern =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
// Digits, a leading "+" at most, and single blanks or hyphens between groups of digits.
const numberPattern = /^\+?[0-9]+(?:[ -][0-9]+)*$/;

/** Blanks round a typed contact are no part of it; a line break anywhere is, and keeps it from being one. */
export const trimBlanks = (text: string): string => text.replace(/^[ \t]+|[ \t]+$/g, '');

/** The one e-mail address in `text`, blanks round it dropped; undefined when it is not exactly one address. */
export function mailRecipient(text: string): string | undefined {
  const address = trimBlanks(text);
  return address.length <= emailMaxLength && addressPattern.test(address) ? address : undefined;
}

/** The one mobile number in `text`, blanks round it dropped; undefined when it is not exactly one number. */
export function smsRecipient(text: string): string | undefined {
  const number = trimBlanks(text);
  const digits = number.replace(/[^0-9]/g, '').length;
  return digits >= 6 && digits <= 15 && numberPattern.test(number) ? number : undefined;
}
