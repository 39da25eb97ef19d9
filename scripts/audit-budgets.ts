// What `npm run audit` holds each page to: its largest paint, observed under real throttling, within 1.15
// times its own limit (the floor for a page that paints from its HTML or its own script, the data floor for
// one whose first content needs a request), and in both the observed and the simulated run a performance and
// accessibility score of 100, no blocking time and no layout shift. A shared machine can make even the floor,
// a page without a script, show some blocking time in a run (its own page load stalls past 50 ms under the
// slowed CPU): a page is then allowed what the floor showed in that run and mode, and no more.

export type Limit = 'floor' | 'data floor';
export type Mode = 'observed' | 'simulated';

export const budgetRatio = 1.15;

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

/** Every way the page misses its budget, in words; none when it is within. */
export function budgetMisses(
  limit: Limit,
  measured: Record<Mode, Figures>,
  limits: Record<Limit, Record<Mode, Figures>>,
): string[] {
  const misses: string[] = [];
  const ratio = measured.observed.lcp / limits[limit].observed.lcp;
  if (!(ratio <= budgetRatio)) {
    misses.push(`observed LCP ${Math.round(measured.observed.lcp)} ms is ${ratio.toFixed(2)} x the ${limit}, past ${budgetRatio}`);
  }
  for (const mode of ['observed', 'simulated'] as const) {
    const { performance, accessibility, tbt, cls } = measured[mode];
    const floor = limits.floor[mode];
    const noise = (text: string, floorValue: number, ideal: number) => (floorValue === ideal ? '' : ` (the floor: ${text})`);
    if (!(performance >= Math.min(100, floor.performance))) {
      misses.push(`${mode} performance ${performance}${noise(String(floor.performance), floor.performance, 100)}`);
    }
    if (!(accessibility >= 100)) misses.push(`${mode} accessibility ${accessibility}`);
    if (!(tbt <= Math.max(0, floor.tbt))) misses.push(`${mode} TBT ${Math.round(tbt)} ms${noise(`${Math.round(floor.tbt)} ms`, floor.tbt, 0)}`);
    if (!(cls <= 0)) misses.push(`${mode} CLS ${cls.toFixed(4)}`);
  }
  return misses;
}
