// Both contact pages: the deployment's addresses and numbers go into the links named in the markup.
import { contactSettings } from '../../bus/shell/settings.ts';
import { mailAddress, telAddress } from '../contact-links.ts';

export type ContactSettings = Readonly<Record<keyof ReturnType<typeof contactSettings>, string>>;

function setting(contact: ContactSettings, link: HTMLAnchorElement, name: string): string {
  const key = link.getAttribute(name) ?? '';
  if (!Object.hasOwn(contact, key)) throw new Error(`Unknown contact setting in ${name}: ${key}`);
  return contact[key as keyof ContactSettings];
}

/** Fills the mail, phone and call links of `doc` from `contact`; a link naming no setting fails loudly. */
export function startContactPage(doc: Document = document, contact: ContactSettings = contactSettings()): void {
  doc.querySelectorAll<HTMLAnchorElement>('a[data-mail]').forEach((link) => {
    const address = setting(contact, link, 'data-mail');
    link.href = mailAddress(address);
    link.textContent = address;
  });
  doc.querySelectorAll<HTMLAnchorElement>('a[data-phone]').forEach((link) => {
    const number = setting(contact, link, 'data-phone');
    link.href = telAddress(number);
    link.textContent = number;
  });
  // "Call Us Now!" keeps its own text.
  doc.querySelectorAll<HTMLAnchorElement>('a[data-call]').forEach((link) => {
    link.href = telAddress(setting(contact, link, 'data-call'));
  });
}
