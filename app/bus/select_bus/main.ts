import '../shell/frame.css';
import './select-bus.css';
import { longDateOf } from '../shell/dates.ts';
import { hideOverlay, setUpFrame } from '../shell/frame.ts';
import { icon } from '../shell/icons.ts';
import { readParams } from '../shell/pages.ts';
import { MissingPartError, part } from '../shell/parts.ts';
import { parseJson, send, serviceAddress } from '../shell/request.ts';
import { appStore } from '../shell/store.ts';
import { keepTabWithin } from '../shell/tab-loop.ts';
import { readCityList, type City } from '../widgets/city-directory.ts';
import { attachCityField } from '../widgets/city-field.ts';
import { attachDatePicker } from '../widgets/date-picker.ts';
import { chooseRows, isTileName, type TileName } from './filters.ts';
import { fillList, noBusesLine, showRows, tripItems } from './trip-list.ts';
import { readTripReply, type Route, type TripRow } from './trip-rows.ts';

const input = (id: string) => part(`#${id}`, HTMLInputElement);
const list = part('#trip-list', HTMLUListElement);
const filterOpen = part('#filter-open', HTMLButtonElement);
const panel = part('#filter-panel', HTMLElement);
const apply = part('#filter-apply', HTMLButtonElement, panel);
const closeControl = part('#filter-close', HTMLButtonElement, panel);
const filterCount = part('[data-filter-count]', HTMLElement, filterOpen);
const tiles = Array.from(panel.querySelectorAll<HTMLButtonElement>('[data-tile]'));
if (tiles.length !== 8 || !tiles.every((tile) => isTileName(tile.dataset.tile))) {
  throw new MissingPartError('the eight [data-tile] filter tiles');
}
const route: Route = readParams('select_bus');

// The bus list writes nothing to the app store; the choice is made (and logged) as on every screen.
appStore();
setUpFrame();

let directory: readonly City[] = [];
send(serviceAddress('index'), (text) => {
  directory = readCityList(parseJson(text)?.value) ?? directory;
});

let rows: TripRow[] = [];
let items: HTMLLIElement[] = [];
send(
  serviceAddress('select_bus', [['from', route.dep_city_id], ['to', route.des_city_id], ['date', route.dep_date]]),
  (text) => {
    hideOverlay();
    const parsed = parseJson(text);
    if (!parsed) return;
    const reply = readTripReply(parsed.value);
    if (reply.kind === 'none') {
      list.replaceChildren(noBusesLine(document));
      return;
    }
    rows = reply.rows;
    items = tripItems(document, rows, route);
    fillList(list, items);
  },
);

// The search header repeats the search; editing it starts no new search.
input('dep_city').value = route.dep_city;
input('des_city').value = route.des_city;
input('dep_date2').value = longDateOf(route.dep_date);
input('dep_date').value = route.dep_date;
for (const name of ['dep_city', 'des_city']) {
  attachCityField({ input: input(name), list: part(`#${name}-list`, HTMLElement), directory: () => directory, minChars: 3 });
}
attachDatePicker({ field: input('dep_date2'), serviceField: input('dep_date') });

filterOpen.append(icon('filter'));

const isOn = (tile: HTMLButtonElement) => tile.getAttribute('aria-pressed') === 'true';
/** The tiles in force since the last APPLY: closing without applying brings them back. */
let applied = tiles.map(isOn);

function setPanelOpen(open: boolean): void {
  panel.hidden = !open;
  filterOpen.setAttribute('aria-expanded', String(open));
}

function closePanel(): void {
  tiles.forEach((tile, i) => tile.setAttribute('aria-pressed', String(applied[i])));
  setPanelOpen(false);
  filterOpen.focus();
}

// The panel is modal: Tab goes round its own controls. (Making the page behind it inert would
// restyle every row on each APPLY.)
keepTabWithin(panel, closeControl, apply);
panel.addEventListener('keydown', (event) => {
  if (event.key !== 'Escape') return;
  event.preventDefault();
  closePanel();
});
closeControl.addEventListener('click', closePanel);

filterOpen.addEventListener('click', () => {
  setPanelOpen(true);
  tiles[0]!.focus();
});

for (const tile of tiles) {
  tile.addEventListener('click', () => {
    tile.setAttribute('aria-pressed', String(!isOn(tile)));
  });
}

apply.addEventListener('click', () => {
  applied = tiles.map(isOn);
  const on = tiles.filter(isOn).map((tile) => tile.dataset.tile as TileName);
  setPanelOpen(false);
  showRows(items, chooseRows(rows, on));
  filterCount.hidden = on.length === 0;
  filterCount.textContent = on.length ? String(on.length) : '';
  filterOpen.setAttribute('aria-label', on.length ? `Filter, ${on.length} on` : 'Filter');
  filterOpen.focus();
});
