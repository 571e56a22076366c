// The first page as a new visitor on a phone network sees it: Lighthouse's
// mobile audit (simulated mid-range phone, slow 4G) of the production build
// served by the app's own server, the first screen's script, and the bytes
// the first page costs with compression on and off.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { startServer } from '../server/index';
import type { Reporter } from './support/report';

export const name = 'First load: Lighthouse mobile audit, first screen script, bytes sent';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The two scores are minimums out of 100, while lcpMs and scriptKb are maximums. The report only
 * words its notes by them: a missed target does not make the run throw.
 */
const TARGETS = { performance: 98, bestPractices: 100, lcpMs: 2000, scriptKb: 100 };

/** The scripts index.html loads before anything else: its entry and the chunks that entry imports. */
export function firstScreenScripts(html: string): string[] {
  // Both patterns need the attributes in the order written here: a tag with src before type, or
  // href before rel, is not matched.
  const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((match) => match[1]!);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((match) => match[1]!);
  // The Set drops a file named by both a script tag and a preload, so its size is counted once.
  return [...new Set([...scripts, ...preloads])];
}

/**
 * Each call opens its own context, so the second measurement cannot reuse what the first one
 * cached. Service workers are blocked to keep them from answering requests or fetching extra
 * files. Asking for the identity encoding is what turns compression off; the server itself runs
 * unchanged.
 */
async function bytesOfFirstPage(browser: Browser, url: string, compressed: boolean): Promise<{ bytes: number; encoded: number; requests: number }> {
  const context = await newPhoneContext(browser, {
    signedIn: false,
    serviceWorkers: 'block',
    extraHTTPHeaders: compressed ? {} : { 'Accept-Encoding': 'identity' },
  });
  const page = await context.newPage();
  const responses: Promise<{ bytes: number; encoded: boolean }>[] = [];
  // Attached before the navigation, or the document's own request would be missed. The promise is
  // pushed at once and its sizes arrive later, so the array already holds an entry for each
  // finished request when it is awaited.
  page.on('requestfinished', (request) => {
    responses.push(
      (async () => {
        const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
        const headers = response ? await response.allHeaders() : {};
        return { bytes: sizes.responseBodySize + sizes.responseHeadersSize, encoded: Boolean(headers['content-encoding']) };
      })(),
    );
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  // Must settle before the context closes, because sizes and headers are still being asked of the
  // open page.
  const all = await Promise.all(responses);
  await context.close();
  return { bytes: all.reduce((sum, one) => sum + one.bytes, 0), encoded: all.filter((one) => one.encoded).length, requests: all.length };
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe is
 * still bound, and the promise resolves only after it has closed, so the caller can bind that
 * port.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(report: Reporter): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'soluma-bench-first-'));
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, dataDir: null, seed: 'demo', quiet: true, staticDir: outDir });
  const url = `${server.url}/`;
  // Both stay null until launched, so the cleanup also works when an earlier step throws.
  let browser: Browser | null = null;
  let chrome: Awaited<ReturnType<typeof launch>> | null = null;
  try {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const scripts = firstScreenScripts(html);
    // The build's own gzip copies: what the server sends.
    const gzip = scripts.reduce((sum, script) => sum + statSync(join(outDir, `${script}.gz`)).size, 0);
    const raw = scripts.reduce((sum, script) => sum + statSync(join(outDir, script)).size, 0);
    // The limit is compared in bytes, 100 * 1024 = 102400, not in the rounded text: 102401 bytes
    // prints as 100.0 KB and is still reported as above.
    report.note(
      `first screen script: ${scripts.length} file(s), ${kb(raw)} raw, ${kb(gzip)} gzip ${gzip <= TARGETS.scriptKb * 1024 ? `(within ${TARGETS.scriptKb} KB)` : `(ABOVE the ${TARGETS.scriptKb} KB target)`}`,
    );

    browser = await launchBrowser();
    const on = await bytesOfFirstPage(browser, url, true);
    const off = await bytesOfFirstPage(browser, url, false);
    report.note(`first page, compression on:  ${kb(on.bytes)} in ${on.requests} responses (${on.encoded} compressed)`);
    report.note(`first page, compression off: ${kb(off.bytes)} in ${off.requests} responses (${off.encoded} compressed)`);

    // Lighthouse drives a browser through its debugging port, so it gets a Chrome of its own,
    // started on a port known beforehand.
    chrome = await launch({
      chromePath: chromiumPath(),
      port: await freePort(),
      chromeFlags: [
        '--headless=new',
        '--no-sandbox',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
      logLevel: 'silent',
    });
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    // Lighthouse scores run from 0 to 1. Rounding also repairs floating point: 0.57 * 100 gives
    // 56.99999999999999 and becomes 57. A missing or null score counts as 0 and so falls below its
    // target.
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const metric = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const performance = score('performance');
    const bestPractices = score('best-practices');
    report.note(`Lighthouse ${result.lhr.lighthouseVersion}, mobile, simulated slow 4G`);
    report.note(`performance ${performance} ${performance >= TARGETS.performance ? `(at least ${TARGETS.performance})` : `(BELOW ${TARGETS.performance})`}`);
    report.note(`accessibility ${score('accessibility')}`);
    report.note(
      `best practices ${bestPractices} ${bestPractices >= TARGETS.bestPractices ? `(at least ${TARGETS.bestPractices})` : `(BELOW ${TARGETS.bestPractices})`}`,
    );
    report.value('first contentful paint', metric('first-contentful-paint'));
    const lcp = metric('largest-contentful-paint');
    // A missing metric is NaN, which fails the comparison, so it is reported as above the target
    // and not as within it.
    report.value('largest contentful paint', lcp, lcp <= TARGETS.lcpMs ? `within ${TARGETS.lcpMs / 1000} s` : `ABOVE the ${TARGETS.lcpMs / 1000} s target`);
    report.value('total blocking time', metric('total-blocking-time'));
    // A null score means the audit gave no verdict. With the informative and manual audits also
    // left out, 0.89 is listed and 0.9 is not.
    const failing = Object.values(audits)
      .filter((audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual')
      .map((audit) => audit.id);
    if (failing.length > 0) report.note(`audits below 0.9: ${failing.join(', ')}`);
  } finally {
    // The browsers go first, then the server they talk to, and last the folder that server reads
    // its files from.
    chrome?.kill();
    await browser?.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
