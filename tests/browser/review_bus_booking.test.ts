import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { html, stubPage, text } from './fulfil.ts';
import { accessibilityViolations, useBrowser } from './harness.ts';
import { repliesRead, requestProbe } from './settle.ts';

const { open } = useBrowser();

/** What the seat screen sends, in its order; values chosen to need encoding. */
const journey: [string, string][] = [
  ['seats', '12,13,U4'],
  ['amount', '1350.5'],
  ['boarding_point', 'Sindhi Camp-1230#52'],
  ['dep_city', 'State Bank Of Bikaner & Jaipur'],
  ['dep_city_id', '1406'],
  ['des_city', 'Tata nagar'],
  ['des_city_id', '1492'],
  ['dep_date', '2015-08-21'],
  ['travels', 'Sharma Travels'],
  ['bus_type', 'Tata Non A/C Seater/Sleeper (2+1)'],
  ['bus_dep_time', '1230'],
  ['bus_drop_time', '1740'],
  ['bus_interval_time', '08:30:00'],
  ['route_id', '77'],
  ['bus_id', 'B&1 x'],
  ['board_loc', 'State Bank Of Bikaner & Jaipur'],
  ['drop_loc', 'Tata nagar'],
];
/**
 * An empty name serialises to "=" and the value, and the slice drops that sign, which leaves the
 * value alone in form encoding. 'B&1 x' gives '=B%261+x' and then 'B%261+x'.
 */
const formEncode = (v: string) => new URLSearchParams([['', v]]).toString().slice(1);
const query = (pairs: [string, string][]) => pairs.map(([n, v]) => `${formEncode(n)}=${formEncode(v)}`).join('&');
const reviewPath = `/bus/review_bus_booking.html?${query(journey)}`;
const termsRoute = '**/tnc_mobile.aspx';

/** The review page with the coupon page answered by a stub, so the hand-over address can be read. */
function review(setup?: (page: Page) => Promise<unknown>) {
  // The closing asterisk of the pattern takes in the query string. It does not match a raw slash,
  // but form encoding turns the one in 'Tata Non A/C' into %2F.
  return open(reviewPath, async (page) => {
    await page.route('**/bus/coupons.html*', (route) => route.fulfill(stubPage('coupons')));
    await setup?.(page);
  });
}

/**
 * Gives one entry for each message line in page order, with an empty string where nothing is
 * shown. A test can therefore compare the whole form at once and notice a message at the wrong
 * field.
 */
const messages = (page: Page) =>
  page.locator('#customer_detail .message').evaluateAll((lines) => lines.map((line) => line.textContent));

describe('review screen, opening', () => {
  it('shows the journey, has no background, focuses the e-mail and makes a new transaction id at each opening', async () => {
    const { page, errors } = await review();
    expect(await page.title()).toBe('Bus Portal - Review Bus Booking');
    const banner = page.getByRole('region', { name: 'Journey' });
    expect(await banner.locator('p').allTextContents()).toEqual([
      'State Bank Of Bikaner & Jaipur to Tata nagar', 'Friday, 21 August, 2015',
    ]);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundImage)).toBe('none');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('email_id');
    expect(await page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(false);

    // The id is read once before and once after a reload of the same address. Since the address is
    // unchanged, a different id must have been made by the page and not taken from its parameters.
    const ids = [await page.locator('input[name="trans_id"]').inputValue()];
    await page.reload();
    ids.push(await page.locator('input[name="trans_id"]').inputValue());
    expect(ids).toEqual([expect.stringMatching(/^[A-Za-z0-9]{15}$/), expect.stringMatching(/^[A-Za-z0-9]{15}$/)]);
    expect(ids[0]).not.toBe(ids[1]);

    expect(
      await page.evaluate(() =>
        ['email_id', 'mobile', 'pp_name', 'pp_age'].map((id) => {
          // These are the DOM properties, not the attributes: maxLength reads -1 where no limit is
          // set, and inputMode is an empty string where none is given.
          const input = document.getElementById(id) as HTMLInputElement;
          return [input.type, input.inputMode, input.autocomplete, input.maxLength, input.placeholder];
        }),
      ),
    ).toEqual([
      // A text field: the address stays exactly as typed; the keyboard still offers the @.
      ['text', 'email', 'off', -1, 'Email'],
      ['tel', 'tel', 'off', 10, 'Mobile'],
      ['text', '', 'off', -1, 'Full Name'],
      ['text', 'numeric', 'off', 2, 'Age'],
    ]);
    expect(errors).toEqual([]);
  });
});

