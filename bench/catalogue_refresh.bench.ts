// A refresh of the large demo catalogue (5000 tracks) from the local Parse
// Server into IndexedDB, by the app's own code in Chromium, beside the floor
// of the same work done bare; then reading the whole catalogue back against a
// bare getAll.
import { rmSync } from 'node:fs';
import { launchBrowser } from '../e2e/support/browser';
import { startServer } from '../server/index';
import { buildBenchPage } from './support/bench_page';
import { median, type Reporter } from './support/report';

export const name = 'Catalogue refresh (5000 tracks) into IndexedDB';

const ROUNDS = 5;
const TARGET = 1.3;

interface PageBench {
  refresh(server: unknown, dbName: string): Promise<{ ms: number; tracks: number; playlists: number; instruments: number }>;
  floor(server: unknown, dbName: string, urls: string[]): Promise<{ ms: number; records: number; fetchMs: number }>;
  readBack(): Promise<{ ms: number; tracks: number; readMs: number; mapMs: number }>;
  bareGetAll(dbName: string, parse: boolean): Promise<{ ms: number; records: number }>;
}

export async function run(report: Reporter): Promise<void> {
  // The bench page is built like the app and served by the same server, at
  // one origin with the Parse Server, as the app is.
  const outDir = await buildBenchPage('catalogue_refresh');
  const server = await startServer({ port: 0, dataDir: null, seed: 'large', quiet: true, staticDir: outDir });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${server.parseUrl}/classes/`)) requests.push(request.url());
    });
    await page.goto(`${server.url}/bench/pages/catalogue_refresh.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
    const target = { parseUrl: server.parseUrl, appId: server.appId, clientKey: server.clientKey };
    const call = <K extends keyof PageBench>(method: K, ...args: Parameters<PageBench[K]>) =>
      page.evaluate(([m, a]) => (window as unknown as { catalogueBench: Record<string, (...x: unknown[]) => unknown> }).catalogueBench[m]!(...a), [
        method,
        args,
      ] as const) as ReturnType<PageBench[K]>;

    // One round to warm the server, the page and the JIT; it also gives the exact requests the app sends.
    const warm = await call('refresh', target, 'warm-app');
    const urls = [...new Set(requests)];
    if (urls.length !== 3) throw new Error(`Expected the three catalogue requests, saw ${urls.length}`);
    await call('floor', target, 'warm-floor', urls);
    report.note(`${warm.playlists} collections, ${warm.tracks} tracks, ${warm.instruments} instrument options; median of ${ROUNDS} rounds`);

    const app: number[] = [];
    const bare: number[] = [];
    const bareFetch: number[] = [];
    const readApp: number[] = [];
    const readStored: number[] = [];
    const readMap: number[] = [];
    const readBare: number[] = [];
    const readBareParsed: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which goes first so neither always meets a warmer server.
      const appFirst = round % 2 === 0;
      const floorRound = async () => {
        const result = await call('floor', target, `floor-${round}`, urls);
        bare.push(result.ms);
        bareFetch.push(result.fetchMs);
      };
      if (!appFirst) await floorRound();
      app.push((await call('refresh', target, `app-${round}`)).ms);
      if (appFirst) await floorRound();
      const read = await call('readBack');
      readApp.push(read.ms);
      readStored.push(read.readMs);
      readMap.push(read.mapMs);
      readBare.push((await call('bareGetAll', `app-${round}`, false)).ms);
      readBareParsed.push((await call('bareGetAll', `app-${round}`, true)).ms);
    }
    report.compare('refresh (fetch, store, record)', median(app), median(bare), TARGET);
    report.value('  of the floor: the three fetches + JSON', median(bareFetch));
    report.compare('read all tracks back (read + map)', median(readApp), median(readBare));
    report.value('  of which reading the stored objects', median(readStored));
    report.value('  of which mapping them', median(readMap));
    report.value('  bare getAll + JSON.parse of every entry', median(readBareParsed));
  } finally {
    await browser.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
