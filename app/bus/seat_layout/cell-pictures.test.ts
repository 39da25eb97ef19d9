// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cellPicture } from './cell-pictures.ts';

// The expected class lists are in drawing order: body, rest, then the mark, which a free cell
// lacks. A berth's box is twice as wide as a seat's.
describe('cellPicture', () => {
  it.each([
    ['seat', 'free', '0 0 32 32', ['cell-body', 'cell-rest']],
    ['seat', 'booked', '0 0 32 32', ['cell-body', 'cell-rest', 'cell-mark mark-booked']],
    ['seat', 'chosen', '0 0 32 32', ['cell-body', 'cell-rest', 'cell-mark mark-chosen']],
    ['berth', 'free', '0 0 64 32', ['cell-body', 'cell-rest']],
    ['berth', 'booked', '0 0 64 32', ['cell-body', 'cell-rest', 'cell-mark mark-booked']],
    ['berth', 'chosen', '0 0 64 32', ['cell-body', 'cell-rest', 'cell-mark mark-chosen']],
  ] as const)('a %s %s: a decorative picture whose state reads without colour', (kind, state, box, parts) => {
    const svg = cellPicture(kind, state);
    expect([svg.namespaceURI, svg.getAttribute('viewBox'), svg.getAttribute('class')])
      .toEqual(['http://www.w3.org/2000/svg', box, `cell-picture ${kind}-${state}`]);
    expect([svg.getAttribute('aria-hidden'), svg.getAttribute('focusable')]).toEqual(['true', 'false']);
    expect([...svg.children].map((path) => [path.tagName.toLowerCase(), path.getAttribute('class')])).toEqual(parts.map((p) => ['path', p]));
    // Only the start of each path is checked, a move to an absolute point, so a missing or empty
    // "d" fails but a changed shape does not.
    expect([...svg.children].every((path) => /^M[\d.]/.test(path.getAttribute('d') ?? ''))).toBe(true);
  });

  // A DOM node has one parent, so handing out the same picture twice would move it from one cell
  // to the next; hence equal markup but different nodes.
  it('hands out a fresh copy each time, the same drawing for the same kind and state, a different one per state', () => {
    const [a, b] = [cellPicture('seat', 'chosen'), cellPicture('seat', 'chosen')];
    expect(a).not.toBe(b);
    expect(a.outerHTML).toBe(b.outerHTML);
    const marks = (['booked', 'chosen'] as const).map((state) => cellPicture('seat', state).lastElementChild!.getAttribute('d'));
    expect(marks[0]).not.toBe(marks[1]);
    expect(cellPicture('berth', 'free').firstElementChild!.getAttribute('d')).not.toBe(cellPicture('seat', 'free').firstElementChild!.getAttribute('d'));
  });

  // Drawings are kept per document. The calls alternate so that the second would get the other
  // document's picture if kind and state alone were the key, and the third is answered from the
  // drawing already kept.
  it('draws for the document it is given', () => {
    const other = document.implementation.createHTMLDocument('other');
    expect(cellPicture('seat', 'free', other).ownerDocument).toBe(other);
    expect(cellPicture('seat', 'free').ownerDocument).toBe(document);
    expect(cellPicture('seat', 'free', other).ownerDocument).toBe(other);
  });
});
