// The six cell pictures: seat and berth, each free, booked or chosen. Booked carries a cross and
// chosen a tick, so the state reads without colour. Drawn once, then cloned per cell.
import type { CellKind } from './seat-map.ts';

export type CellState = 'free' | 'booked' | 'chosen';

const svgNs = 'http://www.w3.org/2000/svg';

const shapes: Record<CellKind, { box: string; body: string; rest: string; mark: { booked: string; chosen: string } }> = {
  // a chair from above: seat with its back on the left
  seat: {
    box: '0 0 32 32',
    body: 'M8 4h17a3 3 0 0 1 3 3v18a3 3 0 0 1-3 3H8Z',
    rest: 'M4 6a2 2 0 0 1 2-2h2v24H6a2 2 0 0 1-2-2Z',
    // the name stands in the upper half of the seat, the mark in the lower
    mark: { booked: 'M14 18l8 8M22 18l-8 8', chosen: 'M13.5 22l3 3 6-7' },
  },
  // a berth: a long bed with its pillow on the left
  berth: {
    box: '0 0 64 32',
    body: 'M7 4h50a3 3 0 0 1 3 3v18a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3V7a3 3 0 0 1 3-3Z',
    rest: 'M9 9h5a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2V11a2 2 0 0 1 2-2Z',
    // the name stands in the middle of the berth (17 to 47, room for three characters at the smallest cell),
    // the mark at its foot
    mark: { booked: 'M49 12l8 8M57 12 49 20', chosen: 'M48 16.5l3 3 6-7' },
  },
};

function path(doc: Document, d: string, part: string): SVGPathElement {
  const element = doc.createElementNS(svgNs, 'path');
  element.setAttribute('d', d);
  element.setAttribute('class', part);
  return element;
}

function draw(doc: Document, kind: CellKind, state: CellState): SVGSVGElement {
  const shape = shapes[kind];
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', shape.box);
  // A cell widened for its name stretches its picture to its width.
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('class', `cell-picture ${kind}-${state}`);
  svg.append(path(doc, shape.body, 'cell-body'), path(doc, shape.rest, 'cell-rest'));
  if (state !== 'free') svg.append(path(doc, shape.mark[state], `cell-mark mark-${state}`));
  return svg;
}

const drawn = new WeakMap<Document, Map<string, SVGSVGElement>>();

/** A fresh copy of the picture of this kind and state. */
export function cellPicture(kind: CellKind, state: CellState, doc: Document = document): SVGSVGElement {
  let pictures = drawn.get(doc);
  if (!pictures) drawn.set(doc, (pictures = new Map<string, SVGSVGElement>()));
  const key = `${kind}-${state}`;
  let picture = pictures.get(key);
  if (!picture) pictures.set(key, (picture = draw(doc, kind, state)));
  return picture.cloneNode(true) as SVGSVGElement;
}
