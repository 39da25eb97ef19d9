import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

// The project's own config, without the type-aware rules: the import rule needs no types, and starting the
// type checker for one planted file would take most of the run.
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });
// Loading the config, its plugins and the parser is the slow part, slower still on a busy machine: once, up front,
// within a bound of its own rather than the first case's.
beforeAll(() => eslint.lintText('', { filePath: resolve(root, 'app/bus/select_bus/trip-list.ts') }), 60_000);

/** The lint errors of `source` as if it were a file of the select_bus screen. */
async function importErrors(source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: resolve(root, 'app/bus/select_bus/trip-list.ts') });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('a screen imports only from shell/, widgets/ and bookings/', () => {
  it.each([
    ["import { searchProblem } from '../index/search-form.ts';", true],
    ["import { seatLimit } from '../seat_layout/seat-choice.ts';", true],
    ["export { boardingChoices } from '../seat_layout/boarding-points.ts';", true],
    ["import { part } from '../shell/parts.ts';", false],
    ["import { attachCityField } from '../widgets/city-field.ts';", false],
    ["import { listBookings } from '../bookings/booking-list.ts';", false],
    ["import { historyTitle } from '../booking_history/history-search.ts';", true],
    ["import { timesText } from './trip-rows.ts';", false],
  ])('%s: refused %s', async (line, refused) => {
    const errors = await importErrors(`${line}\nexport const used = 1;\n`);
    expect(errors).toEqual(refused ? [expect.stringContaining('A screen imports only from shell/, widgets/ and bookings/')] : []);
  });
});
