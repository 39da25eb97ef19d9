// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setUpTabRow } from './tab-row.ts';

/**
 * Each call replaces the whole body, so the tabs of an earlier row leave the document. Without
 * `first` the row starts at tab 0.
 */
function row(first?: number) {
  document.body.innerHTML = '<div role="tablist"><button role="tab">A</button><button role="tab">B</button><button role="tab">C</button></div>';
  const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
  const chosen: number[] = [];
  const tabRow = setUpTabRow(tabs, (index) => chosen.push(index), first);
  const state = () => tabs.map((tab) => `${tab.getAttribute('aria-selected')}/${tab.tabIndex}`);
  // Sends the key to the tab at `index`, wherever the focus is. The event must be cancelable, or
  // `defaultPrevented` would stay false even for a key the row handles.
  const key = (index: number, name: string) => {
    const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
    tabs[index]!.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { tabs, chosen, tabRow, state, key };
}

describe('setUpTabRow', () => {
  it('gives the first tab, or the one named, the one Tab stop without reporting a choice', () => {
    expect([row().state(), row().chosen]).toEqual([['true/0', 'false/-1', 'false/-1'], []]);
    expect(row(2).state()).toEqual(['false/-1', 'false/-1', 'true/0']);
  });

  it('chooses a tapped tab, and moves to and chooses the tab an arrow, Home or End names; other keys pass', () => {
    const { tabs, chosen, state, key } = row();
    tabs[1]!.click();
    expect([state(), chosen]).toEqual([['false/-1', 'true/0', 'false/-1'], [1]]);
    // The keys go out in order: left from 1 gives 0, left from 0 wraps to (0 - 1 + 3) % 3 = 2,
    // Home gives 0 and End 2. Enter names no tab, so the handler returns before `preventDefault`.
    expect([key(1, 'ArrowLeft'), key(0, 'ArrowLeft'), key(2, 'Home'), key(0, 'End'), key(2, 'Enter')]).toEqual([true, true, true, true, false]);
    expect([chosen, document.activeElement]).toEqual([[1, 0, 2, 0, 2], tabs[2]]);
    expect(state()).toEqual(['false/-1', 'false/-1', 'true/0']);
  });

  it('select marks a tab without moving the focus or reporting it, and destroy takes its listeners off', () => {
    const { tabs, chosen, tabRow, state, key } = row();
    tabRow.select(1);
    expect([state(), chosen, document.activeElement]).toEqual([['false/-1', 'true/0', 'false/-1'], [], document.body]);
    tabRow.destroy();
    tabs[2]!.click();
    // Destroying the row leaves its marks in place, so tab 1 stays selected as `select` set it.
    expect([key(1, 'ArrowRight'), chosen, state()[1]]).toEqual([false, [], 'true/0']);
  });
});
