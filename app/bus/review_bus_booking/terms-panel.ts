// The terms panel: a modal dialog over the whole window, its text fetched again at every opening. The
// overlay lies inside it; a failed fetch offers the way out there, for this panel only.
import type { Frame } from '../shell/frame.ts';
import { loadSanitizer, showServerMarkup } from '../shell/markup.ts';
import { LoadFailure, serverAddress } from '../shell/request.ts';
import type { ScreenEnv } from '../shell/screen.ts';
import { Listeners } from '../shell/listeners.ts';

export const termsPath = '/tnc_mobile.aspx';

export interface TermsParts {
  opener: HTMLElement;
  panel: HTMLDialogElement;
  text: HTMLElement;
  close: HTMLElement;
}

const never = new Promise<never>(() => undefined);

export class TermsPanel {
  /** Each opening counts; a reply or failure that comes after its panel was closed or opened again is not shown. */
  private opening = 0;
  private readonly listeners = new Listeners();

  constructor(
    private readonly parts: TermsParts,
    private readonly frame: Frame,
    private readonly env: Pick<ScreenEnv, 'doc' | 'request'> & { loadSanitizer?: () => Promise<void> },
  ) {}

  init(): this {
    const { opener, panel, close } = this.parts;
    // Escape closes the dialog by itself; "Close" and Escape both end here. The event comes a task later,
    // so focus goes back to the opener only if the traveller has not moved it on meanwhile.
    this.listeners.on(panel, 'close', () => {
      this.opening++;
      this.parts.text.replaceChildren();
      const focused = this.env.doc.activeElement;
      if (!focused || focused === this.env.doc.body || panel.contains(focused)) opener.focus();
    });
    this.listeners.on(opener, 'click', () => this.show());
    this.listeners.on(close, 'click', () => this.close());
    return this;
  }

  /** While open, the panel holds the overlay: up while its text is awaited, or offering the way out. */
  get isOpen(): boolean {
    return this.parts.panel.open;
  }

  /** Opens the panel (or keeps it open), shows the overlay in it and asks for the text. */
  show(): void {
    const { panel, text } = this.parts;
    const current = ++this.opening;
    text.replaceChildren();
    if (!panel.open) panel.showModal();
    this.frame.showOverlay();
    panel.scrollTop = 0;
    panel.focus();
    const stale = () => current !== this.opening;
    // The text is shown through the sanitizer: its file is asked for beside the text, and the overlay stays
    // until both have come. Either failing offers the way out; Try again asks for both anew.
    const sanitizer = (this.env.loadSanitizer ?? (() => loadSanitizer(this.env.doc.defaultView ?? window)))();
    const reply = this.env.request(serverAddress(termsPath))
      .then(async (markup) => {
        await sanitizer.catch((error: unknown) => {
          if (error instanceof LoadFailure) console.warn(error.line);
          throw error;
        });
        return markup;
      })
      .catch((error: unknown) => {
        if (stale()) return never;
        throw error;
      });
    sanitizer.catch(() => undefined);
    // A failed fetch is the panel's own: ask for the text again, or close the panel; the entries stay.
    void this.frame
      .waitOn(reply, { retry: () => this.show(), back: () => this.close() })
      .then((markup) => this.showText(current, markup));
  }

  close(): void {
    this.parts.panel.close();
    this.parts.opener.focus();
  }

  destroy(): void {
    this.listeners.removeAll();
  }

  private async showText(current: number, markup: string): Promise<void> {
    if (current !== this.opening) return;
    const { text } = this.parts;
    this.frame.hideOverlay();
    text.replaceChildren();
    await showServerMarkup(text, markup);
    if (current !== this.opening) text.replaceChildren();
  }
}
