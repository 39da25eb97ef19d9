// The trip's boarding points, split from the one text the bus list hands over.
import { convertToRodOzuTime } from '../shell/clock.ts';

export interface BoardingChoice {
  /** "name - 9:15 PM" */
  label: string;
  /** The whole piece, "name-1275#id", handed on as received. */
  value: string;
}

/** Pieces of "name-minutes#id", each after a ":" (or alone, without one), in the text's order. */
export function boardingChoices(text: string): BoardingChoice[] {
  const choices: BoardingChoice[] = [];
  for (const piece of text.split(':')) {
    const head = piece.split('#')[0]!;
    if (head === '') continue;
    const [name, time = ''] = head.split('-') as [string, string?];
    choices.push({ label: `${name} - ${convertToRodOzuTime(time)}`, value: piece });
  }
  return choices;
}
