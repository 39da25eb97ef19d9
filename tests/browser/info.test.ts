import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityViolations, baseUrl, chromiumPath, useBrowser } from './harness.ts';
import { columnWidth, widthProblems, windowWidths } from './widths.ts';

const { open } = useBrowser();

/**
 * Paths under `/info/` without their ending: 'themes/contactus' opens
 * `/info/themes/contactus.html`. A name added here gets the whole set of page checks.
 */
const infoPages = [
  'aboutus', 'contactus', 'themes/contactus', 'faq', 'privacy_policy', 'refund', 'refundpolicy',
  'terms_condition', 'splash',
];

const start = new Date('2026-03-02T09:00:00Z');
// The clock runs from its install to the pause: started well before, it cannot have passed the pause's
// moment however slowly the machine gets there.
const installed = new Date(start.getTime() - 3_600_000);

// A browser of this file's own for the touch context, which the shared one does not open.
let touch: Browser | undefined;
beforeAll(async () => {
  touch = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
});
// The launch may have failed and left `touch` unset, hence the `?.`; returning the promise makes
// the runner wait for the browser to close.
afterAll(() => touch?.close());
/**
 * A function, because `touch` is still unset while the suites are being declared; the `!` holds
 * only once `beforeAll` has finished, so call it inside a test.
 */
const touchBrowser = (): Browser => touch!;

/** Opens a page with the page's clock under the test's control, paused just after load. */
async function openPaused(path: string, before?: (page: Page) => Promise<unknown>) {
  const opened = await open(path, async (page) => {
    await before?.(page);
    await page.clock.install({ time: installed });
    await page.clock.pauseAt(start);
  });
  await opened.page.waitForLoadState('load');
  return opened;
}

/** Elements that stick out of the page's centred column, sideways. */
// What a row that scrolls sideways within itself (the FAQ's titles) scrolls out of sight is still in its row.
const outsideTheColumn = (page: Page) =>
  page.locator('main').evaluate((main) => {
    const column = main.getBoundingClientRect();
    const scrolled = (element: Element) => {
      for (let at = element.parentElement; at && at !== main; at = at.parentElement) {
        if (['auto', 'scroll'].includes(getComputedStyle(at).overflowX) && at.scrollWidth > at.clientWidth) return true;
      }
      return false;
    };
    return [...main.querySelectorAll('*')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && !scrolled(element) && (box.left < column.left - 0.5 || box.right > column.right + 0.5);
      })
      .map((element) => element.outerHTML.slice(0, 60));
  });

describe('every information page', () => {
  it.each(infoPages)('%s loads cleanly, passes the accessibility check and stays in its column', async (name) => {
    const { page, errors, failedResponses } = await open(`/info/${name}.html`);
    await page.setViewportSize({ width: 320, height: 640 });
    await page.waitForLoadState('load');
    expect(await page.locator('h1').count()).toBe(1);
    // Anything reaching past the right edge would raise the scroll width above the window's 320
    // px, so equality means the page does not scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
    expect(await accessibilityViolations(page)).toEqual([]);
    // The booking pages' width rule: one centred column of at most 480 px, controls inside it.
    for (const width of windowWidths) {
      // The same page is resized rather than reopened, so the layout must also survive a change of
      // width; the message given to `expect` tells which width failed.
      await page.setViewportSize({ width, height: 800 });
      expect(await widthProblems(page), `at ${width} px`).toEqual([]);
      expect(await outsideTheColumn(page), `at ${width} px`).toEqual([]);
      const column = (await page.locator('main').boundingBox())!;
      expect(column.width, `at ${width} px`).toBeLessThanOrEqual(Math.min(width, columnWidth));
      // Equal margins mean that twice the left margin plus the column gives the window: 400 * 2 +
      // 480 = 1280. With 0 digits `toBeCloseTo` accepts a difference below half a pixel.
      expect(column.x * 2 + column.width, `centred at ${width} px`).toBeCloseTo(width, 0);
    }
    // The portal's own texts, none left to fill in.
    expect(await page.locator('body').innerText()).not.toMatch(/lorem|ipsum|\bTBD\b|\bTODO\b|placeholder/i);
    // Read last, so that errors and failed responses from any of the resizes above count too.
    expect(errors).toEqual([]);
    expect(failedResponses).toEqual([]);
  });

  it('refund and refundpolicy show the same text', async () => {
    const texts = [];
    for (const name of ['refund', 'refundpolicy']) {
      const { page } = await open(`/info/${name}.html`);
      texts.push(await page.locator('main').innerText());
    }
    // Comes before the comparison, since two pages that were both blank would also be equal.
    expect(texts[0]).toContain('Refund Policy');
    expect(texts[1]).toBe(texts[0]);
  });
});

