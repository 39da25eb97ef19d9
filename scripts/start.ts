import { buildIfNeeded } from './build-if-needed.ts';
import { startStandin } from '../standin/serve.ts';
import { resolveSettings } from '../standin/settings.ts';

buildIfNeeded();
const port = Number(process.env.PORT ?? 8080);
const standin = await startStandin(port);
const address = standin.url.replace('127.0.0.1', 'localhost');
console.log(`Serving the app and the stand-in server at ${address}`);
const { hostUserId, open } = resolveSettings({});
console.log(`Open ${address}/standin/sign-in?user_id=${encodeURIComponent(hostUserId)} (or ${address}/host.html for the host app)`);
if (open) console.log('STANDIN_OPEN is on: no sessions are asked for, and anybody may read, cancel and send anything');
