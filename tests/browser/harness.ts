import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Cookie, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import type { Client } from '../../standin/testing.ts';
import { signInPath } from '../../standin/access.ts';
import { chromiumPath } from '../../scripts/chromium.ts';

export { chromiumPath };

export const baseUrl = (): string => inject('baseUrl');

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Waits until every transition and animation with an end has run its course (an endless one, as the loading
 * box's dots, is left running). A colour read during a fade is neither the one before nor the one after it.
 */
export async function fadesFinished(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = () =>
      document.getAnimations().filter((animation) => animation.playState === 'running'
        && Number.isFinite(animation.effect?.getComputedTiming().endTime));
    // One that is replaced (a fade turned back half-way) rejects its promise; the one replacing it is then waited for.
    for (let left = running(); left.length > 0; left = running()) {
      await Promise.all(left.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/**
 * WCAG 2.2 A/AA rule (and best-practice) violations on the page as it stands, as "rule: target" lines. The checker is put in through
 * the debugging protocol, so the page's own CSP (which rightly refuses it) does not apply.
 */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  await fadesFinished(page);
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run({ runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] });
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

export interface OpenPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors and console errors (CSP and Trusted Types violations land here). */
  errors: string[];
  /** Responses with a status of 400 or more, as "404 http://...", routed ones included. */
  failedResponses: string[];
  /** Texts of alert/confirm boxes, in order; each is accepted unless `answerConfirm(false)` was called. */
  dialogs: string[];
  /** How later confirm boxes are answered: accepted (the default) or declined. Alerts are always dismissed. */
  answerConfirm: (accept: boolean) => void;
}

export interface OpenOptions {
  /**
   * Whom the context is signed in as before the page opens: by default the `user_id` of the address, else the
   * file's user (`BrowserOptions.user`); false leaves it without a session, for tests of the refusals and of
   * the ways in.
   */
  user?: string | false;
  /**
   * Service workers are blocked unless a test asks for them: a worker answers requests before a test's own
   * routes see them, so a routed reply would not be the one the page gets.
   */
  serviceWorkers?: 'allow' | 'block';
  /** The cookie settings of the context's browser, where they differ from the file's (`BrowserOptions`). */
  thirdPartyCookies?: 'allow' | 'block';
}

/**
 * Waits until the offline worker has kept the build's files and answers the requests of the page or frame:
 * from then on its pages come through the worker.
 */
export async function workerControls(where: Page | Frame): Promise<void> {
  await where.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await where.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000 });
}

/** The stand-in's operations over HTTP, in the shape its own test helpers call them; redirects are not followed. */
export const overHttp: Client = {
  request: (path, init = {}) => fetch(new URL(path, baseUrl()), { redirect: 'manual', ...init }),
};

/** The stand-in's sign-in form at `server`, for a test that opens it in its page. */
export const signInAddress = (server = baseUrl()): string => new URL(signInPath, server).href;

