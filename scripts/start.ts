import { buildIfNeeded } from './build-if-needed.ts';
import { startStandin } from '../standin/serve.ts';

buildIfNeeded();
const port = Number(process.env.PORT ?? 8080);
const standin = await startStandin(port);
const address = standin.url.replace('127.0.0.1', 'localhost');
console.log(`Serving the app and the stand-in server at ${address}`);
console.log(`Open ${address}/bus/index.html?user_id=123 (or ${address}/host.html for the host app)`);
