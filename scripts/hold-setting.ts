// The hold the coupon screen tells is a build setting; the stand-in holds seats for its own setting. `npm start`
// compares the two, since a screen that tells another hold than the server keeps misleads the traveller.
import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import { readHoldMinutes } from '../app/bus/shell/hold-minutes.ts';

/** The warning when the build's hold and the stand-in's differ; none when they agree. */
export function holdSettingWarning(buildText: string | undefined, standinMinutes: number): string | undefined {
  const built = readHoldMinutes(buildText);
  if (built === standinMinutes) return undefined;
  return `Warning: VITE_HOLD_MINUTES is ${built} but STANDIN_HOLD_MINUTES is ${standinMinutes}: the coupon screen ` +
    `tells a hold of ${built} minutes while the stand-in holds the seats for ${standinMinutes}. Set both to the same value.`;
}

/** VITE_HOLD_MINUTES as a build reads it: the environment first, then the .env files. */
export function builtHoldText(top = resolve(import.meta.dirname, '..')): string | undefined {
  return loadEnv('production', top, 'VITE_').VITE_HOLD_MINUTES;
}
