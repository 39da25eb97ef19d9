// The width rule of every page, checked on the page as it stands: the content (controls, text, pictures) in one
// centred column of at most 480 px (the header bar and the menus at its two ends may span the window), every
// control inside the window and inside its own panel, no sideways scroll, and every control at least 24 by 24 px.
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
  return page.evaluate(widthProblemsInPage, { column: columnWidth, smallest: smallestTarget });
}

/** The same check as a function run in the page itself, for a browser driven another way. */
export function widthProblemsInPage({ column, smallest }: { column: number; smallest: number }): string[] {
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
  const spanning = '.header-bar, .info-header, .header-menu, .category-control, .category-drawer';
  // A row that scrolls sideways within itself (the FAQ's titles, a seat map wider than its deck) holds what
  // it scrolls out of sight; the row itself keeps to the rule.
  const inSidewaysScroll = (node: Node) => {
    for (let at = node.parentElement; at && at !== document.body; at = at.parentElement) {
      if (['auto', 'scroll'].includes(getComputedStyle(at).overflowX) && at.scrollWidth > at.clientWidth) return true;
    }
    return false;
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
    if (inSidewaysScroll(control)) continue;
    if (box.left < -slack || box.right > width + slack) {
      problems.push(`${label} stands outside the window (${Math.round(box.left)} to ${Math.round(box.right)} of ${width})`);
    }
    // The header bar may span the window, and with it its two ends: the menu control and its menu on the
    // right, the coupon screen's category control and its drawer on the left. Everything else keeps to the column.
    if (!control.closest(spanning) && (box.left < left - slack || box.right > right + slack)) {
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
  // What is read and seen keeps to the column too: every line of text and every picture.
  const unseen = (el: Element) => {
    for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (at.matches('[hidden], [aria-hidden="true"]') || style.visibility === 'hidden' || style.display === 'none' ||
        style.clipPath !== 'none' || (style.position === 'absolute' && at.getBoundingClientRect().width <= 1)) return true;
    }
    return false;
  };
  const seen: [string, DOMRect][] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    const parent = text.parentElement;
    if (!parent || !text.textContent?.trim() || parent.closest(spanning) || parent.closest('script, style, template') || unseen(parent) ||
      inSidewaysScroll(text)) continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    seen.push([`text "${text.textContent.trim().slice(0, 40)}"`, range.getBoundingClientRect()]);
  }
  for (const picture of document.body.querySelectorAll('img, svg, video, canvas')) {
    if (picture.closest(spanning) || picture.parentElement?.closest('svg') || unseen(picture)) continue;
    seen.push([`${picture.tagName.toLowerCase()}${picture.id ? `#${picture.id}` : ''}.${picture.getAttribute('class') ?? ''}`, picture.getBoundingClientRect()]);
  }
  for (const [label, box] of seen) {
    if (box.width === 0 || box.height === 0) continue;
    if (box.left < left - slack || box.right > right + slack) {
      problems.push(`${label} stands outside the column (${Math.round(box.left)} to ${Math.round(box.right)}, column ${left} to ${right})`);
    }
  }
  return problems;
}
