// WebKit, the engine of every iPhone web view, driven through its own WebDriver (Debian's WebKitGTK:
// `webkit2gtk-driver`) on a virtual display of its own (`xvfb`). Each test file starts one display, one driver
// and one browser window, and stops them at the end. The driver does not pass the page's console on, so each
// page records its own faults, and the tests read them back as they go.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { Builder, By, Key, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { signInAddress } from './harness.ts';

/** A failed test's last screen goes here, as `<file>-<width>-<test>.png` (the folder is ignored by git). */
export const failureShots = resolve(import.meta.dirname, '../../reports/webkit');

/** The longest any one condition may take to hold on a loaded machine: a bound on failure, never a wait. */
const deadline = 30_000;
const screen = { width: 1280, height: 1024 };

function onPath(name: string): string | undefined {
  return (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name)).find((path) => existsSync(path));
}

/** The driver, the browser it starts and the display server; a missing one fails loudly, naming its package. */
function programs(): { driver: string; browser: string; display: string } {
  const driver = process.env.WEBKIT_DRIVER_PATH ?? onPath('WebKitWebDriver');
  // Debian keeps it under the machine's own library folder (x86_64-linux-gnu, aarch64-linux-gnu, ...).
  const browser = process.env.WEBKIT_BROWSER_PATH ?? readdirSync('/usr/lib')
    .flatMap((arch) => ['webkit2gtk-4.1', 'webkitgtk-6.0'].map((kind) => join('/usr/lib', arch, kind, 'MiniBrowser')))
    .find((path) => existsSync(path));
  const display = onPath('Xvfb');
  if (!driver || !existsSync(driver)) throw new Error('No WebKitWebDriver found: install Debian\'s webkit2gtk-driver or set WEBKIT_DRIVER_PATH');
  if (!browser || !existsSync(browser)) throw new Error('No WebKitGTK MiniBrowser found: install Debian\'s webkit2gtk-driver or set WEBKIT_BROWSER_PATH');
  if (!display) throw new Error('No Xvfb found: install Debian\'s xvfb');
  return { driver, browser, display };
}

/** Starts Xvfb on a display it finds free itself, and gives that display once the server takes clients. */
function startDisplay(program: string): Promise<{ process: ChildProcess; display: string }> {
  const child = spawn(program, ['-displayfd', '3', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let said = '';
  child.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
  return new Promise((done, fail) => {
    let number = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (number.includes('\n')) done({ process: child, display: `:${number.trim()}` });
    });
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`Xvfb stopped (${code}) before it took clients: ${said.trim()}`)));
  });
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer().once('error', fail).listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** Polls `ready` until it holds, within the deadline; `what` names it in the failure. */
async function waitFor(what: string, ready: () => Promise<boolean>, stopped?: () => string | undefined): Promise<void> {
  const end = Date.now() + deadline;
  for (;;) {
    const why = stopped?.();
    if (why) throw new Error(`${what}: ${why}`);
    if (await ready().catch(() => false)) return;
    if (Date.now() > end) throw new Error(`${what}: not within ${deadline} ms`);
    await new Promise((next) => setTimeout(next, 50));
  }
}

/**
 * What each page records of its own faults: console errors, uncaught errors, unhandled rejections and policy
 * violations. Put in once per document, as soon as the driver can reach it after the load.
 */
const recorder = `
  if (!window.__faults) {
    const faults = (window.__faults = []);
    const text = (value) => (value instanceof Error ? value.name + ': ' + value.message : String(value));
    const error = console.error;
    console.error = function (...args) { faults.push('console error: ' + args.map(text).join(' ')); return error.apply(this, args); };
    // Warnings are no fault (a failed side request says one), but a failure shows the last ones.
    const warn = console.warn;
    console.warn = function (...args) { faults.push('console warning: ' + args.map(text).join(' ')); return warn.apply(this, args); };
    addEventListener('error', (event) => { if (event instanceof ErrorEvent) faults.push('error: ' + event.message); });
    addEventListener('unhandledrejection', (event) => faults.push('unhandledrejection: ' + text(event.reason)));
    document.addEventListener('securitypolicyviolation', (event) =>
      faults.push('securitypolicyviolation: ' + event.violatedDirective + ' ' + event.blockedURI + ' ' + event.sourceFile + ':' + event.lineNumber));
  }
  return window.__faults.splice(0).map((fault) => location.pathname + ': ' + fault);
`;

