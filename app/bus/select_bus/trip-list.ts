// The list's rows as elements: built off-page a batch at a time, then only shown or hidden.
import { formEncode } from '../shell/params.ts';
import { priceText, seatLayoutPairs, seatsText, timesPieces, type Route, type TripRow } from './trip-rows.ts';

export const noBusesText = 'Buses are not available for this route.';

/** One row's shape, cloned for every trip rather than assembled element by element. */
function rowPattern(doc: Document): HTMLLIElement {
  const item = doc.createElement('li');
  const link = doc.createElement('a');
  link.className = 'trip';
  const operator = doc.createElement('span');
  operator.className = 'operator';
  operator.append(doc.createElement('span'), doc.createElement('span'));
  operator.firstElementChild!.className = 'travels';
  operator.lastElementChild!.className = 'bus-type';
  // Each time stays whole; with larger text or spacing the arrival goes under the departure.
  const times = doc.createElement('span');
  times.className = 'times';
  times.append(doc.createElement('span'), doc.createElement('wbr'), doc.createElement('span'));
  const price = doc.createElement('span');
  price.className = 'price';
  price.append(doc.createElement('strong'), doc.createElement('span'));
  price.firstElementChild!.className = 'fare';
  price.lastElementChild!.className = 'seats';
  link.append(operator, times, price);
  item.append(link);
  return item;
}

/** Letters, digits and `* - . _`: what form encoding leaves as it is. */
const unchanged = /^[\w.*-]*$/;

/**
 * The seat-map address of each row, the same text `formAddress('seat_layout', seatLayoutPairs(row, route))`
 * gives, made cheaply: the names are encoded once, a value that encoding leaves as it is (times, fares,
 * counts, ids) is not encoded, and the others (the route's, operators, bus types, boarding points), repeated
 * from row to row, once each.
 */
export function seatMapAddresses(route: Route): (row: TripRow) => string {
  const encoded = new Map<string, string>();
  const encode = (value: string): string => {
    if (unchanged.test(value)) return value;
    let text = encoded.get(value);
    if (text === undefined) encoded.set(value, (text = formEncode(value)));
    return text;
  };
  let heads: string[] | undefined;
  return (row) => {
    const pairs = seatLayoutPairs(row, route);
    heads ??= pairs.map(([name]) => `${formEncode(name)}=`);
    let address = 'seat_layout.html?';
    for (let i = 0; i < pairs.length; i++) address += `${i ? '&' : ''}${heads[i]!}${encode(String(pairs[i]![1]))}`;
    return address;
  };
}

/**
 * Items for the rows, in order: each a link to the trip's seat map, white and beige in turn (`first` is the
 * place of the first of `rows` in the whole list), carrying the trip's key, type flags and departure for the
 * filters.
 */
export function tripItems(
  doc: Document, rows: readonly TripRow[], route: Route, first = 0, address = seatMapAddresses(route),
): HTMLLIElement[] {
  const pattern = rowPattern(doc);
  return rows.map((row, n) => {
    const item = pattern.cloneNode(true) as HTMLLIElement;
    const link = item.firstElementChild as HTMLAnchorElement;
    if ((first + n) % 2 === 1) link.classList.add('odd');
    link.setAttribute('href', address(row));
    Object.assign(link.dataset, {
      id: row.id, ac: row.ac, nonac: row.nonac, sleeper: row.sleeper, nonsleeper: row.nonsleeper,
      departureTime: row.departureTime, deptime: row.deptime,
    });
    const [operator, times, price] = link.children as unknown as [HTMLElement, HTMLElement, HTMLElement];
    operator.firstElementChild!.textContent = row.travels;
    operator.lastElementChild!.textContent = row.busType;
    [times.firstElementChild!.textContent, times.lastElementChild!.textContent] = timesPieces(row);
    price.firstElementChild!.textContent = priceText(row);
    price.lastElementChild!.textContent = seatsText(row);
    return item;
  });
}

/** Puts the items at the end of the list with one insertion. */
export function appendItems(list: HTMLElement, items: readonly HTMLLIElement[]): void {
  const fragment = list.ownerDocument.createDocumentFragment();
  fragment.append(...items);
  list.append(fragment);
}

/** The single line of a route without buses: no link, nothing happens on a tap. */
export function noBusesLine(doc: Document): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = 'no-buses';
  item.textContent = noBusesText;
  return item;
}

/** No row is lower than this (px): rows enough to fill the screen are counted by it. */
const lowestRow = 60;

/**
 * The rows an APPLY shows and hides at once in a long list, `[from, to)`: from the first row in sight, found in a
 * few reads of the laid-out list (a hidden row keeps an empty box there, so the boxes only go down), until rows it
 * chooses enough to fill the screen are passed (those it hides collapse and bring the rows beyond into sight), but
 * at most `most` rows. Without a layout, from the first row.
 */
export function rowsInSight(items: readonly Element[], visible: readonly boolean[], height: number, most = 60): [number, number] {
  let from = 0;
  for (let end = items.length; from < end; ) {
    const mid = (from + end) >> 1;
    if (items[mid]!.getBoundingClientRect().bottom > 0) end = mid;
    else from = mid + 1;
  }
  if (from === items.length) from = 0;
  let to = from;
  for (let shown = 0; to < items.length && to - from < most && shown < height / lowestRow; ) if (visible[to++]) shown++;
  return [from, to];
}

/**
 * Shows and hides rows in place, those from `from` up to `to`; untouched rows are not written to. A row hidden out
 * of sight (`far`) is also taken out of the browser's watch for rows coming into sight, which every frame pays for
 * each watched row; one hidden in sight stays watched, so that it comes back at once.
 */
export function showRows(items: readonly HTMLElement[], visible: readonly boolean[], from = 0, to = items.length, far = false): void {
  for (let i = Math.max(0, from); i < Math.min(to, items.length); i++) {
    const item = items[i]!;
    const hidden = !visible[i];
    if (item.hidden !== hidden) {
      item.hidden = hidden;
      if (item.classList.contains('far') !== (far && hidden)) item.classList.toggle('far');
    }
  }
}
