// The city directory and its literal, case-insensitive prefix match.

export interface City {
  id: string;
  name: string;
  /** Lower-cased name, kept so that each search does not fold every name again. */
  key: string;
}

const isText = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number';

/** Items of a city list reply in file order; undefined when the reply has no "cities" list. */
export function readCityList(reply: unknown): City[] | undefined {
  const cities = (reply as { cities?: unknown } | null)?.cities;
  if (!Array.isArray(cities)) return undefined;
  const directory: City[] = [];
  for (const entry of cities as unknown[]) {
    const { id, name } = (entry ?? {}) as { id?: unknown; name?: unknown };
    if (isText(id) && isText(name)) directory.push({ id: String(id), name: String(name), key: String(name).toLowerCase() });
  }
  return directory;
}

/** Every city whose name begins with `typed`, letter case ignored, in directory order; nothing trimmed. */
export function matchCities(directory: readonly City[], typed: string): City[] {
  const prefix = typed.toLowerCase();
  return directory.filter((city) => city.key.startsWith(prefix));
}
