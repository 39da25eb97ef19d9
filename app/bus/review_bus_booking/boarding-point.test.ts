import { describe, expect, it } from 'vitest';
import { splitBoardingPoint } from './boarding-point.ts';

describe('splitBoardingPoint', () => {
  it.each([
    ['Sindhi Camp-1230#52', '52', 'Sindhi Camp-8:30 PM'],
    ['Main Bus Stand-555#11', '11', 'Main Bus Stand-9:15 AM'],
    ['Next Day Stop-1800#7', '7', 'Next Day Stop-6:00 AM'],
    ['Sindhi Camp-1230', '', 'Sindhi Camp-8:30 PM'],
    ['Sindhi Camp-1230#a#b', 'a#b', 'Sindhi Camp-8:30 PM'],
    ['Sindhi Camp-1230#', '', 'Sindhi Camp-8:30 PM'],
    ['Sindhi Camp#52', '52', 'Sindhi Camp-'],
    ['Sindhi Camp-0#52', '52', 'Sindhi Camp-'],
    ['Kalyan-Shil-1230#9', '9', 'Kalyan-'],
    ['', '', '-'],
    ['#52', '52', '-'],
  ])('%j gives id %j and point %j', (entry, id, point) => {
    expect(splitBoardingPoint(entry)).toEqual({ id, point });
  });
});
