import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildForServer, buildIfNeeded } from './build-if-needed.ts';
import { removeDatabase } from './fresh-database.ts';
import { startPackageOrigin, startStandin } from '../standin/serve.ts';
import { resolveSettings } from '../standin/settings.ts';
import { signInPath } from '../standin/access.ts';

const port = Number(process.env.PORT ?? 8080);
const { hostUserId, open, dbPath } = resolveSettings({});
const signIn = `${signInPath} and sign in as any user (such as ${hostUserId})`;

if (process.argv.includes('--fresh')) {
  if (removeDatabase(dbPath).length) console.log(`Starting afresh: ${dbPath} removed`);
}

if (process.argv.includes('--packaged')) {
  // The pages as the phone app ships them: on an origin of their own, reading the stand-in on another.
  const appPort = Number(process.env.APP_PORT ?? (port === 0 ? 0 : port + 1));
  const pagesDir = resolve(import.meta.dirname, '../var/packaged');
  mkdirSync(pagesDir, { recursive: true });
  const pages = await startPackageOrigin(pagesDir, appPort);
  const standin = await startStandin(port, { distDir: pagesDir, appOrigins: [pages.url], appBase: pages.url });
  console.log(`Building the app for the stand-in at ${standin.url} into var/packaged/ ...`);
  buildForServer(pagesDir, standin.url);
  console.log(`Serving the app's pages at ${pages.url}, the stand-in server at ${standin.url} (it allows ${pages.url})`);
  // The sign-in form is the stand-in's: it sets the session cookie on its own origin, then opens the pages.
  console.log(`Open ${standin.url}${signIn}; the outbox: ${standin.url}/standin/outbox`);
} else {
  buildIfNeeded();
  const standin = await startStandin(port);
  const address = standin.url.replace('127.0.0.1', 'localhost');
  console.log(`Serving the app and the stand-in server at ${address}`);
  console.log(`Open ${address}${signIn}, or ${address}/host.html for the host app`);
}
if (open) console.log('STANDIN_OPEN is on: no sessions are asked for, and anybody may read, cancel and send anything');
