// Per folder and per file: the share of mutants the unit tests kill, from the JSON report of `npm run mutate`.
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';

interface Mutant { status: string; mutatorName: string }
interface Report { files: Record<string, { mutants: Mutant[] }> }

const detected = new Set(['Killed', 'Timeout']);
const counted = new Set(['Killed', 'Timeout', 'Survived']);

function score(mutants: Mutant[]): string {
  const covered = mutants.filter((m) => counted.has(m.status));
  const caught = covered.filter((m) => detected.has(m.status)).length;
  // Texts of messages are mutated too; a changed wording is not a fault the logic tests should catch.
  const logic = covered.filter((m) => m.mutatorName !== 'StringLiteral');
  const logicCaught = logic.filter((m) => detected.has(m.status)).length;
  const pct = (a: number, b: number) => (b ? ((100 * a) / b).toFixed(1) : '-');
  const uncovered = mutants.filter((m) => m.status === 'NoCoverage').length;
  return `${pct(caught, covered.length).padStart(6)} % of ${String(covered.length).padStart(4)} covered` +
    `  ${pct(logicCaught, logic.length).padStart(6)} % without text mutants  ${String(uncovered).padStart(4)} not covered`;
}

const path = process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 'reports/mutation/mutation.json';
const report = JSON.parse(readFileSync(path, 'utf8')) as Report;
const byFolder = new Map<string, Mutant[]>();
for (const [file, { mutants }] of Object.entries(report.files)) {
  const folder = dirname(file);
  byFolder.set(folder, [...(byFolder.get(folder) ?? []), ...mutants]);
}
for (const [folder, mutants] of [...byFolder].sort()) console.log(`${folder.padEnd(28)} ${score(mutants)}`);
if (process.argv.includes('--files')) {
  console.log('');
  for (const [file, { mutants }] of Object.entries(report.files).sort()) console.log(`${file.padEnd(40)} ${score(mutants)}`);
}
