// The app's own line icons, drawn inline so they need no extra request and no markup strings.

const paths = {
  // three dots, vertical
  menu: 'M12 5.5a1.75 1.75 0 1 0 0-3.5 1.75 1.75 0 0 0 0 3.5Zm0 8.25a1.75 1.75 0 1 0 0-3.5 1.75 1.75 0 0 0 0 3.5Zm0 8.25a1.75 1.75 0 1 0 0-3.5 1.75 1.75 0 0 0 0 3.5Z',
  // clock face with a turning arrow
  history: 'M3.5 12a8.5 8.5 0 1 0 2.5-6M3.5 3v4.5H8M12 7.5V12l3 2',
  // ticket with a notch
  ticket: 'M3 7.5h18v3a1.5 1.5 0 0 0 0 3v3H3v-3a1.5 1.5 0 0 0 0-3Zm11 0v9',
  back: 'M19 12H5m6-6-6 6 6 6',
  // a road running into the distance, its middle line dashed
  road: 'M4 21 9 3m11 18-5-18m-3 2v2m0 4v2m0 4v2',
  arrow: 'M5 12h14m-6-6 6 6-6 6',
  filter: 'M3 5h18l-7 8v6l-4-2v-4Z',
  // three bars
  categories: 'M4 6h16M4 12h16M4 18h16',
} as const;

export type IconName = keyof typeof paths;

const svgNs = 'http://www.w3.org/2000/svg';

/** A decorative icon; the control that holds it carries the accessible name. */
export function icon(name: IconName, doc: Document = document): SVGSVGElement {
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.classList.add('icon', `icon-${name}`);
  const path = doc.createElementNS(svgNs, 'path');
  path.setAttribute('d', paths[name]);
  svg.append(path);
  return svg;
}
