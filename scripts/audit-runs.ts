// How many times `npm run audit` audits each page, from AUDIT_RUNS.

/** A whole number of runs, 3 when unset; 0 still audits once. Anything else stops the audit before it starts. */
export function auditRuns(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 3;
  if (!/^\s*\d{1,3}\s*$/.test(text)) throw new Error(`AUDIT_RUNS must be a whole number of runs, not "${text}"`);
  return Math.max(1, Number(text));
}