describe('checks', () => {
  it('tests the fields in order, one per attempt, keeps earlier messages, then asks for the tick box', async () => {
    const { page, dialogs, errors } = await review();
    const go = page.getByRole('button', { name: 'Continue booking' });
    // Each row fills one field, taps once and lists all four messages after that tap. In the
    // second row the e-mail is filled in, yet 'Enter Email' stays, and only 'Enter Number' is
    // added.
    const steps: [fill: string | undefined, shown: string[]][] = [
      [undefined, ['Enter Email', '', '', '']],
      ['email_id', ['Enter Email', 'Enter Number', '', '']],
      ['mobile', ['Enter Email', 'Enter Number', 'Enter Name', '']],
      ['pp_name', ['Enter Email', 'Enter Number', 'Enter Name', 'Enter Age']],
    ];
    // The value for the age is not used by the steps, which stop at the age's own message. It is
    // filled in separately below.
    const values: Record<string, string> = { email_id: 'a@b.in', mobile: '9876543210', pp_name: 'Asha', pp_age: '34' };
    // A message fills the room kept for it: nothing below moves when one shows.
    const tops = () => page.locator('#mobile, #pp_name, #pp_age, #id_proof, #continue_booking')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top + scrollY));
    // Measured before the first message as the reference for each step. The helper adds scrollY
    // because a rectangle is relative to the viewport, and focusing a failing field may scroll the
    // page.
    const before = await tops();
    for (const [fill, shown] of steps) {
      if (fill) await page.locator(`#${fill}`).fill(values[fill]!);
      await go.click();
      await expect.poll(() => messages(page)).toEqual(shown);
      expect(await tops()).toEqual(before);
    }
    // The failing field takes the focus, so its message is read with it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pp_age');
    // The link from the field to its message is what lets a screen reader read the two together.
    expect(await page.locator('#pp_age').getAttribute('aria-describedby')).toBe('pp_age-message');

    await page.locator('#pp_age').fill('34');
    await go.click();
    // All four fields are filled now, so the tick box is the only thing left to object to. It does
    // so with an alert and not with a message line, and the page must stay where it is.
    await expect.poll(() => dialogs).toEqual(['Check I agree to proceed further']);
    expect(new URL(page.url()).pathname).toBe('/bus/review_bus_booking.html');
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('submits once per tap, 1000 ms later, and keeps the active mark', async () => {
    // The clock is installed in the setup so that the page's timers are on it from the start, and
    // the delay can be stepped through without waiting for it.
    const { page, dialogs } = await review((page) => page.clock.install());
    // One character is enough for the mobile number, the name and the age to pass. The tick box is
    // left empty on purpose: its alert marks the moment of the submission without leaving the
    // page.
    for (const [id, value] of [['email_id', 'a@b.in'], ['mobile', '1'], ['pp_name', 'A'], ['pp_age', '1']]) {
      await page.locator(`#${id}`).fill(value!);
    }
    const go = page.getByRole('button', { name: 'Continue booking' });
    await go.click();
    // The steps lie on both sides of the delay: after 990 ms nothing may have happened, and 20 ms
    // more bring it to 1010, past the 1000.
    await page.clock.runFor(990);
    expect(dialogs).toEqual([]);
    await page.clock.runFor(20);
    // Polled because the dialog reaches the test as an event, which can arrive slightly after the
    // clock has moved.
    await expect.poll(() => dialogs).toHaveLength(1);
    // A second submission of the same tap would raise a second alert within another delay.
    await page.clock.runFor(1500);
    expect(dialogs).toHaveLength(1);
    expect(await go.getAttribute('class')).toContain('active');
  });
});

