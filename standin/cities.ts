import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface CityEntry {
  id: string;
  name: string;
}

export const cityFilePath = resolve(import.meta.dirname, '../app/bus/cities.json');

/** The booking service's city list: the same list the app packages as its city file. */
export function loadCityList(path = cityFilePath): { text: string; cities: CityEntry[] } {
  const text = readFileSync(path, 'utf8');
  const parsed = JSON.parse(text) as { cities: CityEntry[] };
  return { text, cities: parsed.cities };
}
