// Both contact pages: the deployment's addresses and numbers go into the links named in the markup.
import { contact } from '../../bus/shell/settings.ts';
import { mailAddress, telAddress } from '../contact-links.ts';

type ContactKey = keyof typeof contact;

function setting(link: HTMLAnchorElement, name: string): string {
  const key = link.getAttribute(name) ?? '';
  if (!(key in contact)) throw new Error(`Unknown contact setting in ${name}: ${key}`);
  return contact[key as ContactKey];
}

document.querySelectorAll<HTMLAnchorElement>('a[data-mail]').forEach((link) => {
  const address = setting(link, 'data-mail');
  link.href = mailAddress(address);
  link.textContent = address;
});
document.querySelectorAll<HTMLAnchorElement>('a[data-phone]').forEach((link) => {
  const number = setting(link, 'data-phone');
  link.href = telAddress(number);
  link.textContent = number;
});
// "Call Us Now!" keeps its own text.
document.querySelectorAll<HTMLAnchorElement>('a[data-call]').forEach((link) => {
  link.href = telAddress(setting(link, 'data-call'));
});
