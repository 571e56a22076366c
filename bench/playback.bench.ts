// Playback by the app's own code in Chromium beside a bare audio element
// playing the same files in the same run: the time from the play call to the
// element's "playing", and the silence when one track ends and the next
// begins (continuous play).
import { rmSync } from 'node:fs';
import { launchBrowser } from '../e2e/support/browser';
import { startServer } from '../server/index';
import { buildBenchPage } from './support/bench_page';
import { median, type Reporter } from './support/report';

export const name = 'Playback start and the gap between tracks';

const ROUNDS = 31;
const START_TARGET = 1.1;
const GAP_TARGET_MS = 100;

type Bench = Record<string, (...args: unknown[]) => Promise<unknown>>;

export async function run(report: Reporter): Promise<void> {
  const outDir = await buildBenchPage('playback');
  const server = await startServer({ port: 0, dataDir: null, seed: 'demo', quiet: true, staticDir: outDir });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${server.url}/bench/pages/playback.html`);
    await page.waitForFunction(() => document.title === 'ready' || document.title.startsWith('failed'), undefined, { timeout: 60_000 });
    const title = await page.title();
    if (title !== 'ready') throw new Error(`bench page: ${title}`);
    const call = <T>(method: string, ...args: unknown[]) =>
      page.evaluate(([m, a]) => (window as unknown as { playbackBench: Bench }).playbackBench[m as string]!(...(a as unknown[])), [
        method,
        args,
      ] as const) as Promise<T>;

    const ids = await call<string[]>('trackIds', 2);
    const urls = await call<string[]>('mediaUrls', ids);
    // Warm the page, the server and the JIT.
    await call('appStart', ids, 'warm');
    await call('bareStart', `${urls[0]}?bench=warm`);

    type Start = { ms: number; beforeSource: number };
    const app: Start[] = [];
    const bare: Start[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which goes first so neither always meets a warmer server.
      const appFirst = round % 2 === 0;
      if (!appFirst) bare.push(await call<Start>('bareStart', `${urls[0]}?bench=bare${round}`));
      app.push(await call<Start>('appStart', ids, `app${round}`));
      if (appFirst) bare.push(await call<Start>('bareStart', `${urls[0]}?bench=bare${round}`));
    }
    const ms = (starts: Start[]) => starts.map((start) => start.ms);
    report.note(`median of ${ROUNDS} rounds; each round loads a file the browser has not cached`);
    report.compare('play call to "playing"', median(ms(app)), median(ms(bare)), START_TARGET);
    // The play call's own work, which the browser's load time does not blur.
    const before = (starts: Start[]) => median(starts.map((start) => start.beforeSource));
    const ratios = app.map((start, i) => start.ms / bare[i]!.ms);
    report.note(
      `  of which before the source is set: app ${before(app).toFixed(2)} ms, bare element ${before(bare).toFixed(2)} ms; ` +
        `per round app / bare median ${median(ratios).toFixed(2)}x (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}x)`,
    );

    const appGaps: number[] = [];
    const bareGaps: number[] = [];
    for (let round = 0; round < 5; round++) {
      appGaps.push(await call<number>('appGap', ids, `gap${round}`));
      bareGaps.push(await call<number>('bareGap', urls, `baregap${round}`));
    }
    const gap = median(appGaps);
    report.value('gap at auto-advance (end to "playing")', gap, gap < GAP_TARGET_MS ? `within ${GAP_TARGET_MS} ms` : `ABOVE the ${GAP_TARGET_MS} ms target`);
    report.value('same swap on a bare element', median(bareGaps));
  } finally {
    await browser.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
