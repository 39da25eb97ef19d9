// Sums up a CPU profile of the stand-in (written by `CPU_PROF=<folder> npm run bench:search`): the share of its
// busy time (idle left out) spent in each function itself, and in each function with all it calls.
// Run: tsx scripts/bench-search-profile.ts <file.cpuprofile> [lines, default 25]
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const [file, lines = '25'] = process.argv.slice(2);
if (!file) throw new Error('Give the profile to sum up.');
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;

/** A function's name and the end of its file's address: the stand-in's own files are compiled to one line. */
const nameOf = ({ callFrame: { functionName, url, lineNumber } }: ProfileNode) =>
  `${functionName || '(anonymous)'} ${url.replace(/^.*\/(?:node_modules\/)?/, '')}${url ? `:${lineNumber + 1}` : ''}`;

const byId = new Map(profile.nodes.map((node) => [node.id, node]));
const parentOf = new Map<number, number>();
for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);

const timeOf = new Map<number, number>();
profile.samples.forEach((id, i) => timeOf.set(id, (timeOf.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));

const self = new Map<string, number>();
const within = new Map<string, number>();
let idle = 0;
let total = 0;
for (const [id, time] of timeOf) {
  total += time;
  const name = nameOf(byId.get(id)!);
  if (name.startsWith('(idle)')) {
    idle += time;
    continue;
  }
  self.set(name, (self.get(name) ?? 0) + time);
  // A function that calls itself again counts once.
  const seen = new Set<string>();
  for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
    const caller = nameOf(byId.get(at)!);
    if (seen.has(caller) || caller.startsWith('(root)')) continue;
    seen.add(caller);
    within.set(caller, (within.get(caller) ?? 0) + time);
  }
}

const busy = total - idle;
const top = (figures: Map<string, number>) =>
  [...figures]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(lines))
    .map(([name, time]) => `${((100 * time) / busy).toFixed(1).padStart(5)} %  ${name}`)
    .join('\n');
console.log(`${(total / 1e6).toFixed(1)} s profiled, ${((100 * idle) / total).toFixed(0)} % idle`);
console.log(`\nitself, share of the busy time:\n${top(self)}`);
console.log(`\nwith what it calls:\n${top(within)}`);
