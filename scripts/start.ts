import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildForServer, buildIfNeeded } from './build-if-needed.ts';
import { removeDatabase } from './fresh-database.ts';
import { builtHoldText, holdSettingWarning } from './hold-setting.ts';
import { startPackageOrigin, startStandin } from '../standin/serve.ts';
import { resolveSettings } from '../standin/settings.ts';
import { signInPath } from '../standin/access.ts';

const port = Number(process.env.PORT ?? 8080);
const { hostUserId, open, dbPath, holdMinutes } = resolveSettings({});
const signIn = `${signInPath} and sign in as any user (such as ${hostUserId})`;

if (process.argv.includes('--fresh')) {
  if (removeDatabase(dbPath).length) console.log(`Starting afresh: ${dbPath} removed`);
}

if (process.argv.includes('--packaged')) {
  // The pages as the phone app ships them: on an origin of their own, the stand-in on another.
  const direct = process.argv.includes('--direct');
  const appPort = Number(process.env.APP_PORT ?? (port === 0 ? 0 : port + 1));
  const pagesDir = resolve(import.meta.dirname, '../var/packaged');
  mkdirSync(pagesDir, { recursive: true });
  let standinUrl = '';
  // Forwarding (the default): the app answers the maker's server's paths on the pages' origin with its own
  // session of STANDIN_USER_ID. Direct: the pages call the stand-in across origins with its cookie.
  const pages = await startPackageOrigin(pagesDir, appPort, direct ? undefined : { server: () => standinUrl, userId: hostUserId });
  const standin = await startStandin(port, { distDir: pagesDir, appOrigins: direct ? [pages.url] : [], appBase: pages.url });
  standinUrl = standin.url;
  const base = direct ? standin.url : pages.url;
  console.log(`Building the app for the service at ${base} into var/packaged/ ...`);
  buildForServer(pagesDir, base);
  if (direct) {
    console.log(`Serving the app's pages at ${pages.url}, the stand-in server at ${standin.url} (it allows ${pages.url})`);
    console.log('Direct: the pages send the stand-in its own cookie from another site; the browser (the web view) must accept');
    console.log(`third-party cookies for ${standin.url}, which iOS's web view never does.`);
    // The sign-in form is the stand-in's: it sets the session cookie on its own origin, then opens the pages.
    console.log(`Open ${standin.url}${signIn}; the outbox: ${standin.url}/standin/outbox`);
  } else {
    console.log(`Serving the app's pages at ${pages.url}, which forwards the maker's server's paths to the stand-in at ${standin.url}`);
    console.log(`as the app's signed-in user ${hostUserId} (STANDIN_USER_ID); no cookie of another site is needed.`);
    console.log(`Open ${pages.url}/bus/index.html?user_id=${encodeURIComponent(hostUserId)}; the outbox: ${standin.url}/standin/outbox`);
  }
} else {
  buildIfNeeded();
  const standin = await startStandin(port, {}, { preparePages: true });
  const address = standin.url.replace('127.0.0.1', 'localhost');
  console.log(`Serving the app and the stand-in server at ${address}`);
  console.log(`Open ${address}${signIn}, or ${address}/host.html for the host app`);
}
const holdWarning = holdSettingWarning(builtHoldText(), holdMinutes);
if (holdWarning) console.warn(holdWarning);
if (open) console.log('STANDIN_OPEN is on: no sessions are asked for, and anybody may read, cancel and send anything');
