// Cancellation policy notation: rules joined by ";", each "from:to:percent", meaning that a
// cancellation made at least `from` and less than `to` hours before departure keeps `percent`
// of the fare. A `to` of "-" means no upper bound. Example: "0:12:100;12:24:50;24:-:10".

import { rupees } from './money.ts';

export interface PolicyRule {
  fromHours: number;
  toHours: number | undefined;
  percent: number;
}

export const policies: readonly string[] = [
  '0:12:100;12:24:50;24:48:25;48:-:10',
  '0:6:100;6:24:40;24:-:15',
  '0:4:100;4:12:75;12:48:30;48:-:5',
];

const rulePattern = /^(\d{1,4}):(\d{1,4}|-):(\d{1,3})$/;

/** Reads a policy; undefined when the text is not in the notation or its windows do not join up from 0. */
export function parsePolicy(text: string): PolicyRule[] | undefined {
  const rules: PolicyRule[] = [];
  let expectFrom = 0;
  const parts = text.split(';');
  for (const [index, part] of parts.entries()) {
    const match = rulePattern.exec(part);
    if (!match) return undefined;
    const fromHours = Number(match[1]);
    const toHours = match[2] === '-' ? undefined : Number(match[2]);
    const percent = Number(match[3]);
    if (fromHours !== expectFrom || percent > 100) return undefined;
    if (toHours === undefined ? index !== parts.length - 1 : toHours <= fromHours) return undefined;
    rules.push({ fromHours, toHours, percent });
    if (toHours !== undefined) expectFrom = toHours;
  }
  return rules;
}

/** The percentage kept for a cancellation `hours` before departure; undefined once the bus has left. */
export function chargePercent(rules: readonly PolicyRule[], hours: number): number | undefined {
  if (hours < 0) return undefined;
  const rule = rules.find((r) => hours >= r.fromHours && (r.toHours === undefined || hours < r.toHours));
  // Past the last bounded window with no open-ended rule: the last rule's charge still applies.
  return (rule ?? rules[rules.length - 1])?.percent;
}

export function chargePaise(farePaise: number, percent: number): number {
  return Math.round((farePaise * percent) / 100);
}

export function windowText(rule: PolicyRule): string {
  if (rule.toHours === undefined) return `${rule.fromHours} hours or more before departure`;
  if (rule.fromHours === 0) return `Less than ${rule.toHours} hours before departure`;
  return `Between ${rule.fromHours} and ${rule.toHours} hours before departure`;
}

export interface PolicyRow {
  window: string;
  charge: string;
  refund: string;
}

export function policyRows(rules: readonly PolicyRule[], farePaise: number): PolicyRow[] {
  return rules.map((rule) => {
    const charge = chargePaise(farePaise, rule.percent);
    return {
      window: windowText(rule),
      charge: `${rule.percent}% (Rs. ${rupees(charge)})`,
      refund: `Rs. ${rupees(farePaise - charge)}`,
    };
  });
}