describe('about and contact pages', () => {
  it('about links open the terms and privacy pages of the server', async () => {
    const { page } = await open('/info/aboutus.html');
    const terms = page.getByRole('link', { name: 'Terms and conditions' });
    // `getAttribute` gives the address as it is written in the page, unresolved, so the link has
    // to carry the full server address; a relative one would fail.
    expect(await terms.getAttribute('href')).toBe(`${baseUrl()}/tnc_mobile.aspx`);
    expect(await page.getByRole('link', { name: 'Privacy Policies' }).getAttribute('href')).toBe(
      `${baseUrl()}/Policies_mobile.aspx`,
    );
    await terms.click();
    await page.waitForURL('**/tnc_mobile.aspx');
    expect(await page.title()).toContain('Terms and Conditions');
  });

  // Each row holds the page, its contact lines as shown text and link address, and the number the
  // call button dials. Numbers may be shown with spaces, but their addresses have none.
  it.each([
    ['contactus', [['complaints@zorvantix.example', 'mailto:complaints@zorvantix.example'],
      ['suggestions@zorvantix.example', 'mailto:suggestions@zorvantix.example']], 'tel:+918047182200'],
    ['themes/contactus', [['care@zorvantix.example', 'mailto:care@zorvantix.example'],
      ['1800 419 2200', 'tel:18004192200']], 'tel:18004192200'],
  ])('%s shows the contact lines and "Call Us Now!" dials', async (name, lines, call) => {
    const { page } = await open(`/info/${name}.html`);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Get in touch');
    for (const [text, href] of lines) {
      expect(await page.getByRole('link', { name: text, exact: true }).getAttribute('href')).toBe(href);
    }
    expect(await page.getByRole('link', { name: 'Call Us Now!' }).getAttribute('href')).toBe(call);
  });
});

