// Hostile and malformed values for the reply and address tests: the payloads, the ways a reply can be
// bent, and a probe that tells whether any of it ran as script.
import type { Page } from 'playwright-core';

/** Each payload sets `window.__pwned` (or opens a box) if it ever runs. */
export const payloads = {
  'img onerror': '<img src=x onerror="window.__pwned=1">',
  'img onerror alert': '<img src=x onerror=alert(document.domain)>',
  script: '<script>window.__pwned=1</script>',
  'svg onload': '"><svg onload=window.__pwned=1>',
  'attribute break': "' autofocus onfocus='window.__pwned=1",
  'javascript: address': 'javascript:window.__pwned=1//',
  '100 kB': `Long${'W'.repeat(100 * 1024)}`,
} as const;
export type PayloadName = keyof typeof payloads;
export const payloadNames = Object.keys(payloads) as PayloadName[];

/** The part of a payload that must show up as text where the screen shows the member. */
export const markerOf = (payload: string): string => payload.slice(0, 60);

/** A markup fragment for the replies the screens show as markup: every payload, and links that would run. */
export function hostileMarkup(payload: string): string {
  return `<p>Terms of travel ${payload}</p><a href="javascript:window.__pwned=1">read</a>` +
    `<form action="javascript:window.__pwned=1"><button>go</button></form><iframe src="javascript:window.__pwned=1"></iframe>`;
}

type Leaf = string | number | boolean | null;
type Json = Leaf | Json[] | { [member: string]: Json };

export function mapLeaves(value: Json, leaf: (value: Leaf) => Json): Json {
  if (Array.isArray(value)) return value.map((item) => mapLeaves(item, leaf));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, mapLeaves(member, leaf)]));
  }
  return leaf(value);
}

/** Every object keeps only its objects and lists: each plain member is gone. */
function withoutLeaves(value: Json): Json {
  if (Array.isArray(value)) return value.map(withoutLeaves);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).filter(([, member]) => member !== null && typeof member === 'object').map(([n, m]) => [n, withoutLeaves(m)]),
    );
  }
  return value;
}

/** The ways a JSON reply is bent, each from the reply a screen expects. */
export const jsonKinds = {
  'broken JSON': (good: Json) => JSON.stringify(good).slice(0, Math.max(1, Math.floor(JSON.stringify(good).length / 2))),
  'an empty text': () => '',
  'JSON null': () => 'null',
  'an empty object': () => '{}',
  'an empty list': () => '[]',
  'members missing': (good: Json) => JSON.stringify(withoutLeaves(good)),
  'numbers for texts': (good: Json) => JSON.stringify(mapLeaves(good, (v) => (typeof v === 'string' ? 40_404 : v))),
  'texts for numbers': (good: Json) => JSON.stringify(mapLeaves(good, (v) => (typeof v === 'number' ? 'forty' : v))),
  'texts and numbers as lists': (good: Json) => JSON.stringify(mapLeaves(good, (v) => [v, v])),
} satisfies Record<string, (good: Json) => string>;
export type JsonKind = keyof typeof jsonKinds;
export const jsonKindNames = Object.keys(jsonKinds) as JsonKind[];

/** The reply with every plain member (texts, numbers, flags) replaced by the payload, but those named in `keep`. */
export function everyMember(good: Json, payload: string, keep: string[] = []): string {
  const bend = (value: Json): Json => {
    if (Array.isArray(value)) return value.map(bend);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, keep.includes(name) ? member : bend(member)]));
    }
    return payload;
  };
  return JSON.stringify(bend(good));
}

export type { Json };

/** Put in before any page script: counts CSP refusals, the sanitizer's own apart. */
export function probeScript(): void {
  const w = window as unknown as { __csp: string[]; __sanitizing: number };
  w.__csp = [];
  w.__sanitizing = 0;
  document.addEventListener('securitypolicyviolation', (event) => {
    // This Chromium reports an inline handler already when the sanitizer parses a fragment into its inert
    // document, though nothing is compiled there; a handler that reached the page's own document would be
    // reported from the page's code, and is counted (as is any handler left in the live document).
    const sanitizing = event.violatedDirective === 'script-src-attr' && /\/assets\/purify\.es-[\w-]+\.js$/.test(event.sourceFile);
    if (sanitizing) w.__sanitizing += 1;
    else w.__csp.push(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`);
  });
}

/**
 * What would show that a payload ran or was put in as markup: the flag, CSP refusals, and live elements
 * or addresses that could run script.
 */
export async function scriptTraces(page: Page): Promise<{ pwned: unknown; csp: string[]; live: string[]; sanitizing: number }> {
  const frames = page.frames();
  const results = await Promise.all(
    frames.map((frame) =>
      frame
        .evaluate(() => {
          const w = window as unknown as { __pwned?: unknown; __csp?: string[]; __sanitizing?: number };
          const live: string[] = [];
          let ownScriptSeen = false;
          for (const element of document.querySelectorAll('body *')) {
            const tag = element.tagName.toLowerCase();
            // The page's own code is the one inline script the build put at the end of its body: a module, or the
            // classic one of a page that starts early, which marks itself once run.
            if (!ownScriptSeen && element.parentElement === document.body && element.matches('script:not([src]):is([type="module"], #page-started)')) {
              ownScriptSeen = true;
              continue;
            }
            if (['script', 'iframe', 'object', 'embed', 'svg'].includes(tag) && !element.closest('[data-icon], .icon, button, a, span')) {
              if (tag !== 'svg') live.push(`<${tag}>`);
            }
            for (const attribute of element.attributes) {
              const name = attribute.name.toLowerCase();
              if (name.startsWith('on')) live.push(`<${tag} ${name}>`);
              if (['href', 'src', 'action', 'formaction', 'xlink:href'].includes(name) && /^\s*javascript:/i.test(attribute.value)) {
                live.push(`<${tag} ${name}="${attribute.value.slice(0, 40)}">`);
              }
            }
          }
          return { pwned: w.__pwned, csp: w.__csp ?? [], live, sanitizing: w.__sanitizing ?? 0 };
        })
        .catch(() => ({ pwned: undefined, csp: [] as string[], live: [] as string[], sanitizing: 0 })),
    ),
  );
  return {
    pwned: results.find((r) => r.pwned !== undefined)?.pwned,
    csp: results.flatMap((r) => r.csp),
    live: results.flatMap((r) => r.live),
    /** Reports that came from the sanitizer's own parse of a fragment (see probeScript). */
    sanitizing: results.reduce((sum, r) => sum + r.sanitizing, 0),
  };
}

/** Texts shown on the page (and in its fields), letter case folded, so title-cased names still match. */
export const shownText = (page: Page): Promise<string> =>
  page.evaluate(() =>
    [document.body.innerText, ...Array.from(document.querySelectorAll('input'), (input) => input.value)].join('\n').toLowerCase(),
  );
