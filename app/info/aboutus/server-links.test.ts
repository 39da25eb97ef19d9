// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { startServerLinks } from './server-links.ts';

describe('startServerLinks', () => {
  it('points each marked link at its path on the maker\'s server and leaves the others', () => {
    document.body.innerHTML =
      '<a data-server-path="/tnc_mobile.aspx">Terms</a><a data-server-path="/Policies_mobile.aspx">Privacy</a><a href="faq.html">FAQ</a>';
    startServerLinks(document, { base: 'https://maker.example' });
    expect([...document.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://maker.example/tnc_mobile.aspx',
      'https://maker.example/Policies_mobile.aspx',
      'faq.html',
    ]);
  });
});