describe('FAQ tabs', () => {
  // In the order of the strip. `state` and the key tests refer to tabs by their index here, so a
  // change of order must be made in both places.
  const titles = ['General', 'My Account', 'Recharge', 'Transactions', 'Refunds'];

  /** Per tab: selected, marked current (the orange bar), and its body showing. */
  const tabStates = (page: Page) =>
    page.locator('[role="tab"]').evaluateAll((tabs) =>
      tabs.map((tab) => {
        // A tab whose `aria-controls` is missing or names no element gives null here, and reading
        // `hidden` below then throws: a broken link between tab and body fails the test instead of
        // passing as a closed tab.
        const panel = document.getElementById(tab.getAttribute('aria-controls') ?? '')!;
        const bar = getComputedStyle(tab).borderTopColor;
        return {
          title: tab.textContent,
          selected: tab.getAttribute('aria-selected') === 'true',
          bar: bar === 'rgb(240, 138, 0)',
          shown: !panel.hidden && panel.getBoundingClientRect().height > 0,
          questions: panel.querySelectorAll('button[data-question]').length,
        };
      }),
    );
  // The expected counterpart of `tabStates`. `state(4, true)` wants "Refunds" alone selected,
  // marked and shown; `state(0, false)` wants "General" selected and shown with no bar anywhere.
  // `objectContaining` leaves the question counts out of the comparison.
  const state = (selected: number, marked: boolean): unknown[] =>
    titles.map((title, i): unknown => expect.objectContaining({ title, selected: i === selected, bar: marked && i === selected, shown: i === selected }));

  it('opens on "General" with its answers closed and no title marked; a tap on a title marks and shows it', async () => {
    const { page } = await open('/info/faq.html');
    const states = await tabStates(page);
    // The counts include the questions in closed tabs, because `querySelectorAll` does not care
    // whether an element is visible.
    expect(states.map((s) => s.questions)).toEqual([3, 4, 5, 1, 6]);
    expect(states).toEqual(state(0, false));
    expect(await page.locator('[data-question][aria-expanded="true"]').count()).toBe(0);
    expect(await page.locator('#panel-general .answer:visible').count()).toBe(0);

    await page.getByRole('tab', { name: 'Refunds' }).click();
    expect(await tabStates(page)).toEqual(state(4, true));
    expect(await page.locator('#panel-refunds [data-question]:visible').count()).toBe(6);
    await page.getByRole('tab', { name: 'General' }).click();
    // Not the state the page opened in: "General" now has the bar, since it was chosen by a tap.
    expect(await tabStates(page)).toEqual(state(0, true));
  });

  it.each<[string, string[], number]>([
    ['ArrowRight', ['ArrowRight'], 1],
    ['ArrowLeft wraps to the last', ['ArrowLeft'], 4],
    ['ArrowRight wraps to the first', ['End', 'ArrowRight'], 0],
    ['End', ['End'], 4],
    ['Home', ['ArrowRight', 'ArrowRight', 'Home'], 0],
  ])('keys: %s', async (_, keys, expected) => {
    const { page } = await open('/info/faq.html');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('General');
    // Every key both moves the focus and selects, with no Enter needed. From index 0, ArrowLeft
    // goes round to 4; End goes to 4 and ArrowRight from there back to 0.
    for (const key of keys) await page.keyboard.press(key);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(titles[expected]);
    expect(await tabStates(page)).toEqual(state(expected, true));
    // One Tab stop for the strip: the next Tab goes into the shown body.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[role="tabpanel"]')?.id)).toBe(
      (await page.getByRole('tab', { name: titles[expected], exact: true }).getAttribute('aria-controls')),
    );
  });

  // Each row cuts a piece out of the served HTML: the first the whole title list up to its first
  // closing div, the second each title button, leaving the list empty. If the page's markup
  // changes so that a pattern no longer matches, the page arrives whole and the wait for the
  // message times out.
  it.each([
    ['no list of titles', (html: string) => html.replace(/<div class="tab-titles"[\s\S]*?<\/div>/, '')],
    ['a list without entries', (html: string) => html.replace(/<button type="button" class="tab-title"[^]*?<\/button>/g, '')],
  ])('with %s the strip shows "Require content"', async (_, strip) => {
    const { page, errors } = await open('/info/faq.html', (p) =>
      p.route('**/info/faq.html', async (route) => {
        // Fetches the real reply and changes just its body, so status and headers stay as the
        // server sent them. The route has to be set in the setup callback, before the page is
        // requested.
        const response = await route.fetch();
        await route.fulfill({ response, body: strip(await response.text()) });
      }),
    );
    await page.getByText('Require content').waitFor();
    expect(await page.locator('[data-tabs]').innerText()).toBe('Require content');
    expect(errors).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});

describe('FAQ answers', () => {
  const answerState = (page: Page, question: string) =>
    page.getByRole('button', { name: question }).evaluate((button) => {
      const answer = document.getElementById(button.getAttribute('aria-controls') ?? '')!;
      // `shown` is the open part of the answer's full height, to two decimals: 60 px of 120 gives
      // 0.5. A hidden answer is given 0 directly, because its heights are both 0 and the division
      // would yield NaN.
      return {
        expanded: button.getAttribute('aria-expanded'),
        mark: button.querySelector('[data-mark]')?.textContent,
        shown: answer.hidden ? 0 : Math.round((answer.getBoundingClientRect().height / answer.scrollHeight) * 100) / 100,
      };
    });
  const first = 'What is Zorvantix?';
  const second = 'Is it safe to pay on Zorvantix?';

  it('slides open over 600 ms with "-", closes again with "+", and leaves other answers open', async () => {
    const { page } = await openPaused('/info/faq.html');
    await page.getByRole('button', { name: first }).click();
    // The clock has not moved since the tap, so this is the very start of the slide: label and
    // mark change at once, the height has yet to grow.
    expect(await answerState(page, first)).toEqual({ expanded: 'true', mark: '-', shown: 0 });
    await page.clock.runFor(300);
    const half = (await answerState(page, first)).shown;
    // The bounds are wide because the test asks for a gradual slide, not for a particular easing:
    // a jump straight to open or a late start would fall outside them.
    expect(half).toBeGreaterThan(0.2);
    expect(half).toBeLessThan(0.8);
    // 300 + 320 = 620 ms, a little past the 600 ms of the slide so that its last step has run.
    await page.clock.runFor(320);
    expect(await answerState(page, first)).toEqual({ expanded: 'true', mark: '-', shown: 1 });
    // The slide's inline height must be gone at the end; a fixed height left behind would no
    // longer fit once the text wraps differently in another window width.
    expect(await page.locator('#answer-general-1').evaluate((answer) => answer.style.height)).toBe('');

    await page.getByRole('button', { name: second }).click();
    await page.clock.runFor(620);
    expect(await answerState(page, second)).toEqual({ expanded: 'true', mark: '-', shown: 1 });
    expect(await answerState(page, first)).toEqual({ expanded: 'true', mark: '-', shown: 1 });

    await page.getByRole('button', { name: first }).click();
    expect((await answerState(page, first)).mark).toBe('+');
    await page.clock.runFor(620);
    expect(await answerState(page, first)).toEqual({ expanded: 'false', mark: '+', shown: 0 });
    expect(await answerState(page, second)).toEqual({ expanded: 'true', mark: '-', shown: 1 });
  });

  it('a second tap during the slide completes it at once, then slides back', async () => {
    const { page } = await openPaused('/info/faq.html');
    const question = page.getByRole('button', { name: first });
    await question.click();
    await page.clock.runFor(200);
    // Makes sure the slide is still under way at 200 of its 600 ms; otherwise the second tap would
    // be an ordinary close and the test would show nothing.
    expect((await answerState(page, first)).shown).toBeLessThan(1);
    await question.click();
    // The opening slide is complete: the closing one starts from the full height.
    expect(await answerState(page, first)).toEqual({ expanded: 'false', mark: '+', shown: 1 });
    await page.clock.runFor(620);
    expect(await answerState(page, first)).toEqual({ expanded: 'false', mark: '+', shown: 0 });
  });

  it('opens by keyboard, at once when the traveller asks for less motion', async () => {
    const { page } = await openPaused('/info/faq.html', (p) => p.emulateMedia({ reducedMotion: 'reduce' }));
    // The click leaves the focus on the tab, so the next Tab lands on the first question of the
    // shown body.
    await page.getByRole('tab', { name: 'Transactions' }).click();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const question = 'Where can I see the status of a payment?';
    // The clock is paused and was not run after Enter, so a timed slide would still stand at 0; a
    // full height shows that there was none.
    expect(await answerState(page, question)).toEqual({ expanded: 'true', mark: '-', shown: 1 });
    await page.keyboard.press('Space');
    expect(await answerState(page, question)).toEqual({ expanded: 'false', mark: '+', shown: 0 });
    // Opened once more so that the accessibility check below sees the page with an answer showing.
    await page.keyboard.press('Space');
    // The checker waits on timers of its own.
    await page.clock.resume();
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});

describe('splash slideshow', () => {
  // Gives the picture's number, counted from 1, when picture and selected tab agree. When they
  // differ it gives a text such as "picture 1, tab 2", which equals no expected number and
  // explains the failure. With neither found, both indexes are -1 and the result is 0, which no
  // test expects.
  const current = (page: Page) =>
    page.locator('.picture').evaluateAll((pictures) => {
      const shown = pictures.findIndex((p) => p.classList.contains('shown'));
      const selected = [...document.querySelectorAll('[role="tab"]')].findIndex((t) => t.getAttribute('aria-selected') === 'true');
      return shown === selected ? shown + 1 : `picture ${shown + 1}, tab ${selected + 1}`;
    });
  // The label names what a press will do, so "Stop slide show" means that the pictures are running
  // and "Start slide show" that they are held.
  const rotationLabel = (page: Page) => page.locator('button[data-rotation]').getAttribute('aria-label');

  it('advances by itself, round and round, and cross-fades', async () => {
    const { page } = await openPaused('/info/splash.html');
    expect(await current(page)).toBe(1);
    const seen = [];
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(4000);
      seen.push(await current(page));
    }
    expect(seen).toEqual([2, 3, 1]);
    // The fade is a CSS transition, which the installed clock does not drive, so its end is waited
    // for in real time.
    await page.locator('#picture-3').waitFor({ state: 'hidden' });
    expect(await page.locator('.picture.shown').evaluate((p) => getComputedStyle(p).transitionDuration)).toContain('0.3s');
  });

  it.each([320, 1280])('the pager shows the tapped picture, and the pictures go on advancing from it (%i px)', async (width) => {
    const { page } = await openPaused('/info/splash.html', (p) => p.setViewportSize({ width, height: 700 }));
    // Three of the first picture's four seconds pass before the tap. Had the tap not restarted the
    // count, the next 3000 ms would cross the 4000 mark and picture 3 would already be gone.
    await page.clock.runFor(3000);
    await page.getByRole('tab', { name: 'Bills' }).click();
    expect(await current(page)).toBe(3);
    // The click leaves the pointer over the pager; it is moved to the corner so that a resting
    // pointer cannot hold the pictures.
    await page.mouse.move(0, 0);
    // A picture chosen gets its full time.
    await page.clock.runFor(3000);
    expect(await current(page)).toBe(3);
    await page.clock.runFor(1000);
    expect(await current(page)).toBe(1);
    await page.clock.runFor(4000);
    expect(await current(page)).toBe(2);
    expect(await rotationLabel(page)).toBe('Stop slide show');
  });

  it('Stop holds until Start, whatever the pointer and the focus do', async () => {
    const { page } = await openPaused('/info/splash.html');
    await page.getByRole('button', { name: 'Stop slide show' }).click();
    await page.getByRole('tab', { name: 'Recharge' }).click();
    // Pointer on and off the pictures is what ends a pause in a running show; after Stop it must
    // not start one. The 12000 ms that follow would be three changes.
    await page.locator('.frame').hover();
    await page.mouse.move(0, 0);
    await page.clock.runFor(12000);
    expect([await current(page), await rotationLabel(page)]).toEqual([2, 'Start slide show']);
    await page.getByRole('button', { name: 'Start slide show' }).click();
    await page.mouse.move(0, 0);
    await page.clock.runFor(4000);
    expect([await current(page), await rotationLabel(page)]).toEqual([3, 'Stop slide show']);
  });

  it('shows its pictures at most 540 px wide, in the column, and a tap on a picture does nothing', async () => {
    const { page } = await openPaused('/info/splash.html', (p) => p.setViewportSize({ width: 1280, height: 800 }));
    // Takes the inner edges, with the padding removed, so that frame and column are compared by
    // where their content starts and ends.
    const [frame, column] = await Promise.all(['.frame', 'main'].map((s) => page.locator(s).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return { left: box.left + parseFloat(style.paddingLeft), right: box.right - parseFloat(style.paddingRight) };
    })));
    expect(frame).toEqual(column);
    expect(frame!.right - frame!.left).toBeLessThanOrEqual(540);
    await page.locator('#picture-1 img').click();
    await page.mouse.move(0, 0);
    expect(await current(page)).toBe(1);
    expect(await page.evaluate(() => location.pathname)).toBe('/info/splash.html');
    // The rotation goes on as before.
    await page.clock.runFor(4000);
    expect(await current(page)).toBe(2);
  });

  it('pauses while the pointer rests on the pictures', async () => {
    const { page } = await openPaused('/info/splash.html');
    await page.locator('.frame').hover();
    // Two full periods pass without a change; after the pointer leaves, one period of 4000 ms
    // brings the next picture.
    await page.clock.runFor(8000);
    expect(await current(page)).toBe(1);
    await page.mouse.move(0, 0);
    await page.clock.runFor(4000);
    expect(await current(page)).toBe(2);
  });

  it('goes by keyboard: the pager takes arrows, Home and End', async () => {
    const { page } = await openPaused('/info/splash.html');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Stop slide show');
    await page.keyboard.press('Tab');
    const moves: unknown[] = [];
    for (const key of ['ArrowRight', 'End', 'ArrowRight', 'ArrowLeft', 'Home']) {
      await page.keyboard.press(key);
      moves.push(await current(page));
    }
    expect(moves).toEqual([2, 3, 1, 3, 1]);
    // Paused while the focus stays on the pager; going on once it leaves for the rotation control.
    await page.clock.runFor(8000);
    expect(await current(page)).toBe(1);
    await page.keyboard.press('Shift+Tab');
    await page.clock.runFor(4000);
    expect(await current(page)).toBe(2);
    // Stop, by keyboard, holds even when the focus goes into the pager and out again.
    await page.keyboard.press('Enter');
    expect(await rotationLabel(page)).toBe('Start slide show');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await page.clock.runFor(8000);
    expect(await current(page)).toBe(2);
    await page.keyboard.press('Enter');
    await page.clock.runFor(4000);
    expect(await current(page)).toBe(3);
    // The check needs the clock running: with the focus in the pager, the pictures hold still meanwhile.
    await page.keyboard.press('Tab');
    await page.clock.resume();
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(await current(page)).toBe(3);
  });

  it.each([320, 1280])('by touch: a tap on a picture does nothing, a tap on the pager shows its picture, and they go on (%i px)', async (width) => {
    const context = await touchBrowser().newContext({ viewport: { width, height: 700 }, hasTouch: true, baseURL: baseUrl() });
    try {
      const page = await context.newPage();
      await page.clock.install({ time: installed });
      await page.clock.pauseAt(start);
      await page.goto('/info/splash.html');
      await page.waitForLoadState('load');
      await page.tap('#picture-1 img');
      await page.clock.runFor(4000);
      expect(await current(page)).toBe(2);
      await page.getByRole('tab', { name: 'Bills' }).tap();
      expect(await current(page)).toBe(3);
      await page.clock.runFor(4000);
      expect(await current(page)).toBe(1);
      expect(await rotationLabel(page)).toBe('Stop slide show');
    } finally {
      await context.close();
    }
  });

  it('still advances by itself when the traveller asks for less motion, without the cross-fade; Stop stills it', async () => {
    const { page } = await openPaused('/info/splash.html', (p) => p.emulateMedia({ reducedMotion: 'reduce' }));
    expect(await rotationLabel(page)).toBe('Stop slide show');
    await page.clock.runFor(4000);
    expect(await current(page)).toBe(2);
    expect(await page.locator('.picture').evaluateAll((pictures) => pictures.map((p) => getComputedStyle(p).transitionDuration)))
      .toEqual(['0s', '0s', '0s']);
    await page.locator('button[data-rotation]').click();
    await page.clock.runFor(12000);
    expect([await current(page), await rotationLabel(page)]).toEqual([2, 'Start slide show']);
  });
});
