// A row of tabs (WAI-ARIA tabs pattern, automatic activation): one tab in the Tab order at a time,
// arrows, Home and End move among them, and moving to a tab chooses it.
import { Listeners } from '../bus/shell/listeners.ts';
import { tabKeyMove } from './tab-keys.ts';

export interface TabRow {
  /** Marks `index` selected and gives it the one Tab stop; no focus move, no choice reported. */
  select(index: number): void;
  /** Removes the row's listeners. */
  destroy(): void;
}

export function setUpTabRow(tabs: readonly HTMLElement[], onChoose: (index: number) => void, first = 0): TabRow {
  const select = (index: number) => {
    tabs.forEach((tab, i) => {
      tab.setAttribute('aria-selected', String(i === index));
      tab.tabIndex = i === index ? 0 : -1;
    });
  };
  const choose = (index: number) => {
    select(index);
    onChoose(index);
  };
  const listeners = new Listeners();
  tabs.forEach((tab, index) => {
    listeners.on(tab, 'click', () => choose(index));
    listeners.on(tab, 'keydown', (event) => {
      const next = tabKeyMove(event.key, index, tabs.length);
      if (next === undefined) return;
      event.preventDefault();
      tabs[next]!.focus();
      choose(next);
    });
  });
  select(first);
  return { select, destroy: () => listeners.removeAll() };
}
