// `npm run reset`: the stand-in starts on an empty database. SQLite keeps a database in up to three files.
import { rmSync } from 'node:fs';

/** Removes the database at `path` with its journal files; a throwaway in-memory database has none. */
export function removeDatabase(path: string, remove: (file: string) => void = (file) => rmSync(file, { force: true })): string[] {
  if (path === ':memory:' || path === '') return [];
  const files = [path, `${path}-wal`, `${path}-shm`, `${path}-journal`];
  files.forEach(remove);
  return files;
}
