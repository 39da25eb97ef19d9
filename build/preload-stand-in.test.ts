// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The stylesheets go into a holder outside the document, where nothing fetches them: each test answers them
// itself, as loaded or as failed.
let holder: HTMLElement;
beforeEach(() => {
  holder = document.createElement('div');
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => holder.append(...nodes));
});
const links = () => [...holder.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
const answer = (type: 'load' | 'error') => links().at(-1)!.dispatchEvent(new Event(type));

// Each test gets the module afresh: it keeps the stylesheets it has put in.
const standIn = async () => {
  // Without the reset, an address loaded in an earlier test would still be in the module's map,
  // and no link would reach the new holder.
  vi.resetModules();
  return (await import('./preload-stand-in.ts')).__vitePreload;
};
const base = 'https://pages.example/assets/bus/widgets/date-field-AAAAAAAA.js';
const sheet = './date-picker-BBBBBBBB.css';
/**
 * Resolving against `base` drops its last segment, the script's name, and keeps the widgets
 * folder.
 */
const sheetAddress = 'https://pages.example/assets/bus/widgets/date-picker-BBBBBBBB.css';

describe('the stand-in for the preload helper', () => {
  it('runs an import() with no stylesheets at once, and puts none in', async () => {
    const preload = await standIn();
    await expect(preload(() => Promise.resolve('code'), [], base)).resolves.toBe('code');
    await expect(preload(() => Promise.resolve('code'))).resolves.toBe('code');
    expect(links()).toEqual([]);
  });

  it('puts a stylesheet in once for every import() that names it, and runs each once it has loaded', async () => {
    const preload = await standIn();
    const load = vi.fn(() => Promise.resolve('calendar'));
    const both = Promise.all([preload(load, [sheet], base), preload(load, [sheet], base)]);
    // A timer runs after the pending promise callbacks, so zero calls of `load` here means that it
    // really waits for the stylesheet.
    await new Promise((resolve) => setTimeout(resolve));
    expect([links().map((link) => link.href), load.mock.calls.length]).toEqual([[sheetAddress], 0]);
    answer('load');
    await expect(both).resolves.toEqual(['calendar', 'calendar']);
    // No event is sent this time: the promise kept for the address has already resolved.
    await expect(preload(load, [sheet], base)).resolves.toBe('calendar');
    expect(links()).toHaveLength(1);
  });

  it('fails an import() whose stylesheet fails, takes that out, and asks for it anew on the next', async () => {
    const preload = await standIn();
    const load = vi.fn(() => Promise.resolve('calendar'));
    const failed = preload(load, [sheet], base);
    // The link is put in during the call to `preload` itself, so it can be answered before
    // anything is awaited.
    answer('error');
    await expect(failed).rejects.toThrow(`${sheetAddress} could not be loaded`);
    expect([links(), load.mock.calls.length]).toEqual([[], 0]);

    const again = preload(load, [sheet], base);
    // The failure removed the address from the map, so this is a new link that needs its own
    // answer.
    expect(links()).toHaveLength(1);
    answer('load');
    await expect(again).resolves.toBe('calendar');
  });
});
