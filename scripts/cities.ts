// Builds the packaged city list from a world place-name table. Pure: the caller reads the table and writes the file.
import { seededRandom } from '../random/seeded-random.ts';

export interface CityEntry {
  id: string;
  name: string;
}

/** One row of the place table, reduced to what the list needs. */
export interface Place {
  name: string;
  state: string;
  population: number;
  key: string;
}

export const CITY_COUNT = 1878;
export const SMALLEST_ID = 3;
export const LARGEST_ID = 26244;
export const SHORTEST_NAME = 3;
export const LONGEST_NAME = 46;
export const DASH = '\u2013'; // en dash
/** Ids the rest of the app and its tests rely on. */
export const FIXED_IDS: Readonly<Record<string, string>> = { Jaipur: '1406', Delhi: '1492' };
export const REQUIRED_NAMES = ['Jaipur', 'Delhi', 'Pune', 'Goa', 'Tata nagar', 'State Bank Of Bikaner & Jaipur'];
/** Every sign a name may hold besides ASCII letters and digits; ":" and "#" separate fields elsewhere. */
export const NAME_SIGNS = [' ', '(', ')', '-', '.', ',', '&', DASH];

const SEED = 0x18782624;
const CAPITALISED = 12;
const allowedName = /^[A-Za-z0-9 ().,&\u2013-]+$/;

/** Two real towns each, in different states, that share one name. */
const TWINS: ReadonlyArray<readonly [string, string]> = [
  ['Aurangabad', 'Maharashtra'],
  ['Aurangabad', 'Bihar'],
  ['Bilaspur', 'Chhattisgarh'],
  ['Bilaspur', 'Haryana'],
];

/** Stops named after a real town of the table, as a booking desk writes them. */
const STOPS: ReadonlyArray<{ base: string; name: string }> = [
  { base: 'Jamshedpur', name: 'Tata nagar' },
  { base: 'Bikaner', name: 'State Bank Of Bikaner & Jaipur' },
  { base: 'Pune', name: 'Pune (Swargate)' },
  { base: 'Mumbai', name: `Mumbai ${DASH} Dadar` },
  { base: 'Mumbai', name: 'Mumbai - Borivali' },
  { base: 'Chandigarh', name: 'Sector 17, Chandigarh' },
  { base: 'Abu', name: 'Mt. Abu' },
  { base: 'Delhi', name: 'Anand Vihar ISBT, Delhi' },
  { base: 'Thiruvananthapuram', name: 'KSRTC Bus Stand Thampanoor, Thiruvananthapuram' },
  // Kept as the desk typed it, trailing blank included.
  { base: 'Manali', name: 'Manali ' },
];

/**
 * Old spellings of the place table under which a traveller, typing the name in use today, would
 * find nothing ("Kan" must offer Kanpur). Each new name is absent from the table, so no pick changes.
 */
export const PRESENT_NAMES: Readonly<Record<string, string>> = {
  Cawnpore: 'Kanpur', Trichinopoly: 'Tiruchirappalli', Tinnevelly: 'Tirunelveli', Haora: 'Howrah',
  Shiliguri: 'Siliguri', Calicut: 'Kozhikode', Quilon: 'Kollam', Alleppey: 'Alappuzha', Ootacamund: 'Ooty',
  Tanjore: 'Thanjavur', Cuddapah: 'Kadapa', Conjeeveram: 'Kanchipuram', Monghyr: 'Munger', Ellore: 'Eluru',
  Cannanore: 'Kannur', Tellicherry: 'Thalassery', Palghat: 'Palakkad', Tuticorin: 'Thoothukudi',
};

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
  return items;
}