/** One browser window at a phone's width, with what the road needs of it. */
export class WebKitPage {
  /** Faults the pages recorded, as "<path>: <fault>", since the start. */
  readonly faults: string[] = [];

  constructor(readonly driver: WebDriver, readonly base: () => string) {}

  /** The console warnings the pages wrote, as "<path>: <line>". */
  readonly warnings: string[] = [];

  /** Reads the faults the page recorded so far, and puts the recorder into a document that has none. */
  async collect(): Promise<void> {
    for (const line of await this.driver.executeScript<string[]>(recorder)) {
      (line.includes(': console warning: ') ? this.warnings : this.faults).push(line);
    }
  }

  async go(path: string): Promise<void> {
    await this.collect().catch(() => undefined);
    await this.driver.get(new URL(path, this.base()).href);
    await this.collect();
  }

  /** Runs `body` (a function's text, called with `args`) in the page. */
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(`return (${body})(...arguments)`, ...args);
  }

  /**
   * Polls `body` in the page (a function's text, called with `args`) until it gives something other than
   * null, undefined or false, and gives that. A page on its way to the next one is polled again.
   */
  async until<T>(what: string, body: string, ...args: unknown[]): Promise<T> {
    const end = Date.now() + deadline;
    let last: unknown;
    for (;;) {
      try {
        await this.collect();
        const value = await this.run<T>(body, ...args);
        if (value !== null && value !== undefined && value !== false) return value;
        last = value;
      } catch (error) {
        last = error;
      }
      if (Date.now() > end) {
        const warned = this.warnings.length ? `; the pages warned: ${this.warnings.slice(-5).join(' | ')}` : '';
        throw new Error(`${what}: not within ${deadline} ms (last: ${last instanceof Error ? last.message : JSON.stringify(last)}) at ${await this.driver.getCurrentUrl()}${warned}`);
      }
      await new Promise((next) => setTimeout(next, 50));
    }
  }

  /** Waits for the page whose address matches `pattern` to be loaded, and gives its address. */
  arrive(pattern: RegExp): Promise<URL> {
    return this.until<string>(`the page ${pattern}`, `(source) => new RegExp(source).test(location.href) && document.readyState === 'complete' && location.href`, pattern.source)
      .then((href) => new URL(href));
  }

  /** Waits until the loading overlay is hidden (or the page has none). */
  settled(): Promise<unknown> {
    return this.until('the loading overlay to go', `() => { const box = document.querySelector('[role="progressbar"]'); return !box || box.closest('[hidden]') !== null || box.getClientRects().length === 0; }`);
  }

  /**
   * The first element shown that matches `css` and, when given, whose text as shown (or accessible label or
   * title), its line breaks and blanks each made one blank, matches `name`; waits for it.
   */
  find(css: string, name?: RegExp): Promise<WebElement> {
    return this.until<WebElement>(`${css}${name ? ` named ${name}` : ''}`, `(css, source, flags) => {
      const name = source === null ? null : new RegExp(source, flags);
      const label = (el) => [el.getAttribute('aria-label'), el.getAttribute('title'), el.innerText ?? el.textContent].map((t) => (t ?? '').replace(/\\s+/g, ' ').trim());
      return [...document.querySelectorAll(css)].find((el) => el.getClientRects().length > 0 &&
        getComputedStyle(el).visibility !== 'hidden' && (!name || label(el).some((t) => name.test(t)))) ?? null;
    }`, css, name?.source ?? null, name?.flags ?? '');
  }

  /** Taps the element, once it is in view and a tap at its centre reaches it. */
  async click(css: string, name?: RegExp): Promise<void> {
    await this.tap(await this.find(css, name));
  }

  async tap(element: WebElement): Promise<void> {
    // WebKit hit-tests rows just put in (content-visibility: auto) a frame or two after it paints them.
    await this.until('a tap at its centre to reach it', `(el) => {
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (el === hit || el.contains(hit));
    }`, element);
    await element.click();
  }

  /** Types `text` into the field `css` as keys, as a traveller does. */
  async type(css: string, text: string): Promise<void> {
    const field = await this.find(css);
    await field.clear();
    await field.sendKeys(text);
  }

  /** Presses keys where the focus is, one after the other. */
  async press(...keys: string[]): Promise<void> {
    let actions = this.driver.actions();
    for (const key of keys) actions = actions.keyDown(key).keyUp(key);
    await actions.perform();
  }

  /** Waits for an alert or confirm box, answers it (accepts unless told) and gives its text. */
  async answer(accept = true): Promise<string> {
    const box = await this.driver.wait(until.alertIsPresent(), deadline, 'no alert or confirm box came');
    const text = await box.getText();
    await (accept ? box.accept() : box.dismiss());
    return text;
  }

  /** Sets the window's inner width and height, and waits until the page has them. */
  async size(width: number, height: number): Promise<void> {
    // Over the display's centre, where the keyboard focus follows the pointer on a display with no window manager.
    const chrome = await this.driver.executeScript<number>('return outerHeight - innerHeight').catch(() => 0);
    await this.driver.manage().window().setRect({ width, height: height + chrome, x: Math.round((screen.width - width) / 2), y: 0 });
    await this.until(`a ${width} by ${height} window`, '(w, h) => innerWidth === w && innerHeight === h', width, height);
  }

  /** A picture of the window as shown, once two frames have been drawn since the last change. */
  async screenshot(file: string): Promise<void> {
    await this.driver.executeAsyncScript('const done = arguments[arguments.length - 1]; requestAnimationFrame(() => requestAnimationFrame(() => done()))');
    writeFileSync(file, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  /** Signs the browser in as `userId` through the stand-in's sign-in form, as a traveller does. */
  async signIn(userId: string): Promise<void> {
    await this.go(signInAddress(this.base()));
    await this.type('#user_id', userId);
    await this.click('button[type="submit"]', /^Sign in$/);
    // The form opens the search page once the session is there.
    await this.arrive(/\/bus\/index\.html/);
  }
}

export { By, Key };

/**
 * Starts a display, WebKit's driver and one browser window `width` by `height` for the test file, over the
 * stand-in at `base()`; keeps a picture of the window when a test fails, and stops everything at the end.
 */
export function useWebKit(name: string, width: number, height: number, base: () => string): { page: () => WebKitPage } {
  let display: ChildProcess | undefined;
  let driverProcess: ChildProcess | undefined;
  let page: WebKitPage | undefined;
  const settings = mkdtempSync(join(tmpdir(), 'zorvantix-webkit-'));
  beforeAll(async () => {
    const found = programs();
    const started = await startDisplay(found.display);
    display = started.process;
    // The browser's window holds itself at some 450 px or more unless its parts may shrink.
    mkdirSync(join(settings, 'gtk-3.0'));
    writeFileSync(join(settings, 'gtk-3.0', 'gtk.css'), 'window, entry, toolbar, headerbar, box, button { min-width: 0; padding: 0; }\n');
    const port = await freePort();
    let said = '';
    driverProcess = spawn(found.driver, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: started.display, XDG_CONFIG_HOME: settings, XDG_CACHE_HOME: settings, XDG_DATA_HOME: settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    driverProcess.stdout!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    driverProcess.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    const server = `http://127.0.0.1:${port}`;
    await waitFor('WebKitWebDriver to answer', async () => (await fetch(`${server}/status`)).ok,
      () => (driverProcess!.exitCode !== null ? `it stopped (${driverProcess!.exitCode}): ${said.trim()}` : undefined));
    const driver = await new Builder().usingServer(server).withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation'] },
    }).build();
    await driver.manage().setTimeouts({ script: deadline, pageLoad: deadline });
    page = new WebKitPage(driver, base);
    await page.size(width, height);
  });
  afterEach(async (context) => {
    if (context.task.result?.state !== 'fail' || !page) return;
    mkdirSync(failureShots, { recursive: true });
    const file = join(failureShots, `${name}-${width}-${context.task.name.replace(/[^\w-]+/g, '-').slice(0, 80)}.png`);
    // The picture is for the reader of the failure; one that cannot be taken must not hide the failure itself.
    await page.screenshot(file).then(() => console.error(`WebKit's window at the failure: ${file}`), () => undefined);
  });
  afterAll(async () => {
    await page?.driver.quit().catch(() => undefined);
    driverProcess?.kill();
    display?.kill();
    rmSync(settings, { recursive: true, force: true });
  });
  return {
    page: () => {
      if (!page) throw new Error('WebKit did not start');
      return page;
    },
  };
}

/** Asserts that the pages recorded no fault since the start. */
export async function expectNoFaults(page: WebKitPage): Promise<void> {
  await page.collect().catch(() => undefined);
  expect(page.faults).toEqual([]);
}
