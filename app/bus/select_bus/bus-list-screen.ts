// The bus list: the trips of the route the overlay waits on, the city list beside them for the search
// header's suggestions, the header's date, and the filters over the rows.
import { longDateOf, localToday } from '../shell/dates.ts';
import { setUpFrame, type Frame } from '../shell/frame.ts';
import { readParams } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { ignoreFailure, parseJson, serviceAddress, unusableReply } from '../shell/request.ts';
import type { Fields } from '../shell/reply.ts';
import { screenEnv, type ScreenEnv } from '../shell/screen.ts';
import { afterNextFrame } from '../shell/turns.ts';
import { readCityList, type City } from '../widgets/city-directory.ts';
import { attachCityField, type CityField } from '../widgets/city-field.ts';
import { attachDateField, type DateField } from '../widgets/date-field.ts';
import { FilterPanel } from './filter-panel.ts';
import { chooseRows, type TileName } from './filters.ts';
import { busCount, choseNone, filterStatus } from './list-status.ts';
import { appendItems, noBusesLine, noBusesText, seatMapAddresses, showRows, tripItems } from './trip-list.ts';
import { readTrip, tripRecords, type Route, type TripRow } from './trip-rows.ts';

/**
 * Rows put in with the reply; the rest follow after the next frame. Laid out in one frame, the twelve rows of a
 * route took 57 to 89 ms on a phone slowed four times, past the 50 ms after which a tap waits.
 */
export const firstRows = 4;

/**
 * Rows made and put in, or shown and hidden, in one turn after the first: at 1000 trips, building every row in one
 * task took 151 ms on a phone slowed four times, and hiding 500 rows about 100 ms; a turn of 100 rows and its
 * frame still came to 50 ms.
 */
export const rowsPerTurn = 50;

/**
 * Rows shown and hidden at once on APPLY: around the row in the middle of the screen, until enough rows chosen
 * to fill a screen are passed on either side (the hidden ones between collapse, and the rows beyond come into
 * sight), but at most so many, so that a choice of few rows costs no more than a tap.
 */
const shownAtOnce = { above: 8, below: 16 };
const rowsAtOnce = { above: 40, below: 80 };

/** Past this many rows, a hidden row keeps an empty box (the list's `long` class). */
export const longList = 150;

export class BusListScreen {
  /** Settles once the trips' reply has been handled; stays pending while the way out is offered. */
  ready: Promise<void> = Promise.resolve();
  private directory: readonly City[] = [];
  /** The reply's trip records, and the rows read from them so far. */
  private records: Fields[] = [];
  private rows: TripRow[] = [];
  /** The rows made so far, in order. */
  private items: HTMLLIElement[] = [];
  /** Which rows the last APPLY shows; undefined before any. */
  private visible: boolean[] | undefined;
  /** Counts listings and destroy, so that the later rows of a listing overtaken by destroy are not put in. */
  private listings = 0;
  /** Counts APPLYs, so that the later turns of one overtaken by another (or by destroy) are not made. */
  private applies = 0;
  private frame: Frame | undefined;
  private widgets: (CityField | DateField | FilterPanel)[] = [];

  constructor(
    private readonly env: ScreenEnv,
    /** Waits until the rows put in before have been laid out and painted; destroy calls it off. */
    private readonly nextFrame: () => Promise<void> = () => afterNextFrame(env.win, this.frame?.listeners),
  ) {}

  init(): this {
    const { doc, win } = this.env;
    const list = part('#trip-list', HTMLUListElement, doc);
    const filters = new FilterPanel(part('#filter-panel', HTMLElement, doc), doc, (on) => void this.applyTiles(on));
    const route: Route = readParams('select_bus', win.location.search);

    // The bus list writes nothing to the app store; the choice is made (and logged) as on every screen.
    this.env.appStore();
    const frame = setUpFrame(doc, win, this.env.appStore);
    this.frame = frame;
    // Both requests leave at once, the city list first. It is a side request: its failure leaves the header
    // without suggestions and nothing else. The trips are what the overlay waits on.
    this.env.request(serviceAddress('index'), { priority: 'low' }).then((text) => this.takeCities(text), ignoreFailure);
    this.askTrips(frame, list, route);
    this.fillHeader(route);
    this.widgets.push(filters.init());
    return this;
  }

  destroy(): void {
    this.listings++;
    this.applies++;
    for (const widget of this.widgets.splice(0)) widget.destroy();
    this.frame?.destroy();
  }

  private status(): HTMLElement {
    return part('#list-status', HTMLElement, this.env.doc);
  }

  /**
   * The trips under the overlay. Try again asks anew on the page as it stands; once the trips come after the
   * way out was offered, its panel has gone from under the focus, so the focus goes to the heading and the
   * status line says what came.
   */
  private askTrips(frame: Frame, list: HTMLElement, route: Route, afterWayOut = false): void {
    const trips = serviceAddress('select_bus', [['from', route.dep_city_id], ['to', route.des_city_id], ['date', route.dep_date]]);
    let offered = afterWayOut;
    const retry = () => {
      frame.showOverlay();
      this.askTrips(frame, list, route, true);
    };
    this.ready = frame
      .waitOn(this.env.request(trips, { priority: 'high' }), { retry, onFailure: () => (offered = true) })
      .then((text) => this.showTrips(frame, list, route, text))
      .then((came) => {
        if (!offered || came === undefined) return;
        part('h1', HTMLElement, this.env.doc).focus();
        this.status().textContent = came;
      });
  }

