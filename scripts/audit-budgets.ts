// What `npm run audit` holds each page to: its largest paint, observed under real throttling, within 1.10
// times its own limit (the floor for a page that paints from its HTML or its own script, the data floor for
// one whose first content needs a request), and in the same observed runs a performance and accessibility
// score of 100, no blocking time and no layout shift. The simulated run is shown beside and judged on nothing:
// its blocking time moved from 0 to 58 ms between runs on the floor itself, a page without a script. A shared
// machine can make even the floor show some blocking time in an observed run too (its own page load stalls
// past 50 ms under the slowed CPU): a page is then allowed what the floor showed in that run, and no more.

export type Limit = 'floor' | 'data floor';
export type Mode = 'observed' | 'simulated';

export const budgetRatio = 1.1;

/** Medians of one page's Lighthouse runs in one mode. */
export interface Figures {
  performance: number;
  accessibility: number;
  lcp: number;
  tbt: number;
  cls: number;
}

/** Pages whose first content needs one request: the search screen its city file, the others their reply. */
const requestFirst = new Set([
  'bus/index.html', 'bus/select_bus.html', 'bus/seat_layout.html', 'bus/coupons.html', 'bus/ticket_detail.html',
  'bus/booking_history.html', 'bus/cancel_ticket.html',
]);

/** Pages whose first content is a picture: one request too, unless the HTML carries the picture itself. */
const pictureFirst = new Set(['info/splash.html']);

const firstImageSource = /<img\b[^>]*?\ssrc="([^"]*)"/i;

/** The limit a built page (`page` as it stands in dist/, `html` its text) is held to. */
export function limitOf(page: string, html: string): Limit {
  if (requestFirst.has(page)) return 'data floor';
  if (pictureFirst.has(page)) return firstImageSource.exec(html)?.[1]?.startsWith('data:') ? 'floor' : 'data floor';
  return 'floor';
}

/** Every way the page misses its budget, in words, judged by its observed figures; none when it is within. */
export function budgetMisses(limit: Limit, observed: Figures, limits: Record<Limit, Figures>): string[] {
  const misses: string[] = [];
  const ratio = observed.lcp / limits[limit].lcp;
  if (!(ratio <= budgetRatio)) {
    misses.push(`observed LCP ${Math.round(observed.lcp)} ms is ${ratio.toFixed(2)} x the ${limit}, past ${budgetRatio}`);
  }
  const { performance, accessibility, tbt, cls } = observed;
  const floor = limits.floor;
  const noise = (text: string, floorValue: number, ideal: number) => (floorValue === ideal ? '' : ` (the floor: ${text})`);
  if (!(performance >= Math.min(100, floor.performance))) {
    misses.push(`observed performance ${performance}${noise(String(floor.performance), floor.performance, 100)}`);
  }
  if (!(accessibility >= 100)) misses.push(`observed accessibility ${accessibility}`);
  if (!(tbt <= Math.max(0, floor.tbt))) misses.push(`observed TBT ${Math.round(tbt)} ms${noise(`${Math.round(floor.tbt)} ms`, floor.tbt, 0)}`);
  if (!(cls <= 0)) misses.push(`observed CLS ${cls.toFixed(4)}`);
  return misses;
}
