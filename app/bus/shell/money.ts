// Rupee amounts are added in whole paise, so that half rupees and paise sum exactly.

/** Paise as a plain rupee figure, no trailing zeros: 45000 gives "450", 101250 "1012.5", 30005 "300.05". */
export function amountText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(paise) / 100);
  const rest = Math.abs(paise) % 100;
  if (rest === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** Paise of a rupee amount given as a number or numeric text; undefined when it is not one. */
export function paiseOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : undefined;
}
