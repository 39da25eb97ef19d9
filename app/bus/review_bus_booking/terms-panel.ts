// The terms panel: a modal dialog over the whole window, its text fetched again at every opening.
import { hideOverlay, showOverlay } from '../shell/frame.ts';
import { showServerMarkup } from '../shell/markup.ts';
import { send, serverAddress } from '../shell/request.ts';

export const termsPath = '/tnc_mobile.aspx';

export interface TermsParts {
  opener: HTMLElement;
  panel: HTMLDialogElement;
  text: HTMLElement;
  close: HTMLElement;
}

export function attachTermsPanel({ opener, panel, text, close }: TermsParts): { waiting: () => boolean } {
  // Each opening counts; a reply that comes after its panel was closed or opened again is not shown.
  let opening = 0;
  let waiting = false;

  function show_terms_and_conditions(): void {
    const current = ++opening;
    text.replaceChildren();
    if (!panel.open) panel.showModal();
    showOverlay();
    waiting = true;
    panel.scrollTop = 0;
    panel.focus();
    send(
      serverAddress(termsPath),
      (markup) => {
        if (current !== opening) return;
        waiting = false;
        hideOverlay();
        text.replaceChildren();
        void showServerMarkup(text, markup).then(() => {
          if (current !== opening) text.replaceChildren();
        });
      },
      // A failed fetch is the panel's own: ask for the text again, or close the panel; the entries stay.
      { wayOut: { retry: show_terms_and_conditions, back: tnc_close } },
    );
  }

  function tnc_close(): void {
    panel.close();
    opener.focus();
  }

  // Escape closes the dialog by itself; "Close" and Escape both end here. The event comes a task later,
  // so focus goes back to the opener only if the traveller has not moved it on meanwhile.
  panel.addEventListener('close', () => {
    opening++;
    waiting = false;
    text.replaceChildren();
    const focused = document.activeElement;
    if (!focused || focused === document.body || panel.contains(focused)) opener.focus();
  });
  opener.addEventListener('click', show_terms_and_conditions);
  close.addEventListener('click', tnc_close);
  return { waiting: () => waiting };
}
