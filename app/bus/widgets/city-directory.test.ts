import { describe, expect, it } from 'vitest';
import { matchCities, readCityList } from './city-directory.ts';

const directory = readCityList({
  cities: [
    { id: '1406', name: 'Jaipur' },
    { id: '10', name: 'jaisalmer' },
    { id: '11', name: 'Pune (Swargate)' },
    { id: '12', name: '(Old) Town' },
    { id: '13', name: '.Dot' },
    { id: '14', name: 'Manali ' },
    { id: '15', name: 'Aurangabad' },
    { id: '16', name: 'Aurangabad' },
    { id: '17', name: 'JAIPUR CITY' },
    { id: '18', name: 'Goa' },
  ],
})!;

const names = (typed: string) => matchCities(directory, typed).map((c) => `${c.name}#${c.id}`);

describe('matchCities', () => {
  it.each([
    ['jai', ['Jaipur#1406', 'jaisalmer#10', 'JAIPUR CITY#17']],
    ['JAIP', ['Jaipur#1406', 'JAIPUR CITY#17']],
    ['(', ['(Old) Town#12']],
    ['.', ['.Dot#13']],
    [' J', []],
    ['Pune (', ['Pune (Swargate)#11']],
    ['Pune(', []],
    ['manali ', ['Manali #14']],
    ['aurangabad', ['Aurangabad#15', 'Aurangabad#16']],
    ['xyz', []],
    ['.*', []],
  ])('%j matches %j', (typed, expected) => {
    expect(names(typed)).toEqual(expected);
  });
});

describe('readCityList', () => {
  it.each([null, 0, {}, { cities: 'x' }, [1]])('refuses %j', (reply) => {
    expect(readCityList(reply)).toBeUndefined();
  });

  it('keeps file order, ignores other members and skips broken entries', () => {
    const list = readCityList({
      other: 1,
      cities: [{ id: 3, name: 'B' }, null, { id: '4' }, 'C', { id: '6', name: '' }, { id: true, name: 'D' }, { id: '5', name: 'A' }],
    });
    expect(list?.map((c) => [c.id, c.name])).toEqual([['3', 'B'], ['5', 'A']]);
  });
});
