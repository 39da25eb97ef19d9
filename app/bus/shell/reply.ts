// Readers for members of service replies: each takes whatever came and gives a value a screen can use.

export type Fields = Record<string, unknown>;

/** A JSON object (not an array, not null). */
export const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Text and finite numbers as text; anything else (missing, null, objects, booleans) as "". */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** A whole number given as a number or as numeric text; undefined otherwise. */
export function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) ? n : undefined;
}

/** Members that hold one item or a list: the item, or the list's first. */
export const firstOf = (value: unknown): unknown => (Array.isArray(value) ? (value as unknown[])[0] : value);

/** A list member as a list: a list stays, a single record becomes a list of one, anything else none. */
export function listOf(value: unknown): Fields[] {
  if (Array.isArray(value)) return (value as unknown[]).filter(isRecord);
  return isRecord(value) ? [value] : [];
}

/** Yes-or-no members count as yes only for the exact text "true". */
export const isYes = (value: unknown): boolean => value === 'true';
