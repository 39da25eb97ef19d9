// Settings of a deployment, read once from Vite's environment (.env, VITE_...).
import { readHoldMinutes } from './hold-minutes.ts';

const env = import.meta.env as Record<string, string | undefined>;

/** Scheme and host of the maker's web server; empty means the origin that serves the pages. */
export const serviceBase: string = (env.VITE_SERVICE_BASE ?? '').replace(/\/+$/, '');

const setting = (value: string | undefined, fallback: string): string => value?.trim() || fallback;

/**
 * Contact addresses and numbers shown on the information pages. Read when asked, so that the booking pages,
 * which show none of them, do not carry the reading.
 */
export const contactSettings = () => ({
  complaintsEmail: setting(env.VITE_COMPLAINTS_EMAIL, 'complaints@zorvantix.example'),
  suggestionsEmail: setting(env.VITE_SUGGESTIONS_EMAIL, 'suggestions@zorvantix.example'),
  supportPhone: setting(env.VITE_SUPPORT_PHONE, '+91 80 4718 2200'),
  helplineEmail: setting(env.VITE_HELPLINE_EMAIL, 'care@zorvantix.example'),
  helplinePhone: setting(env.VITE_HELPLINE_PHONE, '1800 419 2200'),
}) as const;

/**
 * How long the seat block holds the seats, as the maker's server keeps it; the coupon screen tells it. Read when
 * asked, so that the pages which never tell it do not carry the reading.
 */
export const holdMinutes = (): number => readHoldMinutes(env.VITE_HOLD_MINUTES);
