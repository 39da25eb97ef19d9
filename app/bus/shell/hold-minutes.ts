// How the build's seat-hold setting is read: apart from the settings module, so that a Node script (which has
// no `import.meta.env`) reads it the same way.

/** Minutes the maker's server holds a seat block: a positive number, else the default of 10. */
export function readHoldMinutes(text: string | undefined): number {
  const value = Number(text?.trim() || Number.NaN);
  return Number.isFinite(value) && value > 0 ? value : 10;
}