  private takeCities(text: string): void {
    const cities = readCityList(parseJson(text)?.value);
    if (cities) this.directory = cities;
    else unusableReply('index', 'a city list');
  }

  /**
   * Lists the trips: the first rows at once (`firstRows`), the rest after the next frame, `rowsPerTurn` a frame.
   * A row made after an APPLY is shown or hidden as that APPLY chose.
   */
  private async showTrips(frame: Frame, list: HTMLElement, route: Route, text: string): Promise<string | undefined> {
    frame.hideOverlay();
    const parsed = parseJson(text);
    if (!parsed) return undefined;
    const reply = tripRecords(parsed.value);
    const { doc } = this.env;
    if (reply.kind === 'none') {
      list.replaceChildren(noBusesLine(doc));
      return noBusesText;
    }
    const listing = ++this.listings;
    this.applies++;
    const { trips } = reply;
    this.records = trips;
    this.rows = [];
    this.items = [];
    this.visible = undefined;
    const address = seatMapAddresses(route);
    const putIn = (from: number, to: number) => {
      const items = tripItems(doc, this.readRows(to).slice(from, to), route, from, address);
      this.items.push(...items);
      if (this.visible) showRows(this.items, this.visible, from, to);
      appendItems(list, items);
    };
    list.replaceChildren();
    list.classList.toggle('long', trips.length > longList);
    putIn(0, firstRows);
    const came = busCount(trips.length);
    for (let from = firstRows; from < trips.length; from += rowsPerTurn) {
      await this.nextFrame();
      if (listing !== this.listings) return came;
      putIn(from, from + rowsPerTurn);
    }
    return came;
  }

  /**
   * Shows the rows the tiles choose, and says how many that is: at once the rows around the one in sight, the
   * others `rowsPerTurn` a frame, so that the next frame comes at once whatever the number of trips.
   */
  private async applyTiles(on: TileName[]): Promise<void> {
    const rows = this.readRows(this.records.length);
    const visible = chooseRows(rows, on);
    this.status().textContent = filterStatus(visible, choseNone(rows, on));
    if (!rows.length) return;
    this.visible = visible;
    const apply = ++this.applies;
    const items = this.items;
    const count = items.length;
    // A short list is done at once.
    const middle = count > rowsAtOnce.below ? this.rowInSight() : 0;
    let from = middle;
    for (let shown = 0; from > 0 && middle - from < rowsAtOnce.above && shown < shownAtOnce.above; ) if (visible[--from]) shown++;
    let to = count > rowsAtOnce.below ? middle : count;
    for (let shown = 0; to < count && to - middle < rowsAtOnce.below && shown < shownAtOnce.below; ) if (visible[to++]) shown++;
    showRows(items, visible, from, to);
    // Those below first, where the list is read on to.
    const rest = [[to, count], [0, from]] as const;
    for (const [start, end] of rest) {
      for (let at = start; at < end; at += rowsPerTurn) {
        await this.nextFrame();
        if (apply !== this.applies) return;
        showRows(items, visible, at, Math.min(end, at + rowsPerTurn));
      }
    }
  }

  /** The rows of the first `count` trips, read as they are first needed: reading 1000 at once held the reply's task. */
  private readRows(count: number): TripRow[] {
    const { rows, records } = this;
    while (rows.length < Math.min(count, records.length)) rows.push(readTrip(records[rows.length]!));
    return rows;
  }

  /** The place of the row in the middle of the screen; 0 when none is there. */
  private rowInSight(): number {
    const { doc, win } = this.env;
    const row = doc.elementFromPoint?.(win.innerWidth / 2, win.innerHeight / 2)?.closest('#trip-list > li');
    return row ? Math.max(0, this.items.indexOf(row as HTMLLIElement)) : 0;
  }

  /** The search header repeats the search; editing it starts no new search. */
  private fillHeader(route: Route): void {
    const { doc } = this.env;
    const input = (id: string) => part(`#${id}`, HTMLInputElement, doc);
    input('dep_city').value = route.dep_city;
    input('des_city').value = route.des_city;
    input('dep_date2').value = longDateOf(route.dep_date);
    input('dep_date').value = route.dep_date;
    for (const name of ['dep_city', 'des_city']) {
      this.widgets.push(attachCityField({
        input: input(name), list: part(`#${name}-list`, HTMLElement, doc), directory: () => this.directory, minChars: 3,
      }));
    }
    this.widgets.push(attachDateField({
      field: input('dep_date2'), serviceField: input('dep_date'), today: localToday(this.env.now()),
    }));
  }
}

/** Starts the bus list on the page (or on what `given` names). */
export function startBusList(given: Partial<ScreenEnv> = {}): BusListScreen {
  return new BusListScreen(screenEnv(given)).init();
}
