// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { startContactPage, type ContactSettings } from './contact-page.ts';

const contact: ContactSettings = {
  complaintsEmail: 'gripe@maker.example',
  suggestionsEmail: 'ideas@maker.example',
  supportPhone: '+91 80 1234 5678',
  helplineEmail: 'help@maker.example',
  helplinePhone: '1800 000 111',
};

describe('startContactPage', () => {
  it('writes each named setting into its link, and "Call Us Now!" keeps its text', () => {
    document.body.innerHTML =
      '<a data-mail="complaintsEmail">x</a><a data-phone="supportPhone">x</a><a data-call="helplinePhone">Call Us Now!</a>';
    startContactPage(document, contact);
    expect([...document.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['mailto:gripe@maker.example', 'gripe@maker.example'],
      ['tel:+918012345678', '+91 80 1234 5678'],
      ['tel:1800000111', 'Call Us Now!'],
    ]);
  });

  it.each(['faxNumber', 'toString', ''])('refuses a link naming the unknown setting %j', (key) => {
    document.body.innerHTML = `<a data-mail="${key}">x</a>`;
    expect(() => startContactPage(document, contact)).toThrow(`Unknown contact setting in data-mail: ${key}`);
  });
});
