/*
 * Checks expandPartials by itself, then pageMarkup, which calls it before adding the icon and
 * stripping indentation. Both get their partials through `read` from a table in memory, so no
 * partial file has to exist.
 */
import { describe, expect, it } from 'vitest';
import { noRequestIcon, pageMarkup } from './page-markup.ts';
import { expandPartials } from './partials.ts';

const partials: Record<string, string> = { 'frame:header': '\n  <header>Bus</header>\n', 'info:refund': '<p>Refund</p>' };
const read = (kind: string, name: string) => {
  const text = partials[`${kind}:${name}`];
  if (text === undefined) throw new Error(`no ${kind}:${name}`);
  return text;
};

describe('shared partials', () => {
  it.each([
    ['a frame partial, trimmed', '<body><!-- frame:header --></body>', '<body><header>Bus</header></body>'],
    ['an info partial, spaces inside the comment', '<main><!--info:refund  --></main>', '<main><p>Refund</p></main>'],
    ['other comments as they are', '<!-- note --><!-- other:header -->', '<!-- note --><!-- other:header -->'],
  ])('%s', (_, html, expected) => {
    // In the last case `read` would throw for other:header; the comment survives because the
    // placeholder pattern takes only the kinds frame and info.
    expect(expandPartials(html, read)).toBe(expected);
  });

  it('fails on a partial that is not there', () => {
    expect(() => expandPartials('<!-- frame:footer -->', read)).toThrow('no frame:footer');
  });
});

describe('a page made whole', () => {
  it('gets its partials, an icon that costs no request after its charset, and loses its indentation', () => {
    // The header partial brings its own line breaks and indentation, which the trim removes; the
    // spaces before its placeholder go with the page's indentation.
    const html = '<head>\n    <meta charset="utf-8">\n    <title>x</title>\n</head>\n<body>\n  <!-- frame:header -->\n</body>';
    expect(pageMarkup(html, read)).toBe(
      `<head>\n<meta charset="utf-8">\n${noRequestIcon}\n<title>x</title>\n</head>\n<body>\n<header>Bus</header>\n</body>`,
    );
  });
});
