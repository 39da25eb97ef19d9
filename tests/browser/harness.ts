import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

/** Chromium from CHROMIUM_PATH, else the one on PATH, else Debian's. A missing browser fails loudly. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, whichChromium(), '/usr/bin/chromium'];
  const found = candidates.find((path): path is string => !!path && existsSync(path));
  if (!found) throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
  return found;
}

function whichChromium(): string | undefined {
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

export const baseUrl = (): string => inject('baseUrl');

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * WCAG 2.2 A/AA rule (and best-practice) violations on the page as it stands, as "rule: target" lines. The checker is put in through
 * the debugging protocol, so the page's own CSP (which rightly refuses it) does not apply.
 */
export async function accessibilityViolations(page: Page): Promise<string[]> {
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
   * Service workers are blocked unless a test asks for them: a worker answers requests before a test's own
   * routes see them, so a routed reply would not be the one the page gets.
   */
  serviceWorkers?: 'allow' | 'block';
}

type Open = (path: string, setup?: (page: Page) => Promise<unknown>, options?: OpenOptions) => Promise<OpenPage>;

/** Launches one browser for the test file; `open` gives a fresh context per test. */
export function useBrowser(): { open: Open } {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    });
  });
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
  });
  return {
    async open(path, setup, options = {}) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        baseURL: baseUrl(),
        serviceWorkers: options.serviceWorkers ?? 'block',
      });
      contexts.push(context);
      context.setDefaultTimeout(5000);
      const page = await context.newPage();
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
