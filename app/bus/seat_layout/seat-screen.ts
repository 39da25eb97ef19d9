// The seat screen: the trip from the bus list, its seat map the overlay waits on, the choice of seats
// and boarding point, and the hand-over to the review.
import { convertToRodOzuTime } from '../shell/clock.ts';
import { setFormCheck, setUpFrame, type Frame } from '../shell/frame.ts';
import { fillJourneyBanner } from '../shell/journey-banner.ts';
import { fillFields, hiddenFields, readParams, type HiddenFields } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { parseJson, serviceAddress, unusableReply } from '../shell/request.ts';
import { screenEnv, type ScreenEnv } from '../shell/screen.ts';
import { storeKey, type AppStore } from '../shell/store.ts';
import { boardingChoices } from './boarding-points.ts';
import type { CellState } from './cell-pictures.ts';
import { continueProblem, reviewValues, type TripParams } from './hand-over.ts';
import { limitMessage, summarise, tapCell, type Summary } from './seat-choice.ts';
import { SeatMapView } from './seat-map-view.ts';

/**
 * Control starts in init, which wires the page and sends the map request without waiting for it.
 * After that, taps drive the screen: each goes through tapCell into `chosen`, is redrawn on the
 * map and is folded into `summary`. The submit check reads that same `summary`, so what is handed
 * over is what the page last showed.
 */
export class SeatScreen {
  /** Settles once the whole map is drawn; stays pending while the way out is offered. */
  ready: Promise<void> = Promise.resolve();
  /**
   * Places in the map's `cells`, not seat names. A Set keeps insertion order, so the seats are
   * summarised in the order they were tapped.
   */
  private readonly chosen = new Set<number>();
  /**
   * What the page shows now. showSummary compares against it before touching the page, so it must
   * change there and nowhere else.
   */
  private summary: Summary = summarise([]);
  private map: SeatMapView | undefined;
  private frame: Frame | undefined;

  constructor(private readonly env: ScreenEnv) {}

  init(): this {
    const { doc, win } = this.env;
    const form = part('#seat-form', HTMLFormElement, doc);
    const boarding = part('#boarding-point', HTMLSelectElement, form);
    const seatList = part('[data-seat-list]', HTMLElement, form);
    const total = part('[data-total]', HTMLElement, form);
    const mapBox = part('[data-seat-map]', HTMLElement, form);

    const trip = readParams('seat_layout', win.location.search);
    const handOver = hiddenFields(form, 'review_bus_booking');
    const store = this.env.appStore();
    // The map view has to exist before loadMap runs, because loadMap and stateOf reach it through
    // `this.map!`.
    this.map = new SeatMapView(mapBox, (index) => this.tap(index, store, seatList, total));
    const frame = setUpFrame(doc, win, this.env.appStore);
    this.frame = frame;
    // Not awaited: the banner, the boarding points and the submit check below are set up while the
    // request is still out.
    this.ready = this.loadMap(frame, trip, seatList, total);

    this.fillTop(trip);
    for (const choice of boardingChoices(trip.boarding_point)) {
      const option = doc.createElement('option');
      option.text = choice.label;
      option.value = choice.value;
      boarding.add(option);
    }
    setFormCheck(form, () => this.check(trip, boarding, handOver));
    return this;
  }

  destroy(): void {
    this.map?.destroy();
    this.frame?.destroy();
  }

  private stateOf(index: number): CellState {
    // Booked is asked first, so a booked cell is drawn as booked even if its index were in
    // `chosen`.
    return this.map!.cells[index]!.booked ? 'booked' : this.chosen.has(index) ? 'chosen' : 'free';
  }

  private async loadMap(frame: Frame, trip: TripParams, seatList: HTMLElement, total: HTMLElement): Promise<void> {
    const address = serviceAddress('seat_layout', [['bus_id', trip.bus_id]]);
    const text = await frame.waitOn(this.env.request(address, { priority: 'high' }));
    const parsed = parseJson(text);
    if (!parsed) {
      // An unreadable map leaves nothing to choose.
      frame.wayOut.offer(unusableReply('seat_layout', 'JSON'));
      return;
    }
    frame.hideOverlay();
    // Emptied before drawing, because draw asks stateOf for the cells' states and a left-over
    // index would come out as chosen.
    this.chosen.clear();
    const drawn = this.map!.draw(parsed.value, (index) => this.stateOf(index));
    // The empty summary is put up as soon as drawing has begun; only `ready` waits for the drawing
    // to finish.
    this.showSummary(summarise([]), seatList, total);
    await drawn;
  }

  /** The journey banner and the bus details, from the page parameters at once. */
  private fillTop(trip: TripParams): void {
    const { doc } = this.env;
    const detail = (hook: string) => part(`[data-${hook}]`, HTMLElement, doc);
    fillJourneyBanner(trip.dep_city, trip.des_city, trip.dep_date, doc);
    detail('travels').textContent = trip.travels;
    detail('bus-type').textContent = trip.bus_type;
    detail('bus-times').textContent =
      `${convertToRodOzuTime(trip.bus_departure_time)} - ${convertToRodOzuTime(trip.bus_dropping_time)}`;
  }

  private tap(index: number, store: AppStore, seatList: HTMLElement, total: HTMLElement): void {
    const outcome = tapCell(this.chosen, index);
    // A tap answered with 'full' ends here, with the message, before the map, the summary or the
    // store is touched.
    if (outcome === 'full') {
      this.env.win.alert(limitMessage);
      return;
    }
    this.map!.show(index, this.stateOf(index));
    const cells = this.map!.cells;
    this.showSummary(summarise([...this.chosen].map((i) => cells[i]!)), seatList, total);
    if (this.chosen.size > 0) store.setItem(storeKey.totalAmount, this.summary.amount);
  }

  private showSummary(next: Summary, seatList: HTMLElement, total: HTMLElement): void {
    if (next.seats !== this.summary.seats) {
      // A line-break chance after each comma, so a small phone wraps between seats, not inside a name.
      const pieces = next.seats.split(',');
      // "A1,A2" becomes the text "A1,", a wbr and the text "A2". With no comma there is a single
      // piece and no wbr, and an empty string leaves one empty text.
      seatList.replaceChildren(...pieces.flatMap((piece, index) =>
        index < pieces.length - 1 ? [`${piece},`, seatList.ownerDocument.createElement('wbr')] : [piece]));
    }
    if (next.amount !== this.summary.amount) total.textContent = next.amount;
    this.summary = next;
  }

  private check(trip: TripParams, boarding: HTMLSelectElement, handOver: HiddenFields<'review_bus_booking'>): boolean {
    // Index 0 counts as no boarding point chosen, and so does -1, which a select reports when
    // nothing is selected.
    const problem = continueProblem(this.summary.totalPaise, boarding.selectedIndex > 0);
    if (problem) {
      this.env.win.alert(problem);
      return false;
    }
    const choice = { seats: this.summary.seats, amount: this.summary.amount, boardingPoint: boarding.value };
    // The hidden fields are filled at the last moment, after the checks pass, so they carry the
    // choice as it stands on submitting.
    fillFields(handOver, reviewValues(trip, choice));
    return true;
  }
}

/** Starts the seat screen on the page (or on what `given` names). */
export function startSeat(given: Partial<ScreenEnv> = {}): SeatScreen {
  return new SeatScreen(screenEnv(given)).init();
}
