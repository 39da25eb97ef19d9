/*
 * Pins down which typed texts count as a single recipient, for e-mail and for SMS. Each table row
 * gives a title, the text as typed and the expected result, where undefined means refused. Lists,
 * header lines and trailing line breaks must all be refused, so that one message cannot go to
 * several recipients.
 */
import { describe, expect, it } from 'vitest';
import { emailMaxLength, mailRecipient, smsRecipient } from './recipients.ts';

describe('a message recipient', () => {
  it.each<[string, string, string | undefined]>([
    ['an address', 'asha@example.com', 'asha@example.com'],
    ['an address with a plus, dots and a sub-domain', 'asha.rao+trips@mail.example.in', 'asha.rao+trips@mail.example.in'],
    ['an address with blanks round it, as typed', '  asha@example.com\t', 'asha@example.com'],
    [`an address of ${emailMaxLength} characters`, `${'a'.repeat(emailMaxLength - 12)}@example.com`, `${'a'.repeat(emailMaxLength - 12)}@example.com`],
    [`an address of ${emailMaxLength + 1} characters`, `${'a'.repeat(emailMaxLength - 11)}@example.com`, undefined],
    ['a list with commas', 'asha@example.com,ravi@example.com', undefined],
    ['a list with a comma and a blank', 'asha@example.com, ravi@example.com', undefined],
    ['a list with semicolons', 'asha@example.com;ravi@example.com', undefined],
    ['an address and a Bcc header', 'asha@example.com\r\nBcc: all@example.com', undefined],
    ['an address and a line feed', 'asha@example.com\n', undefined],
    ['a named address', 'Asha <asha@example.com>', undefined],
    ['a quoted local part', '"asha"@example.com', undefined],
    ['two at signs', 'asha@ravi@example.com', undefined],
    ['no domain', 'asha@', undefined],
    ['no at sign', 'asha.example.com', undefined],
    ['a blank inside', 'asha @example.com', undefined],
    ['nothing', '', undefined],
  ])('by e-mail: %s', (_, text, recipient) => {
    expect(mailRecipient(text)).toBe(recipient);
  });

  // Six to fifteen digits pass, with five and sixteen as the failing neighbours. Single blanks or
  // hyphens between groups stay in the result: ` 98765-4321 ` loses only its outer blanks. A plus
  // is accepted in front only.
  it.each<[string, string, string | undefined]>([
    ['ten digits', '9876543210', '9876543210'],
    ['a country code', '+919876543', '+919876543'],
    ['groups with a blank or a hyphen', '98765 4321', '98765 4321'],
    ['blanks round it', ' 98765-4321 ', '98765-4321'],
    ['several blanks and tabs after it', '9876543210 \t ', '9876543210'],
    ['six digits', '987654', '987654'],
    ['fifteen digits', '9'.repeat(15), '9'.repeat(15)],
    ['a list with a comma', '9876543210,9123456789', undefined],
    ['a list with a semicolon', '98765;91234', undefined],
    ['a number and a line break', '9876543210\r\n', undefined],
    ['two blanks between groups', '98765  4321', undefined],
    ['a plus inside', '98+76543210', undefined],
    ['letters', '98765abcde', undefined],
    ['five digits', '98765', undefined],
    ['sixteen digits', '9'.repeat(16), undefined],
    ['nothing', '', undefined],
  ])('by SMS: %s', (_, text, recipient) => {
    // `toBe` compares the exact text, so a recipient that was reformatted, for example by dropping
    // its hyphen, would fail.
    expect(smsRecipient(text)).toBe(recipient);
  });
});
