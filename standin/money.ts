// Amounts are kept in paise so that half rupees add up exactly.

/** Rupees as a plain number, without rounding to two places: 450, 562.5. */
export function rupees(paise: number): number {
  return paise / 100;
}

/** Reads a rupee amount as the gateway receives it ("1012.5", "1012.50", "800"); undefined when it is not one. */
export function parsePaise(text: string): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const whole = Number(match[1]);
  const fraction = Number((match[2] ?? '').padEnd(2, '0'));
  return whole * 100 + fraction;
}
