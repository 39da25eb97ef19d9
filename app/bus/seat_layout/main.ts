import '../shell/frame.css';
import '../shell/journey-banner.css';
import './seat-layout.css';
import { hideOverlay, setFormCheck, setUpFrame } from '../shell/frame.ts';
import { convertToRodOzuTime } from '../shell/clock.ts';
import { fillJourneyBanner } from '../shell/journey-banner.ts';
import { fillFields, hiddenFields, readParams } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { parseJson, send, serviceAddress, unusableReply } from '../shell/request.ts';
import { appStore, storeKey } from '../shell/store.ts';
import { boardingChoices } from './boarding-points.ts';
import { cellPicture, type CellState } from './cell-pictures.ts';
import { continueProblem, reviewValues } from './hand-over.ts';
import { moveFocus, type Spot } from './map-keys.ts';
import { limitMessage, summarise, tapCell, type Summary } from './seat-choice.ts';
import { hintText, layoutSeatMap, rowCount, widestLine, widthOf, type SeatCell } from './seat-map.ts';

const form = part('#seat-form', HTMLFormElement);
const boarding = part('#boarding-point', HTMLSelectElement, form);
const seatList = part('[data-seat-list]', HTMLElement, form);
const total = part('[data-total]', HTMLElement, form);
let mapBox = part('[data-seat-map]', HTMLElement, form);
const detail = (hook: string) => part(`[data-${hook}]`, HTMLElement);

const trip = readParams('seat_layout');
const handOver = hiddenFields(form, 'review_bus_booking');

const _storage = appStore();
setUpFrame();
send(serviceAddress('seat_layout', [['bus_id', trip.bus_id]]), drawMap);

fillJourneyBanner(trip.dep_city, trip.des_city, trip.dep_date);
detail('travels').textContent = trip.travels;
detail('bus-type').textContent = trip.bus_type;
detail('bus-times').textContent =
  `${convertToRodOzuTime(trip.bus_departure_time)} - ${convertToRodOzuTime(trip.bus_dropping_time)}`;

for (const choice of boardingChoices(trip.boarding_point)) boarding.add(new Option(choice.label, choice.value));

/** Free cells in reading order, with their buttons; the map keeps one of them in the tab order. */
let cells: SeatCell[] = [];
let buttons: HTMLButtonElement[] = [];
let spots: Spot[] = [];
let focusable: HTMLButtonElement[] = [];
const chosen = new Set<number>();
let summary: Summary = summarise([]);

function stateOf(index: number): CellState {
  return cells[index]!.booked ? 'booked' : chosen.has(index) ? 'chosen' : 'free';
}

function cellButton(cell: SeatCell, index: number): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `seat-cell ${cell.kind}`;
  button.dataset.index = String(index);
  button.title = hintText(cell);
  button.setAttribute('aria-label', button.title);
  if (cell.booked) {
    button.disabled = true;
    button.setAttribute('aria-disabled', 'true');
  } else {
    button.setAttribute('aria-pressed', 'false');
    button.tabIndex = -1;
  }
  const name = document.createElement('span');
  name.className = 'seat-name';
  name.textContent = cell.name;
  // The picture stays first: a tap swaps only it.
  button.append(cellPicture(cell.kind, stateOf(index)), name);
  return button;
}

/** Draws both decks off the page and puts them in with one replacement. */
function drawMap(text: string): void {
  const parsed = parseJson(text);
  if (!parsed) {
    // An unreadable map leaves nothing to choose.
    unusableReply('seat_layout', 'JSON');
    return;
  }
  hideOverlay();
  const map = layoutSeatMap(parsed.value);
  const next = mapBox.cloneNode(true) as HTMLElement;
  cells = [];
  buttons = [];
  spots = [];
  chosen.clear();
  (['upper', 'lower'] as const).forEach((deck, deckIndex) => {
    const lines = next.querySelectorAll<HTMLElement>(`[data-deck="${deck}"] > .deck-line`);
    map.lines[deck].forEach((line, row) => {
      lines[row]!.replaceChildren(
        ...line.map((cell) => {
          const index = cells.push(cell) - 1;
          const button = cellButton(cell, index);
          buttons.push(button);
          if (!cell.booked) spots.push({ line: deckIndex * rowCount + row, centre: cell.fromRight + widthOf(cell) / 2 });
          return button;
        }),
      );
    });
  });
  next.style.setProperty('--units', String(widestLine(map) || 1));
  focusable = buttons.filter((_, index) => !cells[index]!.booked);
  if (focusable[0]) focusable[0].tabIndex = 0;
  mapBox.replaceWith(next);
  mapBox = next;
  bindMap(next);
  showSummary(summarise([]));
}

/** The seat list with a line-break chance after each comma, so a small phone wraps between seats, not inside a name. */
function showSeatList(seats: string): void {
  const pieces = seats.split(',');
  seatList.replaceChildren(...pieces.flatMap((piece, index) =>
    index < pieces.length - 1 ? [`${piece},`, document.createElement('wbr')] : [piece]));
}

function showSummary(next: Summary): void {
  if (next.seats !== summary.seats) showSeatList(next.seats);
  if (next.amount !== summary.amount) total.textContent = next.amount;
  summary = next;
}

function tap(index: number): void {
  const cell = cells[index];
  const button = buttons[index];
  if (!cell || !button || cell.booked) return;
  const outcome = tapCell(chosen, index);
  if (outcome === 'full') {
    alert(limitMessage);
    return;
  }
  button.setAttribute('aria-pressed', String(outcome === 'chosen'));
  button.firstElementChild?.replaceWith(cellPicture(cell.kind, stateOf(index)));
  showSummary(summarise([...chosen].map((i) => cells[i]!)));
  if (chosen.size > 0) _storage.setItem(storeKey.totalAmount, summary.amount);
}

function rove(to: HTMLButtonElement): void {
  for (const button of focusable) if (button.tabIndex === 0 && button !== to) button.tabIndex = -1;
  to.tabIndex = 0;
  to.focus();
}

function bindMap(box: HTMLElement): void {
  const indexOf = (target: EventTarget | null) =>
    target instanceof Element ? target.closest<HTMLButtonElement>('.seat-cell')?.dataset.index : undefined;
  box.addEventListener('click', (event) => {
    const index = indexOf(event.target);
    if (index !== undefined) tap(Number(index));
  });
  box.addEventListener('focusin', (event) => {
    const index = indexOf(event.target);
    if (index !== undefined) rove(buttons[Number(index)]!);
  });
  box.addEventListener('keydown', (event) => {
    const index = indexOf(event.target);
    if (index === undefined) return;
    const to = moveFocus(spots, focusable.indexOf(buttons[Number(index)]!), event.key);
    if (to === undefined) return;
    event.preventDefault();
    rove(focusable[to]!);
  });
}

setFormCheck(form, () => {
  const problem = continueProblem(summary.totalPaise, boarding.selectedIndex > 0);
  if (problem) {
    alert(problem);
    return false;
  }
  fillFields(handOver, reviewValues(trip, { seats: summary.seats, amount: summary.amount, boardingPoint: boarding.value }));
  return true;
});
