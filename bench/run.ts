// Runs the benchmarks: every `*.bench.ts` file in this folder, one after
// another, or only those whose name contains one of the words given
// (`npm run bench -- refresh`). A benchmark file exports `name` and
// `run(report)`, and prints its measurements through `report`. With
// `--strict` the run exits 1 when any printed figure missed its target.
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createReporter, type Benchmark } from './support/report';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const strict = process.argv.includes('--strict');

const files = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => filters.length === 0 || filters.some((word) => file.includes(word)))
  .sort();

if (files.length === 0) {
  console.error(filters.length ? `No benchmark matches ${filters.join(', ')}` : 'No benchmarks found');
  process.exit(1);
}

let failed = 0;
const missed: string[] = [];
for (const file of files) {
  const module = (await import(pathToFileURL(join(here, file)).href)) as Partial<Benchmark>;
  const name = module.name ?? basename(file, '.bench.ts');
  if (typeof module.run !== 'function') {
    console.error(`${file}: exports no run()`);
    failed++;
    continue;
  }
  console.log(`\n## ${name}`);
  const report = createReporter();
  const started = performance.now();
  try {
    await module.run(report);
    console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
  } catch (error) {
    failed++;
    console.error(`${name} failed:`, error);
  }
  missed.push(...report.missed.map((line) => `${name}: ${line}`));
}
if (strict && missed.length > 0) {
  console.error(`\n${missed.length} figure(s) missed their target:\n${missed.map((line) => `  ${line}`).join('\n')}`);
  failed++;
}
// Browsers and servers started by a benchmark are closed by it; exit anyway
// so a stray handle cannot keep the run alive.
process.exit(failed ? 1 : 0);
