/*
 * Checks the policy text made for the response header and for the meta tag. Most tests split it at
 * `; ` and compare whole directives, so a source too many in one of them fails as well.
 */
import { describe, expect, it } from 'vitest';
import { headerPolicy, metaPolicy } from './page-policy.ts';

describe('content security policy', () => {
  it('gives the meta tag the header policy less what a meta tag cannot carry', () => {
    const header = headerPolicy().split('; ');
    const meta = metaPolicy().split('; ');
    expect(header).toContain("frame-ancestors 'self'");
    // Filtering keeps the order, so this also requires both texts to list their directives in the
    // same order.
    expect(meta).toEqual(header.filter((d) => !d.startsWith('frame-ancestors')));
    expect(header).toEqual(expect.arrayContaining([
      "script-src 'self'", "object-src 'none'", "base-uri 'none'", "require-trusted-types-for 'script'",
      'trusted-types dompurify offline-worker', "worker-src 'self'",
    ]));
  });

  it('lets the pages reach a maker\'s server set apart from the serving origin', () => {
    // Only the origin may remain of the address: `/path/` is dropped. The `;` at the end of the
    // expected text shows that nothing follows the origin in that directive.
    expect(metaPolicy('https://maker.example/path/')).toContain("connect-src 'self' https://maker.example;");
    expect(metaPolicy('https://maker.example')).toContain("form-action 'self' https://maker.example;");
    expect(metaPolicy('https://maker.example')).toContain("img-src 'self' data: https://maker.example;");
    expect(metaPolicy()).toContain("img-src 'self' data:;");
  });

  it('allows a page\'s own <style> by its hash in both policies, and nothing inline beyond it', () => {
    const hash = `sha256-${'Q'.repeat(43)}=`;
    for (const policy of [headerPolicy('', [hash]), metaPolicy('', [hash])]) {
      expect(policy.split('; ')).toContain(`style-src 'self' '${hash}'`);
      expect(policy).not.toContain('unsafe-inline');
    }
    // With no hashes given, the directive must be left with `'self'` alone.
    expect(headerPolicy().split('; ')).toContain("style-src 'self'");
  });

  it('allows a page\'s own module script by its hash in both policies, apart from its style', () => {
    const style = `sha256-${'S'.repeat(43)}=`;
    const script = `sha256-${'J'.repeat(43)}=`;
    for (const policy of [headerPolicy('', [style], [script]), metaPolicy('', [style], [script])]) {
      expect(policy.split('; ')).toEqual(expect.arrayContaining([`script-src 'self' '${script}'`, `style-src 'self' '${style}'`]));
      expect(policy).not.toMatch(/unsafe-inline|unsafe-hashes|strict-dynamic/);
    }
    // A style hash without a script hash must leave `script-src` as it was.
    expect(metaPolicy('', [style]).split('; ')).toContain("script-src 'self'");
  });
});