/** Signs a page in through the sign-in form it shows, as a traveller does; the form then opens the search page. */
export async function signInThroughForm(page: Page, userId: string): Promise<void> {
  await page.getByRole('textbox', { name: 'User id' }).fill(userId);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Signs the context in at `server` by the stand-in's sign-in form, sent as a client that is no browser sends
 * it: its cookie goes with every later request of the context.
 */
export async function signIn(context: BrowserContext, userId: string, server = baseUrl()): Promise<void> {
  const reply = await context.request.post(signInAddress(server), { form: { user_id: userId }, maxRedirects: 0 });
  if (reply.status() !== 303) throw new Error(`sign-in as ${userId} answered ${reply.status()}`);
}

/**
 * The sessions a test file has started, by stand-in and user: each user is signed in once per file and its
 * cookie given to every later context, as one traveller's session goes with every tab. The stand-in keeps a
 * few live sessions per user and ends the oldest, and takes only a few sign-ins a second from one address: a
 * sign-in for each of the suite's hundreds of contexts would run into both.
 */
const sessions = new Map<string, Promise<Cookie[]>>();

async function signInOnce(context: BrowserContext, userId: string, server: string): Promise<void> {
  const key = `${server} ${userId}`;
  const shared = inject('sessions')[userId];
  let cookies = sessions.get(key);
  if (!cookies && server === baseUrl() && shared !== undefined) {
    // The global setup signed the suite's common user in once for every file.
    cookies = Promise.resolve([{ ...shared, url: server } as unknown as Cookie]);
    sessions.set(key, cookies);
  }
  if (!cookies) {
    const made = signIn(context, userId, server).then(() => context.cookies(server));
    sessions.set(key, made);
    made.catch(() => sessions.delete(key));
    return void (await made);
  }
  await context.addCookies(await cookies);
}

export interface BrowserOptions {
  /**
   * Whether pages may send the cookies of another site than their own: 'allow', as a web view must that lets
   * its packaged pages send the maker's server its cookie, or 'block', as phone web views do by default. Set
   * either way, each page gets a browser profile of its own with that setting, as a user's browser has;
   * unset, a throwaway context (which refuses them too).
   */
  thirdPartyCookies?: 'allow' | 'block';
  /** Whom a context opened on an address with no `user_id` is signed in as; default the host page's user, 123. */
  user?: string;
  /** The stand-in that contexts are signed in at; default the one every file shares. */
  server?: () => string;
}

const launchArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync'];
const viewport = { width: 360, height: 640 };

type Open = (path: string, setup?: (page: Page) => Promise<unknown>, options?: OpenOptions) => Promise<OpenPage>;

/** Launches one browser for the test file; `open` gives a fresh context per test, signed in unless told not to be. */
export function useBrowser(options: BrowserOptions = {}): { open: Open } {
  // An address whose user id no sign-in takes (the hostile cases send 100 kB of one) opens as the file's user.
  const userOf = (path: string, opening: OpenOptions): string | false => {
    if (opening.user !== undefined) return opening.user;
    const named = new URL(path, 'http://localhost').searchParams.get('user_id') ?? '';
    return named !== '' && named.length <= 64 ? named : (options.user ?? '123');
  };
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const profiles: string[] = [];
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  });
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  });
  const newContext = async (serviceWorkers: 'allow' | 'block', cookies: 'allow' | 'block' | undefined): Promise<BrowserContext> => {
    if (!cookies) return browser!.newContext({ viewport, baseURL: baseUrl(), serviceWorkers });
    const profile = mkdtempSync(join(tmpdir(), 'zorvantix-profile-'));
    profiles.push(profile);
    mkdirSync(join(profile, 'Default'));
    // Chromium's cookie controls: 0 blocks no cookie for being another site's, 1 blocks every such cookie.
    const preferences = { profile: { cookie_controls_mode: cookies === 'allow' ? 0 : 1, block_third_party_cookies: cookies === 'block' } };
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(preferences));
    return chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: launchArgs, viewport, baseURL: baseUrl(), serviceWorkers });
  };
  return {
    async open(path, setup, opening = {}) {
      const context = await newContext(opening.serviceWorkers ?? 'block', opening.thirdPartyCookies ?? options.thirdPartyCookies);
      contexts.push(context);
      context.setDefaultTimeout(5000);
      const user = userOf(path, opening);
      if (user !== false) await signInOnce(context, user, options.server?.() ?? baseUrl());
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      const dialogs: string[] = [];
      const failedResponses: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // A failed load is reported with its address in failedResponses instead.
      page.on('console', (message) => {
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
      });
      page.on('response', (response) => {
        if (response.status() >= 400) failedResponses.push(`${response.status()} ${response.url()}`);
      });
      let acceptConfirm = true;
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void (dialog.type() === 'confirm' && !acceptConfirm ? dialog.dismiss() : dialog.accept());
      });
      await setup?.(page);
      await page.goto(path);
      const answerConfirm = (accept: boolean) => {
        acceptConfirm = accept;
      };
      return { page, context, errors, dialogs, failedResponses, answerConfirm };
    },
  };
}
