// The build's list of what each page carries inline, by the hash its policy allows it by: written once by the
// build's last page step (build/inline-page.ts), read by a server for the page's header policy.
import { createHash } from 'node:crypto';

/** The list's name in the built folder. */
export const inlineHashFile = 'inline-hashes.json';

/** A page's inline <style> and module script, each as `sha256-<base64>`; one it does not carry is left out. */
export interface PageInline {
  style?: string;
  script?: string;
}

export type InlineHashList = Record<string, PageInline>;

/** `sha256-<base64>` of a text, as a Content-Security-Policy source names it. */
export function policyHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

const isHash = (value: unknown): value is string => typeof value === 'string' && /^sha256-[A-Za-z0-9+/]{43}=$/.test(value);

/**
 * The list from its text. A page whose entry is no `{ style, script }` object gets nothing, and a member that is
 * no hash is left out: a policy then allows less, never something else.
 */
export function readInlineHashes(text: string): InlineHashList {
  const list: unknown = JSON.parse(text);
  if (typeof list !== 'object' || list === null || Array.isArray(list)) return {};
  return Object.fromEntries(
    Object.entries(list as Record<string, unknown>)
      .filter((pair): pair is [string, Record<string, unknown>] => typeof pair[1] === 'object' && pair[1] !== null && !Array.isArray(pair[1]))
      .map(([page, { style, script }]) => [page, { ...(isHash(style) && { style }), ...(isHash(script) && { script }) }]),
  );
}

/** The list's text, as the build writes it. */
export const inlineHashText = (list: InlineHashList): string => `${JSON.stringify(list, null, 2)}\n`;
