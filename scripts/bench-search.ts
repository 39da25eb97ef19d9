// The stand-in's trip search under load: searches a second at 50 connections (autocannon), this tree against
// another commit's stand-in in the same run. Each stand-in runs in a child process of its own; the rounds
// alternate between the two, and the medians and their ratio are printed.
// The load comes from two client threads (WORKERS), so that the client is not what limits the rate.
// Run: npm run bench:search [-- <commit, default main>]; ROUNDS (5) and SECONDS (6) per round. With
// CPU_PROF=<folder>, each stand-in writes a CPU profile of its whole run there (a folder per tree), which
// `tsx scripts/bench-search-profile.ts <file>` sums up; a profiled run's rates are the profiler's, not the
// figures to compare.
import autocannon from 'autocannon';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadavg } from 'node:os';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { median } from './median.ts';

const root = resolve(import.meta.dirname, '..');
const base = process.argv[2] ?? 'main';
const rounds = Number(process.env.ROUNDS ?? 5);
const seconds = Number(process.env.SECONDS ?? 6);
const connections = 50;

/** The other commit's tree, checked out apart, with this tree's packages. */
function exportCommit(ref: string): { dir: string; sha: string } {
  const sha = execFileSync('git', ['rev-parse', '--short', ref], { cwd: root, encoding: 'utf8' }).trim();
  const dir = join(root, 'var', 'bench-search', sha);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${sha} | tar -x -C '${dir}'`], { cwd: root });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return { dir, sha };
}

// Started in the child: a throwaway database, the stand-in's own clock.
const runner = `
const { startStandin } = await import(process.argv[2] + '/standin/serve.ts');
const standin = await startStandin(0, { dbPath: ':memory:', distDir: process.argv[3] });
console.log(standin.url);
process.on('SIGTERM', () => standin.close().then(() => process.exit(0)));
`;

const profiles = process.env.CPU_PROF ? resolve(process.env.CPU_PROF) : undefined;

async function startChild(tree: string, name: string): Promise<{ url: string; child: ChildProcess }> {
  const file = join(root, 'var', 'bench-search', 'runner.mts');
  writeFileSync(file, runner);
  const profiling = profiles ? ['--cpu-prof', `--cpu-prof-dir=${join(profiles, name)}`] : [];
  const child = spawn(process.execPath, [...profiling, '--import', 'tsx', file, tree, join(root, 'dist')], { cwd: tree, stdio: ['ignore', 'pipe', 'inherit'] });
  const [line = ''] = (await once(createInterface({ input: child.stdout }), 'line')) as string[];
  return { url: line.trim(), child };
}

/** Twenty routes between the city file's first cities, tomorrow, so that no trip has left. */
function searches(): autocannon.Request[] {
  const tomorrow = new Date(Date.now() + 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const date = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`;
  const ids = ['1492', '20002', '5930', '17251', '8645'];
  return ids.flatMap((from) => ids.filter((to) => to !== from).map((to) => ({
    method: 'POST' as const,
    // As a browser sends a POST without a body.
    headers: { 'content-length': '0' },
    path: `/bus_webservices/index.php/home/select_bus?from=${from}&to=${to}&date=${date}`,
  })));
}

async function rate(url: string, duration: number): Promise<number> {
  const result = await autocannon({ url, connections, duration, requests: searches(), workers: Number(process.env.WORKERS ?? 2) || undefined });
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} replies not 2xx, ${result.errors} errors`);
  return result.requests.average;
}

mkdirSync(join(root, 'var', 'bench-search'), { recursive: true });
const other = exportCommit(base);
const trees = [
  { name: `${other.sha} (${base})`, ...(await startChild(other.dir, other.sha)) },
  { name: 'this tree', ...(await startChild(root, 'this-tree')) },
];
const load = () => loadavg().map((n) => n.toFixed(1)).join(' ');
const loadBefore = load();
try {
  // A short run each to warm the code up, then the rounds, the two in turn.
  for (const tree of trees) await rate(tree.url, 2);
  const rates = trees.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    for (const [i, tree] of trees.entries()) rates[i]!.push(await rate(tree.url, seconds));
  }
  console.log(`searches a second at ${connections} connections, median of ${rounds} rounds of ${seconds} s`);
  for (const [i, tree] of trees.entries()) {
    console.log(`${tree.name.padEnd(24)} ${median(rates[i]!).toFixed(0).padStart(7)}   (${rates[i]!.map((r) => r.toFixed(0)).join(', ')})`);
  }
  console.log(`ratio this tree / ${other.sha}: ${(median(rates[1]!) / median(rates[0]!)).toFixed(2)}   (round by round: ${rates[1]!.map((r, i) => (r / rates[0]![i]!).toFixed(2)).join(', ')})`);
  console.log(`load average (1, 5, 15 min): ${loadBefore} at the start, ${load()} at the end`);
} finally {
  for (const tree of trees) tree.child.kill('SIGTERM');
  for (const tree of trees) if (tree.child.exitCode === null) await once(tree.child, 'exit');
  rmSync(other.dir, { recursive: true, force: true });
}
