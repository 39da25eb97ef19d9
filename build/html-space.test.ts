/*
 * Checks which spaces `withoutIndentation` drops after a line break and which elements keep
 * theirs.
 */
import { describe, expect, it } from 'vitest';
import { withoutIndentation } from './html-space.ts';

describe('withoutIndentation', () => {
  // In the script row, the breaks before `<script>` and `</div>` lose their spaces, while `if (a)`
  // and `b();` keep two and four.
  it.each([
    ['indented lines keep their break', '<main>\n    <p>a\n      <b>b</b></p>\n  </main>', '<main>\n<p>a\n<b>b</b></p>\n</main>'],
    ['spaces within a line stay', '<p>Seats: <span>1</span> x</p>', '<p>Seats: <span>1</span> x</p>'],
    ['a script as written', '<div>\n  <script>\n  if (a)\n    b();\n</script>\n  </div>', '<div>\n<script>\n  if (a)\n    b();\n</script>\n</div>'],
    ['a style sheet, preformatted text and a text area as written',
      '<style>\n  p {}\n</style>\n  <pre>\n  x\n</pre>\n  <textarea>\n  y</textarea>',
      '<style>\n  p {}\n</style>\n<pre>\n  x\n</pre>\n<textarea>\n  y</textarea>'],
  ])('%s', (_, html, expected) => {
    expect(withoutIndentation(html)).toBe(expected);
  });
});
