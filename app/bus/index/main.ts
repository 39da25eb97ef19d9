import '../shell/frame.css';
import './search.css';
import { hideOverlay, setFormCheck, setUpFrame } from '../shell/frame.ts';
import { readParams } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { parseJson, send, unusableReply } from '../shell/request.ts';
import { appStore, storeKey } from '../shell/store.ts';
import { readCityList, type City } from '../widgets/city-directory.ts';
import { attachCityField } from '../widgets/city-field.ts';
import { attachDatePicker } from '../widgets/date-picker.ts';
import { searchProblem } from './search-form.ts';

const form = part('#search-form', HTMLFormElement);
const field = (name: string) => part(`#${name}`, HTMLInputElement, form);
const messageOf = (name: string) => part(`#${name}-message`, HTMLElement, form);

const _storage = appStore();
const { user_id: userId } = readParams('index');
// Opened without an id (or with an empty one), the stored id stays.
if (userId !== '') _storage.setItem(storeKey.userId, userId);

setUpFrame();

let directory: readonly City[] = [];
send(new URL('cities.json', location.href).href, (text) => {
  const cities = readCityList(parseJson(text)?.value);
  if (!cities) {
    // Without the directory no search can be made.
    unusableReply('cities.json', 'a city list');
    return;
  }
  directory = cities;
  hideOverlay();
});

for (const name of ['dep_city', 'des_city']) {
  attachCityField({
    input: field(name),
    list: part(`#${name}-list`, HTMLElement, form),
    partner: field(`${name}_id`),
    message: messageOf(name),
    directory: () => directory,
  });
}

attachDatePicker({ field: field('dep_date2'), serviceField: field('dep_date') });

setFormCheck(form, () => {
  const problem = searchProblem({
    dep_city: field('dep_city').value,
    des_city: field('des_city').value,
    dep_date2: field('dep_date2').value,
  });
  if (problem) messageOf(problem.field).textContent = problem.message;
  return !problem;
});
