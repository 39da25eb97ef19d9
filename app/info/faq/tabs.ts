// The tab strip: the first body shows at start with no title marked; a chosen title gets the mark.
import { part } from '../../bus/shell/parts.ts';
import { setUpTabRow } from '../tab-row.ts';

export function setUpTabs(area: HTMLElement, emptyMessage: HTMLElement): void {
  const tabs = [...area.querySelectorAll<HTMLElement>('[role="tablist"] [role="tab"]')];
  if (tabs.length === 0) {
    emptyMessage.hidden = false;
    area.replaceChildren(emptyMessage);
    return;
  }
  const panels = tabs.map((tab) => part(`#${CSS.escape(tab.getAttribute('aria-controls') ?? '')}`, HTMLElement, area));
  const show = (index: number) => panels.forEach((panel, i) => (panel.hidden = i !== index));
  setUpTabRow(tabs, (index) => {
    tabs.forEach((tab, i) => tab.classList.toggle('current', i === index));
    show(index);
    // The titles stand in one row that may scroll sideways: the chosen one is brought fully into it.
    tabs[index]!.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  });
  show(0);
}
