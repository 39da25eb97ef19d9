// The chosen boarding point as the seat screen hands it over: "name-minutes#id".
import { convertToRodOzuTime } from '../shell/clock.ts';

export interface BoardingPoint {
  /** The point's id, after the first "#"; "" when the entry has none. */
  id: string;
  /** The point's name, "-" and its clock time: "Sindhi Camp-8:30 PM". */
  point: string;
}

export function splitBoardingPoint(entry: string): BoardingPoint {
  const hash = entry.indexOf('#');
  const head = hash < 0 ? entry : entry.slice(0, hash);
  const [name, minutes = ''] = head.split('-') as [string, string?];
  return { id: hash < 0 ? '' : entry.slice(hash + 1), point: `${name}-${convertToRodOzuTime(minutes)}` };
}
