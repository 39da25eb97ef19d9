// The two limits every page is measured beside, served gzip'd by a bare Node server in the same run as the
// pages: the floor (one heading and one line in the HTML) and the data floor (the same heading and line,
// painted by an inline script from one small POST reply sent at start). Both carry a `data:` icon, as every
// built page does, so that neither asks for /favicon.ico.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

export const floorText = { heading: 'Floor page', line: 'One heading and one line.' };

const head = (title: string) =>
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  `<link rel="icon" href="data:,"><title>${title}</title></head>`;

export const floorPage = `${head('Floor')}<body><h1>${floorText.heading}</h1><p>${floorText.line}</p></body></html>`;

/** The reply the data floor asks for. */
export const replyPath = '/reply';

export const dataFloorPage =
  `${head('Data floor')}<body><main></main><script>` +
  `fetch(${JSON.stringify(replyPath)},{method:'POST'}).then((r)=>r.json()).then((d)=>{` +
  "const h=document.createElement('h1');h.textContent=d.heading;const p=document.createElement('p');p.textContent=d.line;" +
  "document.querySelector('main').append(h,p)})</script></body></html>";

export interface Limits {
  floorUrl: string;
  dataFloorUrl: string;
  close(): Promise<void>;
}

/** Serves the floor at `/`, the data floor at `/data` and its reply at `replyPath`, on a free loopback port. */
export async function serveLimits(): Promise<Limits> {
  const pages = { '/': gzipSync(floorPage, { level: 9 }), '/data': gzipSync(dataFloorPage, { level: 9 }) };
  const reply = JSON.stringify(floorText);
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').replace(/\?.*$/, '');
    if (req.method === 'POST' && path === replyPath) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(reply);
      return;
    }
    const page = pages[path as keyof typeof pages];
    if (req.method !== 'GET' || !page) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not here');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Encoding': 'gzip', 'Cache-Control': 'no-cache' });
    res.end(page);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    floorUrl: `${base}/`,
    dataFloorUrl: `${base}/data`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
