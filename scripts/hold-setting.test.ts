import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builtHoldText, holdSettingWarning } from './hold-setting.ts';

describe('holdSettingWarning', () => {
  it.each<[string | undefined, number, boolean]>([
    [undefined, 10, false],
    ['', 10, false],
    ['10', 10, false],
    ['2.5', 2.5, false],
    [undefined, 2, true],
    ['2', 10, true],
    ['ten', 10, false],
    ['ten', 3, true],
  ])('build %j, stand-in %d: warns %s', (built, standin, warns) => {
    expect(holdSettingWarning(built, standin) !== undefined).toBe(warns);
  });

  it('names both settings and both values', () => {
    expect(holdSettingWarning('2', 10)).toBe('Warning: VITE_HOLD_MINUTES is 2 but STANDIN_HOLD_MINUTES is 10: the coupon ' +
      'screen tells a hold of 2 minutes while the stand-in holds the seats for 10. Set both to the same value.');
  });
});

describe('builtHoldText', () => {
  let dir: string | undefined;
  afterEach(() => {
    vi.unstubAllEnvs();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('reads .env, and the environment over it', () => {
    dir = mkdtempSync(join(tmpdir(), 'hold-'));
    vi.stubEnv('VITE_HOLD_MINUTES', undefined as unknown as string);
    delete process.env.VITE_HOLD_MINUTES;
    expect(builtHoldText(dir)).toBeUndefined();
    writeFileSync(join(dir, '.env'), 'VITE_HOLD_MINUTES=7\n');
    expect(builtHoldText(dir)).toBe('7');
    vi.stubEnv('VITE_HOLD_MINUTES', '4');
    expect(builtHoldText(dir)).toBe('4');
  });
});