/** Accents dropped, so that "Mahārāshtra" and "Maharashtra" compare equal. */
export function plain(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

const fold = (name: string) => name.trim().toLowerCase();

/**
 * Reads the Indian rows of the place table (an array of objects with "city_ascii", "iso2", "admin_name",
 * "population" and "id"), largest town first.
 */
export function indianPlaces(table: unknown): Place[] {
  if (!Array.isArray(table)) throw new Error('place table: expected an array of places');
  const places: Place[] = [];
  for (const row of table as unknown[]) {
    if (typeof row !== 'object' || row === null) throw new Error('place table: a row is not an object');
    const r = row as Record<string, unknown>;
    if (r.iso2 !== 'IN') continue;
    const { city_ascii: name, admin_name: state, population, id } = r;
    if (typeof name !== 'string' || typeof state !== 'string' || typeof id !== 'string') {
      throw new Error(`place table: row ${JSON.stringify(row)} lacks city_ascii, admin_name or id`);
    }
    places.push({ name: PRESENT_NAMES[name] ?? name, state: plain(state), population: Number(population) || 0, key: id });
  }
  return places.sort((a, b) => b.population - a.population || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

interface Picked {
  name: string;
  id?: string;
  /** The population the entry is ranked by: its own town's, or for a stop its town's. */
  population: number;
  /** A stop or a region named after a town ranks just after that town. */
  derived: boolean;
}

/**
 * Picks, derives and numbers the entries, largest place first, so that the first suggestion for a
 * prefix is the place a traveller most likely means; throws when the result breaks a rule.
 */
export function buildCities(places: readonly Place[]): CityEntry[] {
  const find = (name: string, state?: string): Place => {
    const place = places.find((p) => p.name === name && (state === undefined || p.state === state));
    if (!place) throw new Error(`place table has no ${name}${state ? ` in ${state}` : ''}`);
    return place;
  };
  const picked: Picked[] = [];
  const taken = new Set<string>();
  const add = (name: string, population: number, derived: boolean, id?: string) => {
    picked.push(id === undefined ? { name, population, derived } : { name, id, population, derived });
    taken.add(fold(name));
  };
  const own = (place: Place) => add(place.name, place.population, false);

  add('Jaipur', find('Jaipur', 'Rajasthan').population, false, FIXED_IDS.Jaipur);
  add('Delhi', find('Delhi', 'Delhi').population, false, FIXED_IDS.Delhi);
  own(find('Pune'));
  // The table has no place called Goa: it ranks as the largest town in Goa (places come largest first).
  const goa = places.find((p) => p.state === 'Goa');
  if (!goa) throw new Error('place table has no place in Goa');
  add('Goa', goa.population, true);
  for (const [name, state] of TWINS) own(find(name, state));
  for (const stop of STOPS) add(stop.name, find(stop.base).population, true);

  const fixedCount = picked.length;
  for (const place of places) {
    if (picked.length === CITY_COUNT) break;
    const { name } = place;
    if (taken.has(fold(name)) || name.length < SHORTEST_NAME || name.length > LONGEST_NAME) continue;
    if (!allowedName.test(name)) continue;
    own(place);
  }
  if (picked.length < CITY_COUNT) {
    throw new Error(`place table holds only ${picked.length} usable names, ${CITY_COUNT} needed`);
  }

  const random = seededRandom(SEED);
  // Some desks enter names in capitals; only towns from the table, never the fixed ones.
  const townIndexes = shuffle(
    Array.from({ length: CITY_COUNT - fixedCount }, (_, i) => fixedCount + i),
    random,
  );
  for (const i of townIndexes.slice(0, CAPITALISED)) {
    const entry = picked[i] as Picked;
    entry.name = entry.name.toUpperCase();
  }

  const fixed = new Set(Object.values(FIXED_IDS).map(Number));
  const pool: number[] = [];
  for (let id = SMALLEST_ID + 1; id < LARGEST_ID; id++) if (!fixed.has(id)) pool.push(id);
  const free = picked.filter((p) => p.id === undefined).length;
  // Partial Fisher-Yates: the first draws are a uniform sample of the pool.
  for (let i = 0; i < free - 2; i++) {
    const j = i + Math.floor(random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j] as number, pool[i] as number];
  }
  const ids = shuffle([SMALLEST_ID, LARGEST_ID, ...pool.slice(0, free - 2)], random);
  let next = 0;
  const numbered = picked.map((p) => ({ ...p, id: p.id ?? String(ids[next++]) }));

  // Sort is stable: equal ranks keep the order in which they were picked.
  numbered.sort((a, b) => b.population - a.population || Number(a.derived) - Number(b.derived));
  const entries = numbered.map(({ id, name }) => ({ id, name }));
  checkCities(entries);
  return entries;
}

/** Every rule the packaged list must keep; throws one error naming each broken rule. */
export function checkCities(entries: readonly CityEntry[]): void {
  const faults: string[] = [];
  const fault = (message: string) => faults.push(message);

  if (entries.length !== CITY_COUNT) fault(`${entries.length} entries, ${CITY_COUNT} expected`);
  for (const e of entries) {
    const keys = Object.keys(e).sort().join();
    if (keys !== 'id,name' || typeof e.id !== 'string' || typeof e.name !== 'string') {
      fault(`entry ${JSON.stringify(e)} is not {"id": text, "name": text}`);
    }
  }
  if (faults.length) throw new Error(`city list: ${faults.join('; ')}`);

  const badIds = entries.filter((e) => !/^[1-9][0-9]*$/.test(e.id));
  if (badIds.length) fault(`ids not decimal digits: ${badIds.map((e) => JSON.stringify(e.id)).join(', ')}`);
  const idCounts = countBy(entries.map((e) => e.id));
  const repeatedIds = [...idCounts].filter(([, n]) => n > 1).map(([id]) => id);
  if (repeatedIds.length) fault(`ids used more than once: ${repeatedIds.join(', ')}`);
  const numbers = entries.map((e) => Number(e.id));
  const smallest = Math.min(...numbers);
  const largest = Math.max(...numbers);
  if (smallest !== SMALLEST_ID) fault(`smallest id is ${smallest}, ${SMALLEST_ID} expected`);
  if (largest !== LARGEST_ID) fault(`largest id is ${largest}, ${LARGEST_ID} expected`);

  for (const name of REQUIRED_NAMES) {
    if (!entries.some((e) => e.name === name)) fault(`no entry named "${name}"`);
  }
  for (const [name, id] of Object.entries(FIXED_IDS)) {
    const named = entries.filter((e) => e.name === name);
    if (named.length > 1) fault(`${named.length} entries named "${name}", one expected`);
    else if (named.length === 1 && named[0]?.id !== id) fault(`"${name}" has id ${named[0]?.id}, ${id} expected`);
  }

  const nameCounts = countBy(entries.map((e) => e.name));
  const twice = [...nameCounts].filter(([, n]) => n === 2).map(([name]) => name);
  const more = [...nameCounts].filter(([, n]) => n > 2).map(([name]) => name);
  if (twice.length !== 2) fault(`${twice.length} names occur twice (${twice.join(', ')}), two expected`);
  if (more.length) fault(`names occurring more than twice: ${more.join(', ')}`);
  // Beyond the two exact pairs, names differ in more than letter case and a trailing blank.
  const foldCounts = countBy(entries.map((e) => fold(e.name)));
  const alike = [...foldCounts]
    .filter(([folded, n]) => n > 1 && !(n === 2 && twice.some((t) => fold(t) === folded)))
    .map(([folded]) => folded);
  if (alike.length) fault(`names alike but for case or blanks: ${alike.join(', ')}`);

  const trailing = entries.filter((e) => e.name.endsWith(' '));
  if (trailing.length !== 1) fault(`${trailing.length} names end in a blank, one expected`);
  const leading = entries.filter((e) => e.name.startsWith(' '));
  if (leading.length) fault(`names begin with a blank: ${leading.map((e) => JSON.stringify(e.name)).join(', ')}`);

  const badChars = entries.filter((e) => !allowedName.test(e.name));
  if (badChars.length) {
    fault(`names with a sign outside letters, digits and ${NAME_SIGNS.join('')}: ` +
      badChars.map((e) => JSON.stringify(e.name)).join(', '));
  }
  const lengths = entries.map((e) => e.name.length);
  const shortest = Math.min(...lengths);
  const longest = Math.max(...lengths);
  if (shortest !== SHORTEST_NAME) fault(`shortest name has ${shortest} characters, ${SHORTEST_NAME} expected`);
  if (longest !== LONGEST_NAME) fault(`longest name has ${longest} characters, ${LONGEST_NAME} expected`);
  const all = entries.map((e) => e.name).join('\n');
  for (const sign of [...NAME_SIGNS, 'digit']) {
    const present = sign === 'digit' ? /[0-9]/.test(all) : all.includes(sign);
    if (!present) fault(`no name holds ${sign === 'digit' ? 'a digit' : JSON.stringify(sign)}`);
  }

  const capitals = entries.some((e) => /[A-Z]{2}/.test(e.name) && e.name === e.name.toUpperCase());
  const lowerWord = entries.some((e) => /(^|\s)[a-z]/.test(e.name));
  if (!capitals || !lowerWord) fault('names do not vary in letter case (need one in capitals, one with a lower-case word)');

  const byId = entries.every((e, i) => i === 0 || Number(entries[i - 1]?.id) < Number(e.id));
  const byName = entries.every((e, i) => i === 0 || (entries[i - 1]?.name ?? '') <= e.name);
  if (byId || byName) fault(`entries are sorted by ${byId ? 'id' : 'name'}; they are to be in no particular order`);

  if (faults.length) throw new Error(`city list: ${faults.join('; ')}`);
}

function countBy(values: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return counts;
}

/** One entry per line: small, and a change shows as a one-line diff. */
export function formatCities(entries: readonly CityEntry[]): string {
  return `{"cities":[\n${entries.map((e) => JSON.stringify({ id: e.id, name: e.name })).join(',\n')}]}\n`;
}
