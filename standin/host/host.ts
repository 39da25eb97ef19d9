// The host page plays the phone app's native part: its main screen, and the booking pages in a
// full-window frame with the native `LocalStorage` bridge (see bridged-pages.ts).

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Handler } from '../context.ts';
import { h, page } from '../markup.ts';
import { startSession } from '../access.ts';

const here = import.meta.dirname;

async function script(name: string): Promise<Response> {
  const body = await readFile(join(here, name), 'utf8');
  return new Response(body, {
    headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' },
  });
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
