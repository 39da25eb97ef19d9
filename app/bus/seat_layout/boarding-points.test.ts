/*
 * Runs the splitting of a trip's boarding text on well-formed, odd and empty input, comparing
 * labels and values together.
 */
import { describe, expect, it } from 'vitest';
import { boardingChoices } from './boarding-points.ts';

describe('boardingChoices', () => {
  // Times are minutes: 1275 is 21 hours 15, so 9:15 PM, and 1800 runs past midnight to 6:00 AM. In
  // "Ajmer-Road-600" the second part, "Road", is taken as the time and gives no text, while the
  // value still carries the whole piece.
  it.each([
    ['a list of two', ':Sindhi Camp-1275#11:Narayan Singh Circle-1290#12', [
      { label: 'Sindhi Camp - 9:15 PM', value: 'Sindhi Camp-1275#11' },
      { label: 'Narayan Singh Circle - 9:30 PM', value: 'Narayan Singh Circle-1290#12' },
    ]],
    ['a single record, without ":"', 'Sindhi Camp-1275#11', [{ label: 'Sindhi Camp - 9:15 PM', value: 'Sindhi Camp-1275#11' }]],
    ['a one-element list', ':Sindhi Camp-1275#11', [{ label: 'Sindhi Camp - 9:15 PM', value: 'Sindhi Camp-1275#11' }]],
    ['nothing', '', []],
    ['an empty list piece', '::#4', []],
    ['a next-day time', ':Late-1800#9', [{ label: 'Late - 6:00 AM', value: 'Late-1800#9' }]],
    ['a time of 0', ':Start-0#1', [{ label: 'Start - ', value: 'Start-0#1' }]],
    ['no time', ':Depot#2', [{ label: 'Depot - ', value: 'Depot#2' }]],
    ['a name cut at its "-"', ':Ajmer-Road-600#5', [{ label: 'Ajmer - ', value: 'Ajmer-Road-600#5' }]],
    ['a blank and a plus kept', ':Sector 5 + Gate-555#x y', [{ label: 'Sector 5 + Gate - 9:15 AM', value: 'Sector 5 + Gate-555#x y' }]],
  ])('%s', (_, text, expected) => {
    expect(boardingChoices(text)).toEqual(expected);
  });
});
