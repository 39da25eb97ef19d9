// The width rule of every booking page, checked on the page as it stands: the content in one centred
// column of at most 480 px (the header bar may span the window), every control inside the window and
// inside its own panel, no sideways scroll, and every control at least 24 by 24 px.
import type { Page } from 'playwright-core';

export const windowWidths = [320, 412, 1280] as const;
export const columnWidth = 480;
export const smallestTarget = 24;

/**
 * What breaks the rule, one line per fault naming the control. A control's panel is its nearest ancestor
 * that paints a background or a border (a list, a dialog, a deck box); a panel that scrolls up and down
 * is held to the rule sideways only.
 */
export function widthProblems(page: Page): Promise<string[]> {
  return page.evaluate(({ column, smallest }) => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) {
      problems.push(`page scrolls sideways: ${document.documentElement.scrollWidth} px wide in a ${width} px window`);
    }
    const left = Math.max(0, (width - column) / 2);
    const right = Math.min(width, (width + column) / 2);
    const slack = 0.5;
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="option"], [tabindex]:not([tabindex="-1"])',
    );
    const name = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    const paints = (el: Element) => {
      const style = getComputedStyle(el);
      return style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none' ||
        ['Top', 'Right', 'Bottom', 'Left'].some((side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0);
    };
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      if (box.width === 0 && box.height === 0) continue;
      if (style.visibility === 'hidden' || control.closest('[hidden], [aria-hidden="true"]')) continue;
      const label = name(control);
      if (box.width < smallest - slack || box.height < smallest - slack) {
        problems.push(`${label} is ${Math.round(box.width)} by ${Math.round(box.height)} px`);
      }
      if (box.left < -slack || box.right > width + slack) {
        problems.push(`${label} stands outside the window (${Math.round(box.left)} to ${Math.round(box.right)} of ${width})`);
      }
      // The header bar and its menu may span the window; everything else keeps to the column.
      if (!control.closest('.header-bar, .header-menu') && (box.left < left - slack || box.right > right + slack)) {
        problems.push(`${label} stands outside the column (${Math.round(box.left)} to ${Math.round(box.right)}, column ${left} to ${right})`);
      }
      let panel = control.parentElement;
      while (panel && panel !== document.body && !paints(panel)) panel = panel.parentElement;
      if (!panel || panel === document.body) continue;
      const frame = panel.getBoundingClientRect();
      const scrollsDown = ['auto', 'scroll'].includes(getComputedStyle(panel).overflowY);
      const outside = box.left < frame.left - slack || box.right > frame.right + slack ||
        (!scrollsDown && (box.top < frame.top - slack || box.bottom > frame.bottom + slack));
      if (outside) problems.push(`${label} stands outside its panel ${name(panel)}`);
    }
    return problems;
  }, { column: columnWidth, smallest: smallestTarget });
}