describe('hand-over to the coupon screen', () => {
  it('sends the 28 fields in order, form-encoded, with the journey and the entries arriving whole', async () => {
    const { page, errors } = await review();
    // The entries contain characters with a meaning of their own in a query. A plus sign must
    // leave as %2B, since a bare one would be read as a blank on arrival.
    await page.locator('#email_id').fill('asha+trip@example.com');
    await page.locator('#mobile').fill('98765 4321');
    await page.locator('#pp_name').fill('Asha & Ravi+Kumar = 2');
    await page.locator('#pp_age').fill('34');
    await page.getByRole('radio', { name: 'Female' }).check();
    await page.getByRole('combobox', { name: 'ID Proof Type:' }).selectOption('Driving Licence');
    await page.getByRole('checkbox', { name: 'I agree to all the Terms and Conditions' }).check();
    // Read before the submission, because the id differs at each opening and cannot be written
    // into the expected address.
    const transId = await page.locator('input[name="trans_id"]').inputValue();
    await page.getByRole('button', { name: 'Continue booking' }).click();
    await page.waitForURL(/coupons\.html/);

    // The raw string is compared, not the parsed parameters, so order and encoding are checked as
    // well. Some values are derived: the seats '12,13,U4' give 3 travellers, and 'Sindhi
    // Camp-1230#52' is split into the id 52 and the point. Its 1230 counts minutes from midnight:
    // 20 hours and 30 minutes, shown as 8:30 PM.
    expect(new URL(page.url()).search).toBe(
      '?email_id=asha%2Btrip%40example.com&mobile=98765+4321&pp_name=Asha+%26+Ravi%2BKumar+%3D+2&pp_age=34' +
        '&gender=female&id_proof=Driving+Licence&terms_condition=on' +
        '&seats=12%2C13%2CU4&amount=1350.5&dep_city=State+Bank+Of+Bikaner+%26+Jaipur&dep_city_id=1406' +
        '&des_city=Tata+nagar&des_city_id=1492&dep_date=2015-08-21&travels=Sharma+Travels&num_of_travller=3' +
        '&bus_type=Tata+Non+A%2FC+Seater%2FSleeper+%282%2B1%29&bus_dep_time=1230&bus_drop_time=1740' +
        '&bus_interval_time=08%3A30%3A00&route_id=77&cat_id=1&bus_id=B%261+x' +
        `&trans_id=${transId}&board_loc=State+Bank+Of+Bikaner+%26+Jaipur&drop_loc=Tata+nagar` +
        '&bording_id=52&bording_point=Sindhi+Camp-8%3A30+PM',
    );
    expect(errors).toEqual([]);
  });

  it('hands on the e-mail address exactly as typed: blanks kept, no conversion of its domain, blanks alone not empty', async () => {
    const { page } = await review();
    const email = page.getByPlaceholder('Email');
    // Typed key by key, so that a field which altered the text during input would show it in the
    // value read next.
    await email.pressSequentially(' a@bü.example ');
    expect(await email.inputValue()).toBe(' a@bü.example ');
    await page.locator('#mobile').fill('9876543210');
    await page.locator('#pp_name').fill('Asha');
    await page.locator('#pp_age').fill('34');
    await page.locator('#terms_condition').check();
    await page.getByRole('button', { name: 'Continue booking' }).click();
    await page.waitForURL(/coupons\.html/);
    const search = new URL(page.url()).search;
    // The blanks at both ends become plus signs and the ü its two UTF-8 bytes, %C3%BC. A domain
    // converted to its ASCII form would not match.
    expect(search.startsWith('?email_id=+a%40b%C3%BC.example+&mobile=9876543210&')).toBe(true);
    expect(new URL(page.url()).searchParams.get('email_id')).toBe(' a@bü.example ');

    const again = await review();
    await again.page.getByPlaceholder('Email').fill('   ');
    await again.page.getByRole('button', { name: 'Continue booking' }).click();
    // Three blanks count as an entry: the e-mail's line stays empty and the check moves on to the
    // mobile number.
    await expect.poll(() => messages(again.page)).toEqual(['', 'Enter Number', '', '']);
  });

  it('sends the defaults: male, no document type (-1), and caps mobile and age as typed', async () => {
    const { page } = await review();
    await page.locator('#email_id').pressSequentially('a@b.in');
    // Typing key by key brings the length limits into play: of twelve digits the first ten stay,
    // and of '345' in the age field '34'.
    await page.locator('#mobile').pressSequentially('987654321012');
    await page.locator('#pp_name').pressSequentially('Asha');
    await page.locator('#pp_age').pressSequentially('345');
    await page.locator('#terms_condition').check();
    await page.getByRole('button', { name: 'Continue booking' }).click();
    await page.waitForURL(/coupons\.html/);
    const sent = new URL(page.url()).searchParams;
    // Gender and document type were never touched, so their values here are the form's own
    // defaults.
    expect(['mobile', 'pp_age', 'gender', 'id_proof', 'terms_condition', 'cat_id'].map((n) => sent.get(n))).toEqual([
      '9876543210', '34', 'male', '-1', 'on', '1',
    ]);
  });
});

