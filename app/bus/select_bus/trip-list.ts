// The list's rows as elements: built off-page in one go, then only shown or hidden.
import { formAddress } from '../shell/params.ts';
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

/**
 * Items for the rows, in order: each a link to the trip's seat map, white and beige in turn,
 * carrying the trip's key, type flags and departure for the filters.
 */
export function tripItems(doc: Document, rows: readonly TripRow[], route: Route): HTMLLIElement[] {
  const pattern = rowPattern(doc);
  return rows.map((row, n) => {
    const item = pattern.cloneNode(true) as HTMLLIElement;
    const link = item.firstElementChild as HTMLAnchorElement;
    if (n % 2 === 1) link.classList.add('odd');
    link.href = formAddress('seat_layout', seatLayoutPairs(row, route));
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

/** Shows and hides rows in place; untouched rows are not written to. */
export function showRows(items: readonly HTMLElement[], visible: readonly boolean[]): void {
  items.forEach((item, i) => {
    const hidden = !visible[i];
    if (item.hidden !== hidden) item.hidden = hidden;
  });
}
