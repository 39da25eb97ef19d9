// What every engine must draw alike, checked on the page as it stands: a page whose boxes fit the window does
// not scroll, every form field is at 16 px or more (a phone zooms into a smaller one as it takes the focus),
// every seat's name is whole in a cell of its picture's size, and the decks' names stand one letter under the
// other, none over another.
// A function run in the page itself, so that Chromium (page.evaluate) and WebKit (WebDriver) run the same.

export function lookProblemsInPage(): string[] {
  const problems: string[] = [];
  const root = document.documentElement;
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  let lowest = 0;
  for (const el of document.body.querySelectorAll('*')) {
    if (getComputedStyle(el).position === 'fixed' || !shown(el)) continue;
    lowest = Math.max(lowest, el.getBoundingClientRect().bottom + scrollY);
  }
  if (lowest <= root.clientHeight && root.scrollHeight > root.clientHeight) {
    problems.push(`page scrolls by ${root.scrollHeight - root.clientHeight} px though its boxes end at ${Math.round(lowest)} of ${root.clientHeight}`);
  }
  for (const field of document.querySelectorAll<HTMLElement>('input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), select, textarea')) {
    const size = parseFloat(getComputedStyle(field).fontSize);
    if (shown(field) && size < 16) problems.push(`${field.tagName.toLowerCase()}#${field.id} is at ${size} px`);
  }
  for (const name of document.querySelectorAll<HTMLElement>('.seat-name')) {
    // Across: a name's glyphs stand within its font's height, which some fonts give more room than the box.
    if (name.scrollWidth > name.clientWidth + 0.5) problems.push(`seat name ${name.textContent} is cut (${name.scrollWidth} px in ${name.clientWidth})`);
  }
  // A cell whose name fits its picture's free area keeps the picture's size: a seat square, a berth twice as long.
  for (const cell of document.querySelectorAll<HTMLElement>('.seat-cell')) {
    const name = cell.querySelector<HTMLElement>('.seat-name');
    const box = cell.getBoundingClientRect();
    const [length, free] = cell.classList.contains('berth') ? [2, 0.47] : [1, 0.56];
    if (name && name.scrollWidth <= box.height * length * free + 1 && Math.abs(box.width - box.height * length) > 1) {
      problems.push(`seat cell ${name.textContent} is ${Math.round(box.width)} by ${Math.round(box.height)} px`);
    }
  }
  for (const deck of document.querySelectorAll<HTMLElement>('.deck-name')) {
    const text = deck.firstChild;
    if (!text || text.nodeType !== Node.TEXT_NODE) continue;
    const letters = [...(text.textContent ?? '')].map((_, at) => {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      // The letter's own box: a range that ends at a line's end also gives a box of no width on the next line.
      return [...range.getClientRects()].reduce((widest, box) => (box.width > widest.width ? box : widest));
    });
    const stacked = letters.every((box, at) => at === 0 || box.top >= letters[at - 1]!.bottom - 1);
    if (!stacked) problems.push(`deck name ${deck.textContent} does not stand one letter under the other`);
    // Upright glyphs in vertical text are laid out one under the other, yet WebKit draws them over each other.
    const style = getComputedStyle(deck);
    if (style.writingMode !== 'horizontal-tb' && style.textOrientation === 'upright') problems.push(`deck name ${deck.textContent} stands on upright glyphs`);
  }
  return problems;
}