describe('terms panel', () => {
  // Each way of running a script sets its own number: 1 the failing image, 2 the script element, 3
  // the link and 4 the tapped paragraph. A failure therefore tells which one got through. The
  // iframe and the form stand for elements that must go although they run nothing here.
  const hostile =
    '<h2>Terms and Conditions</h2><p>Fares include <b>all</b> taxes.</p>' +
    '<img src="x" onerror="window.pwned = 1"><script>window.pwned = 2</script>' +
    '<a href="javascript:window.pwned=3">more</a><p onclick="window.pwned = 4">tap</p>' +
    '<iframe src="/bus/index.html"></iframe><form action="/x"><input name="p"></form>';

  it('fetches the text at every opening, shows it sanitized, and runs none of its scripts', async () => {
    const asked: string[] = [];
    const replies = [hostile, '<p>Second reading</p>'];
    const { page, errors } = await review((page) =>
      page.route(termsRoute, (route) => {
        asked.push(`${route.request().method()} ${new URL(route.request().url()).pathname}${new URL(route.request().url()).search}`);
        return route.fulfill(html(replies[asked.length - 1]!));
      }),
    );
    const opener = page.getByRole('button', { name: 'Terms and Conditions' });
    const panel = page.getByRole('dialog', { name: 'Terms and Conditions' });
    await opener.click();
    const kept = panel.getByText('Fares include all taxes.');
    await expect.poll(() => kept.isVisible()).toBe(true);
    expect(asked).toEqual(['POST /tnc_mobile.aspx']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('terms-panel');
    await panel.getByText('tap').click();
    await panel.getByText('more').click();
    const text = page.locator('[data-terms-text]');
    expect(
      await text.evaluate((box) => ({
        scripts: box.querySelectorAll('script, iframe, form, input').length,
        handlers: [...box.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on'))),
        href: box.querySelector('a')?.getAttribute('href') ?? null,
        pwned: (window as unknown as { pwned?: number }).pwned ?? null,
      })),
    ).toEqual({ scripts: 0, handlers: [], href: null, pwned: null });
    expect(await accessibilityViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Close' }).click();
    expect(await panel.isVisible()).toBe(false);
    // The dialog's close event, which empties the box and gives the focus back, comes a task after the tap.
    await expect.poll(() => text.evaluate((box) => box.childNodes.length)).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('terms-open');

    await opener.press('Enter');
    await expect.poll(() => panel.getByText('Second reading').isVisible()).toBe(true);
    expect(asked).toHaveLength(2);
    expect(await kept.count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await panel.isVisible()).toBe(false);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('terms-open');
    // Reading the terms does not tick the box.
    expect(await page.locator('#terms_condition').isChecked()).toBe(false);
    // Chromium's own sanitizer meets the two handlers while parsing and reports them as blocked, then drops them.
    expect(errors.filter((error) => !error.startsWith('Executing inline event handler violates'))).toEqual([]);
  });

  it('shows the loading overlay inside the panel while waiting, can be closed meanwhile, and drops a late reply', async () => {
    const held: Route[] = [];
    let asked = 0;
    const { page, errors } = await review(async (page) => {
      await page.addInitScript(requestProbe);
      // The first opening is answered at once: its text goes through the sanitizer, which is then loaded.
      await page.route(termsRoute, (route) => (asked++ === 0 ? route.fulfill(html('<p>Terms apply</p>')) : void held.push(route)));
    });
    const opener = page.getByRole('button', { name: 'Terms and Conditions' });
    const panel = page.getByRole('dialog', { name: 'Terms and Conditions' });
    const loading = panel.getByRole('progressbar', { name: 'Loading' });
    const close = page.getByRole('button', { name: 'Close' });
    await opener.click();
    await panel.getByText('Terms apply').waitFor();
    await close.click();

    await opener.click();
    await expect.poll(() => held.length).toBe(1);
    expect(await loading.isVisible()).toBe(true);
    expect(await accessibilityViolations(page)).toEqual([]);
    await close.click();
    expect(await panel.isVisible()).toBe(false);

    await opener.click();
    await expect.poll(() => held.length).toBe(2);
    await held[0]!.fulfill(html('<p>first opening</p>'));
    // The probe notes a reply a turn after the page read it; with the sanitizer loaded, the panel has
    // dealt with the late reply within that turn.
    const terms = async () => (await repliesRead(page)).filter((address) => new URL(address).pathname === '/tnc_mobile.aspx');
    await expect.poll(async () => (await terms()).length).toBe(2);
    const late = panel.getByText('first opening');
    expect(await late.count()).toBe(0);
    expect(await loading.isVisible()).toBe(true);
    await held[1]!.fulfill(html('<p>second opening</p>'));
    await expect.poll(() => panel.getByText('second opening').isVisible()).toBe(true);
    expect(await loading.isVisible()).toBe(false);
    expect(await late.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('keyboard alone', () => {
  it('fills the form, reads and closes the terms, and continues to the coupon screen', async () => {
    const { page } = await review((page) =>
      page.route(termsRoute, (route) => route.fulfill(html('<p>Terms apply</p>'))),
    );
    const focused = () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.id || document.activeElement?.getAttribute('value'));
    await page.keyboard.type('a@b.in');
    await page.keyboard.press('Tab');
    await page.keyboard.type('9876543210');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Asha Verma');
    await page.keyboard.press('Tab');
    await page.keyboard.type('34');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('male');
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('female');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('id_proof');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('terms_condition');
    await page.keyboard.press('Space');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('terms-open');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('Terms apply').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await focused()).toBe('terms-open');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('continue_booking');
    await page.keyboard.press('Enter');
    await page.waitForURL(/coupons\.html/);
    const sent = new URL(page.url()).searchParams;
    expect(['email_id', 'mobile', 'pp_name', 'pp_age', 'gender', 'id_proof', 'terms_condition'].map((n) => sent.get(n))).toEqual([
      'a@b.in', '9876543210', 'Asha Verma', '34', 'female', 'Pan Card', 'on',
    ]);
  });
});

describe('terms request failing', () => {
  it.each([
    ['"Try again" asks for the text again and shows it', 'Try again'],
    ['"Back" closes the panel and keeps the entries', 'Back'],
    ['"Close" still closes the panel', 'Close'],
  ] as const)('offers the way out inside the panel: %s', async (_, control) => {
    let asked = 0;
    const { page, errors } = await review((page) =>
      page.route(termsRoute, (route) =>
        ++asked === 1
          ? route.fulfill(text('down', 500))
          : route.fulfill(html('<p>Terms at last</p>')),
      ),
    );
    await page.locator('#email_id').fill('a@b.in');
    const panel = page.getByRole('dialog', { name: 'Terms and Conditions' });
    await page.getByRole('button', { name: 'Terms and Conditions' }).click();
    const wayOut = panel.getByRole('alertdialog');
    await expect.poll(() => wayOut.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Try again');
    expect(await accessibilityViolations(page)).toEqual([]);

    await panel.getByRole('button', { name: control, exact: true }).click();
    if (control === 'Try again') {
      await expect.poll(() => panel.getByText('Terms at last').isVisible()).toBe(true);
      expect(await wayOut.isVisible()).toBe(false);
      expect(asked).toBe(2);
    } else {
      expect(await page.locator('#terms-panel').isVisible()).toBe(false);
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('terms-open');
      expect(asked).toBe(1);
    }
    expect(new URL(page.url()).pathname).toBe('/bus/review_bus_booking.html');
    expect(await page.locator('#email_id').inputValue()).toBe('a@b.in');
    expect(errors).toEqual([]);
  });
});
