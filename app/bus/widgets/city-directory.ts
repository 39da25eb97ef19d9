// The city directory and its literal, case-insensitive prefix match.
import { isRecord, textOf } from '../shell/reply.ts';

export interface City {
  id: string;
  name: string;
  /** Lower-cased name, kept so that each search does not fold every name again. */
  key: string;
}

/**
 * Items of a city list reply in file order; undefined when the reply has no "cities" list. Entries
 * without an id or a name (as text or number) are skipped: they could be neither shown nor searched.
 */
export function readCityList(reply: unknown): City[] | undefined {
  const cities = isRecord(reply) ? reply.cities : undefined;
  if (!Array.isArray(cities)) return undefined;
  const directory: City[] = [];
  for (const entry of (cities as unknown[]).filter(isRecord)) {
    const id = textOf(entry.id);
    const name = textOf(entry.name);
    if (id !== '' && name !== '') directory.push({ id, name, key: name.toLowerCase() });
  }
  return directory;
}

/** Every city whose name begins with `typed`, letter case ignored, in directory order; nothing trimmed. */
export function matchCities(directory: readonly City[], typed: string): City[] {
  const prefix = typed.toLowerCase();
  return directory.filter((city) => city.key.startsWith(prefix));
}
