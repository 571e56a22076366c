// Downloading a 50 MB file into the app's local store (the download layer's
// worker, streaming into OPFS, tasks in IndexedDB) beside a bare fetch of the
// same file in the same run; the main thread must stay free while it runs.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';
import { startServer } from '../server/index';
import { buildBenchPage } from './support/bench_page';
import { median, type Reporter } from './support/report';

export const name = 'Download of a 50 MB file into the local store';

const ROUNDS = 7;
const SIZE = 50 * 1024 * 1024;
/** The download may take at most 1.25x the bare fetch: at least 0.8 of its throughput. */
const TARGET = 1.25;
const LONG_TASK_MS = 50;

interface Measured {
  ms: number;
  bytes: number;
  longTasks: number[];
}

export async function run(report: Reporter): Promise<void> {
  const outDir = await buildBenchPage('downloads');
  const dataDir = mkdtempSync(join(tmpdir(), 'soluma-bench-data-'));
  mkdirSync(join(dataDir, 'media', 'bench'), { recursive: true });
  writeFileSync(join(dataDir, 'media', 'bench', 'fifty.wav'), randomBytes(SIZE));
  writeFileSync(join(dataDir, 'media', 'bench', 'tiny.wav'), randomBytes(1024));
  const server = await startServer({ port: 0, dataDir, seed: 'none', quiet: true, staticDir: outDir });
  // A profile on disk, as a phone's browser has: an in-memory (incognito)
  // profile keeps OPFS in memory and measures something else.
  const profileDir = mkdtempSync(join(tmpdir(), 'soluma-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`${server.url}/bench/pages/downloads.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
    const url = `${server.url}/media/bench/fifty.wav`;
    const call = (method: 'bareFetch' | 'download', ...args: string[]) =>
      page.evaluate(([m, a]) => (window as unknown as { downloadsBench: Record<string, (...x: string[]) => Promise<unknown>> }).downloadsBench[m]!(...a), [
        method,
        args,
      ] as const) as Promise<Measured>;

    await call('bareFetch', url);
    await call('download', url, 'warm.wav');
    const bare: number[] = [];
    const stored: number[] = [];
    const longest: number[] = [];
    let longCount = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which goes first so neither always meets a warmer cache.
      const first = round % 2 === 0;
      if (first) bare.push((await call('bareFetch', url)).ms);
      const result = await call('download', url, `round${round}.wav`);
      if (result.bytes !== SIZE) throw new Error(`Stored ${result.bytes} of ${SIZE} bytes`);
      stored.push(result.ms);
      longest.push(Math.max(0, ...result.longTasks));
      longCount += result.longTasks.filter((ms) => ms > LONG_TASK_MS).length;
      if (!first) bare.push((await call('bareFetch', url)).ms);
    }
    const tiny: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      tiny.push((await call('download', `${server.url}/media/bench/tiny.wav`, `tiny${round}.wav`)).ms);
    }
    const mbps = (ms: number) => `${(SIZE / 1048576 / (ms / 1000)).toFixed(0)} MB/s`;
    report.note(`median of ${ROUNDS} rounds; throughput = 50 MB / time`);
    report.compare('download into the local store', median(stored), median(bare), TARGET);
    report.note(
      `throughput: store ${mbps(median(stored))}, bare fetch ${mbps(median(bare))}; ` +
        `${((median(bare) / median(stored)) * 100).toFixed(0)} % of the bare fetch (target at least 80 %)`,
    );
    report.value('  fixed cost: a 1 KB download', median(tiny));
    report.note(
      `main-thread tasks over ${LONG_TASK_MS} ms while downloading: ${longCount} in ${ROUNDS} downloads ` +
        `(longest ${Math.max(...longest).toFixed(0)} ms; target none)`,
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}
