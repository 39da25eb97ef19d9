// The host page plays the phone app's native part: its main screen, and the booking pages in a
// full-window frame with the native `LocalStorage` bridge.

import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Handler } from '../context.ts';
import { h, page } from '../markup.ts';
import { startSession } from '../access.ts';

const here = import.meta.dirname;
export const bridgeScriptPath = '/standin/host/frame-bridge.js';
const bridgeTag = `<script src="${bridgeScriptPath}"></script>`;

async function script(name: string): Promise<Response> {
  const body = await readFile(join(here, name), 'utf8');
  return new Response(body, {
    headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' },
  });
}

/** Puts the bridge script first in the page's head, so that it runs before every script of the page. */
export function withBridge(pageText: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(pageText);
  if (!head) return bridgeTag + pageText;
  const at = head.index + head[0].length;
  return pageText.slice(0, at) + bridgeTag + pageText.slice(at);
}

/** The phone app's main screen, signed in: every opening starts a session of its user. */
export const hostPage: Handler = (ctx, c) =>
  page(
    'Zorvantix',
    h`<div class="host-main" id="main-screen" data-user-id="${ctx.settings.hostUserId}">
<header><h1>Zorvantix</h1><p>Signed in as user ${ctx.settings.hostUserId}</p></header>
<main>
<ul class="tiles">
<li><button type="button" id="book-bus">Book bus tickets</button></li>
<li><button type="button" disabled>Mobile recharge</button></li>
<li><button type="button" disabled>Pay bills</button></li>
<li><button type="button" disabled>My wallet</button></li>
</ul>
</main>
</div>
<div id="frame-holder"></div>
<script src="/standin/host/host.js"></script>`,
    200,
    // A reply that starts a session is never kept for a later visit.
    { 'Set-Cookie': startSession(ctx, c, ctx.settings.hostUserId), 'Cache-Control': 'no-store' },
  );

export const hostScript: Handler = () => script('host.js');
export const bridgeScript: Handler = () => script('frame-bridge.js');

/** A booking page opened inside a frame gets the bridge script; opened on its own it is served unchanged. */
export const framedBookingPage: Handler = async (ctx, c, next) => {
  const file = c.req.param('file') ?? '';
  if (c.req.header('Sec-Fetch-Dest') !== 'iframe' || !/^[a-z_]{1,40}\.html$/.test(file)) return next();
  let text: string;
  try {
    text = await readFile(join(resolve(ctx.settings.distDir), 'bus', file), 'utf8');
  } catch {
    return next();
  }
  return new Response(withBridge(text), {
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', Vary: 'Sec-Fetch-Dest' },
  });
};
