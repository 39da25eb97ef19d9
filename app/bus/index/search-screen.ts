// The search screen: the user id from the host, the city directory the overlay waits on, the two city
// fields, the journey date and the form's check.
import { localToday } from '../shell/dates.ts';
import { setFormCheck, setUpFrame, type Frame } from '../shell/frame.ts';
import { readParams } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { parseJson, unusableReply } from '../shell/request.ts';
import { screenEnv, type ScreenEnv } from '../shell/screen.ts';
import { storeKey } from '../shell/store.ts';
import { readCityList, type City } from '../widgets/city-directory.ts';
import { attachCityField, type CityField } from '../widgets/city-field.ts';
import { attachDateField, type DateField } from '../widgets/date-field.ts';
import { searchProblem } from './search-form.ts';

const cityFields = ['dep_city', 'des_city'] as const;

export class SearchScreen {
  /** Settles once the directory is in; stays pending while the way out is offered. */
  ready: Promise<void> = Promise.resolve();
  private directory: readonly City[] = [];
  private frame: Frame | undefined;
  private widgets: (CityField | DateField)[] = [];

  constructor(private readonly env: ScreenEnv) {}

  init(): this {
    const { doc, win } = this.env;
    const form = part('#search-form', HTMLFormElement, doc);
    const field = (name: string) => part(`#${name}`, HTMLInputElement, form);
    const messageOf = (name: string) => part(`#${name}-message`, HTMLElement, form);

    const store = this.env.appStore();
    const { user_id: userId } = readParams('index', win.location.search);
    // Opened without an id (or with an empty one), the stored id stays.
    if (userId !== '') store.setItem(storeKey.userId, userId);

    const frame = setUpFrame(doc, win, this.env.appStore);
    this.frame = frame;
    this.ready = this.loadDirectory(frame);

    for (const name of cityFields) {
      this.widgets.push(attachCityField({
        input: field(name),
        list: part(`#${name}-list`, HTMLElement, form),
        partner: field(`${name}_id`),
        message: messageOf(name),
        directory: () => this.directory,
      }));
    }
    this.widgets.push(attachDateField({
      field: field('dep_date2'),
      serviceField: field('dep_date'),
      today: localToday(this.env.now()),
      message: messageOf('dep_date2'),
    }));

    setFormCheck(form, () => {
      const problem = searchProblem({
        dep_city: field('dep_city').value,
        des_city: field('des_city').value,
        dep_date2: field('dep_date2').value,
      });
      if (problem) messageOf(problem.field).textContent = problem.message;
      return !problem;
    });
    return this;
  }

  /** Takes the frame's and the widgets' listeners off the page. */
  destroy(): void {
    for (const widget of this.widgets.splice(0)) widget.destroy();
    this.frame?.destroy();
  }

  /** No city can be typed before the directory is complete: the overlay waits on it. */
  private async loadDirectory(frame: Frame): Promise<void> {
    const address = new URL('cities.json', this.env.win.location.href).href;
    const text = await frame.waitOn(this.env.request(address, { priority: 'high' }));
    const cities = readCityList(parseJson(text)?.value);
    if (!cities) {
      // Without the directory no search can be made.
      frame.wayOut.offer(unusableReply('cities.json', 'a city list'));
      return;
    }
    this.directory = cities;
    frame.hideOverlay();
  }
}

/** Starts the search screen on the page (or on what `given` names). */
export function startSearch(given: Partial<ScreenEnv> = {}): SearchScreen {
  return new SearchScreen(screenEnv(given)).init();
}
