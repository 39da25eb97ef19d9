// Cost of compressing the stand-in's own replies: trip searches per second through the stand-in (in-process,
// a throwaway database) without compression and with the compression it uses, side by side in alternating
// rounds, and the bytes of the trips reply beside those of a CompressionStream gzip (how the replies were
// compressed before). Then, for the same reply, what each zlib level and the stream cost and give. Medians
// of several rounds. Run: npx tsx scripts/bench-compression.ts [rounds]
import { gzipSync } from 'node:zlib';
import { median } from './median.ts';
import { addDays, localToday, serviceDate } from '../app/bus/shell/dates.ts';

process.env.STANDIN_DB = ':memory:';
const { createStandin } = await import('../standin/server.ts');
const { servicePrefix } = await import('../standin/service.ts');
const { replyLevel } = await import('../standin/compression.ts');

const rounds = Number(process.argv[2] ?? 7);
const perRound = 200;
const standin = createStandin({ distDir: '/nonexistent' });
const search = `${servicePrefix}/select_bus?from=1406&to=1492&date=${serviceDate(addDays(localToday(), 2))}`;
const asks = { 'no compression': undefined, compressed: 'gzip, deflate, br' } as const;

async function searchBody(encoding: string | undefined): Promise<{ bytes: number; encoding: string | null }> {
  const reply = await standin.app.request(search, { method: 'POST', headers: encoding ? { 'Accept-Encoding': encoding } : {} });
  if (reply.status !== 200) throw new Error(`the search answered ${reply.status}`);
  return { bytes: (await reply.arrayBuffer()).byteLength, encoding: reply.headers.get('Content-Encoding') };
}

/** Searches per second of `perRound` searches one after another. */
async function searchesPerSecond(encoding: string | undefined): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < perRound; i++) await searchBody(encoding);
  return perRound / ((performance.now() - start) / 1000);
}

async function streamGzip(body: Uint8Array<ArrayBuffer>): Promise<number> {
  const stream = new Blob([body]).stream().pipeThrough(new CompressionStream('gzip'));
  return (await new Response(stream).arrayBuffer()).byteLength;
}

/** Microseconds per compression of `body`, the median of `rounds` runs of 100. */
async function costOf(squeeze: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let i = 0; i < 100; i++) await squeeze();
    times.push(((performance.now() - start) / 100) * 1000);
  }
  return median(times);
}

try {
  const plain = await standin.app.request(search, { method: 'POST' });
  const body = new Uint8Array(await plain.arrayBuffer());
  const sent = await searchBody(asks.compressed);
  if (sent.encoding !== 'gzip') throw new Error(`the trips reply went ${sent.encoding ?? 'uncompressed'}`);
  for (const encoding of Object.values(asks)) await searchesPerSecond(encoding);

  const rates: Record<keyof typeof asks, number[]> = { 'no compression': [], compressed: [] };
  for (let round = 0; round < rounds; round++) {
    for (const [name, encoding] of Object.entries(asks) as [keyof typeof asks, string | undefined][]) {
      rates[name].push(await searchesPerSecond(encoding));
    }
  }
  const without = median(rates['no compression']);
  const withIt = median(rates.compressed);
  const before = await streamGzip(body);
  console.log(`trip searches per second, median of ${rounds} rounds of ${perRound} (${body.length} bytes of JSON each)`);
  console.log(`  without compression        ${without.toFixed(0).padStart(6)}`);
  console.log(`  gzip level ${replyLevel}, in one step  ${withIt.toFixed(0).padStart(6)}   ${((withIt / without) * 100).toFixed(0)} % of without (at least 80 %)`);
  console.log(`trips reply: ${sent.bytes} bytes gzip'd, ${((sent.bytes / before) * 100).toFixed(1)} % of the ${before} of a CompressionStream gzip (at most 110 %)`);

  console.log('\none trips reply compressed, µs (median of rounds) and bytes');
  console.log(`  CompressionStream gzip  ${(await costOf(() => streamGzip(body))).toFixed(0).padStart(5)} µs  ${String(before).padStart(6)} B`);
  for (const level of [1, 3, 5, 6, 9]) {
    const bytes = gzipSync(body, { level }).length;
    console.log(`  zlib gzip level ${level}       ${(await costOf(() => gzipSync(body, { level }))).toFixed(0).padStart(5)} µs  ${String(bytes).padStart(6)} B`);
  }
} finally {
  standin.close();
}
