/*
 * Checks the built app and its server from the outside: it reads the bundles on disk, inspects
 * status codes and headers over plain HTTP, and opens a browser where a policy shows its effect
 * only inside a page. The last group tries the control functions that other journeys can use for
 * mails, media and faults. These act on the server shared by the run, so a test that sets a fault
 * or stops the server undoes it before it ends. `dist` is only read here, so it must have been
 * built beforehand.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import {
  appUrl,
  clearFaults,
  clearMediaLog,
  COLLECTION_IDS,
  cutMediaAfter,
  failClassQuery,
  mails,
  mediaLog,
  parseHeaders,
  parseUrl,
  resetServer,
  startAppServer,
  stopAppServer,
  testServer,
} from './support/server';

const journey = useJourney();

async function bundleFiles(dir: string): Promise<string[]> {
  // The recursive listing is flat and includes folders, which are filtered out; `parentPath` gives
  // the folder each file lies in. A missing folder makes the call reject, so an absent build fails
  // the test.
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

// What `npm run build` (and so `npm start`) ships; the journeys run the end-to-end build beside it.
const SHIPPED = path.resolve(import.meta.dirname, '..', 'dist');

/** The text of the files a browser can be sent: the maps stay on disk (see below). */
async function servedText(dir: string): Promise<string> {
  const files = (await bundleFiles(dir)).filter((file) => /\.(js|mjs|html|webmanifest)$/.test(file));
  // The line break keeps the end of one file and the start of the next from forming a name that
  // neither contains.
  return (await Promise.all(files.map((file) => readFile(file, 'latin1')))).join('\n');
}

describe('the built app and its server', () => {
  it('carries no master key in the bundle', async () => {
    const { distDir, masterKey } = testServer();
    // The header name is searched for as well as the key, since client code that sends a master
    // key would have to name it.
    const secrets = [masterKey, 'X-Parse-Master-Key'];
    // The key of a local `npm start` data directory, when there is one.
    const stored = path.resolve(SHIPPED, '..', '.data', 'master.key');
    // Trimmed because a line break at the end of the key file would keep the text from ever
    // matching.
    if (existsSync(stored)) secrets.push((await readFile(stored, 'utf8')).trim());
    if (process.env.PARSE_MASTER_KEY) secrets.push(process.env.PARSE_MASTER_KEY);
    for (const dir of [SHIPPED, distDir]) {
      const files = await bundleFiles(dir);
      // An empty or wrong folder would pass the loop below without checking anything; finding the
      // shell rules that out.
      expect(files.some((f) => f.endsWith('index.html'))).toBe(true);
      for (const file of files) {
        // Read as latin1, each byte becomes one character, so pictures and other binary files can
        // be searched too and plain ASCII text stays intact.
        const text = await readFile(file, 'latin1');
        // The message shows only the first four characters, so a failing run does not print the
        // whole secret.
        for (const secret of secrets) expect(text.includes(secret), `${secret.slice(0, 4)}… in ${path.relative(dir, file)}`).toBe(false);
      }
    }
  });

  it('ships no test hook: crash reports and analytics are readable from the page only in the end-to-end build', async () => {
    const shipped = await servedText(SHIPPED);
    const forJourneys = await servedText(testServer().distDir);
    for (const hook of ['__solumaCrashReports', '__solumaAnalytics']) {
      expect(shipped.includes(hook), `${hook} in dist/`).toBe(false);
      // The name is the one the journeys read, so its absence above means something.
      expect(forJourneys.includes(hook), `${hook} in the end-to-end build`).toBe(true);
    }
  });

  it('serves the app shell at / and at app routes, never cached for long', async () => {
    // `/track` is no file on disk but a route of the app, and must get the same shell. `no-cache`
    // lets the browser store it but makes it ask the server before each use.
    for (const route of ['/', '/track?id=Trk0000001']) {
      const reply = await fetch(appUrl(route), { headers: { Accept: 'text/html' } });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
      expect(reply.headers.get('cache-control')).toBe('no-cache');
      expect(await reply.text()).toContain('<div id="root"');
    }
    // A missing script must be a 404 and not the shell, or the browser would receive HTML where it
    // expects JavaScript.
    expect((await fetch(appUrl('/missing.js'))).status).toBe(404);
  });

  it('caches hashed assets for long and revalidates the worker', async () => {
    const html = await (await fetch(appUrl('/'))).text();
    // The asset name changes with its content, so it is read from the shell instead of being
    // written here. That is also why it may be cached as immutable, while `sw.js` keeps its name
    // and must be revalidated.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    const asset = await fetch(appUrl(script!));
    expect(asset.headers.get('content-type')).toMatch(/javascript/);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    if (existsSync(path.join(testServer().distDir, 'sw.js'))) {
      expect((await fetch(appUrl('/sw.js'))).headers.get('cache-control')).toBe('no-cache');
    }
  });

  it('refuses a client write to the catalogue', async () => {
    const reply = await fetch(`${parseUrl()}/classes/PlaylistNew`, {
      method: 'POST',
      headers: { ...parseHeaders(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Injected' }),
    });
    // Other bad requests are answered with 400 as well, so the code in the body is checked to tell
    // this refusal from them.
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { code: number }).code).toBe(119);
  });
});

describe('headers of the app', () => {
  it('send the Content-Security-Policy, nosniff and a referrer policy with the shell', async () => {
    // The worker script is included because a service worker runs under the policy sent with its
    // own script, not under that of the page.
    for (const route of ['/', '/track?id=Trk0000001', '/sw.js']) {
      const reply = await fetch(appUrl(route), { headers: { Accept: 'text/html' } });
      // A missing header becomes an empty text, so the first check fails with the route in its
      // message.
      const policy = reply.headers.get('content-security-policy') ?? '';
      expect(policy, route).toContain("script-src 'self'");
      expect(policy).toContain("style-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toMatch(/media-src 'self' blob:/);
      expect(policy).not.toContain('unsafe-inline');
      expect(policy).not.toContain('unsafe-eval');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('referrer-policy')).toBe('same-origin');
    }
  });

  it('keep the framework out of the answers of the Parse Server and open CORS to the app only', async () => {
    // The request names a foreign origin and still gets 200, because CORS is enforced by the
    // browser and not by refusing the request. The answer names the app's origin, so a page
    // elsewhere could not read it.
    const reply = await fetch(`${parseUrl()}/classes/PlaylistNew?limit=1`, { headers: { ...parseHeaders(), Origin: 'http://evil.example' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('x-powered-by')).toBeNull();
    expect(reply.headers.get('access-control-allow-origin')).toBe(new URL(appUrl('/')).origin);
  });

  it('serve no source maps, and no served script points at one', async () => {
    const { distDir } = testServer();
    for (const file of await bundleFiles(distDir)) {
      // Turns the path on disk into a URL path, with forward slashes on every platform:
      // `assets/x.js` becomes `/assets/x.js`.
      const route = `/${path.relative(distDir, file).split(path.sep).join('/')}`;
      if (file.endsWith('.map')) {
        // The maps do exist in this folder, so the 404 shows that the server holds them back.
        expect((await fetch(appUrl(route))).status, route).toBe(404);
      } else if (file.endsWith('.js')) {
        expect(await (await fetch(appUrl(route))).text(), route).not.toMatch(/sourceMappingURL=(?!data:)/);
      }
    }
  });
});

describe('the app under its Permissions-Policy', () => {
  it('may autoplay and write to the clipboard, and may not ask for the camera, microphone or location', async () => {
    const { page } = await journey.phone();
    await page.goto(appUrl('/'));
    await page.locator('[data-testid="collection"]').first().waitFor();
    const allowed = await page.evaluate(() => {
      // `featurePolicy` is a Chromium interface that TypeScript's DOM types lack, hence the cast.
      const policy = (document as unknown as { featurePolicy: { allowsFeature(feature: string): boolean } }).featurePolicy;
      // Chromium on Linux has no share sheet, so it knows no web-share feature to allow.
      return Object.fromEntries(
        ['autoplay', 'clipboard-write', 'camera', 'microphone', 'geolocation', 'payment'].map((feature) => [feature, policy.allowsFeature(feature)]),
      );
    });
    expect(allowed).toEqual({ autoplay: true, 'clipboard-write': true, camera: false, microphone: false, geolocation: false, payment: false });
  });
});

describe('the app under its Content-Security-Policy', () => {
  it('runs its service worker, workers, OPFS and blob audio, and blocks injected script', async () => {
    const { context, page } = await journey.phone();
    await page.goto(appUrl('/'));
    await page.locator('[data-testid="collection"]').first().waitFor();
    const tracks = await fetch(`${parseUrl()}/classes/PlaylistTrackNew?limit=1`, { headers: parseHeaders() });
    const [track] = ((await tracks.json()) as { results: Array<{ mediaFileUrl: string }> }).results;
    // A worker script of the app's origin that says when it runs.
    const probe = path.join(testServer().distDir, 'csp-probe-worker.js');
    // Written into the served folder so that the worker comes from the app's own origin, as the
    // policy demands. The `finally` below removes it whether the checks pass or fail, so it is not
    // left in the build.
    await writeFile(probe, "postMessage('running');\n");
    const result = await page
      .evaluate(
        async ({ mediaUrl, workerUrl }) => {
          // `ready` never rejects: it waits until a worker is active, so a worker that fails to
          // register shows up as a test timeout.
          const registration = await navigator.serviceWorker.ready;
          // OPFS: write and read back a file.
          const root = await navigator.storage.getDirectory();
          const handle = await root.getFileHandle('csp-probe.bin', { create: true });
          const writable = await handle.createWritable();
          await writable.write(new Uint8Array([1, 2, 3]));
          await writable.close();
          // Three bytes were written, and closing the stream is what commits them to the file, so
          // the size is read only afterwards.
          const stored = (await (await handle.getFile()).arrayBuffer()).byteLength;
          await root.removeEntry('csp-probe.bin');
          // A module worker from the app's origin starts, as the download workers do.
          const workerLoaded = await new Promise<boolean>((resolve) => {
            const w = new Worker(new URL(workerUrl, location.href), { type: 'module' });
            // A worker that is blocked or cannot load fires an error event, which gives false; the
            // message from the probe gives true.
            w.addEventListener('error', () => resolve(false));
            w.addEventListener('message', () => {
              w.terminate();
              resolve(true);
            });
          });
          // Audio played from a blob: URL, as downloaded tracks are.
          const blob = await (await fetch(mediaUrl)).blob();
          const audio = new Audio(URL.createObjectURL(blob));
          // Muted audio may start without a user gesture, so a failure to play points to the
          // policy or the media and not to the autoplay rules.
          audio.muted = true;
          await audio.play();
          const played = !audio.paused;
          audio.pause();
          // Script the policy must stop.
          let evalBlocked = false;
          // Without `unsafe-eval` in the policy the call throws, and the exception is the whole
          // result; the value of the expression is not used.
          try {
            (0, eval)('1');
          } catch {
            evalBlocked = true;
          }
          // An inline script runs as soon as it is attached, so the flag can be read right after
          // the append. If the script is blocked, the flag stays unset and `injected` is false.
          const inline = document.createElement('script');
          inline.textContent = 'window.__injected = true';
          document.body.append(inline);
          return {
            active: registration.active !== null,
            stored,
            workerLoaded,
            played,
            evalBlocked,
            injected: (window as unknown as { __injected?: boolean }).__injected === true,
          };
        },
        { mediaUrl: track.mediaFileUrl, workerUrl: '/csp-probe-worker.js' },
      )
      .finally(() => rm(probe, { force: true }));

    expect(result).toEqual({ active: true, stored: 3, workerLoaded: true, played: true, evalBlocked: true, injected: false });
    // The two blocked scripts are reported as violations, as the support's check would for a journey.
    await expect(context.close()).rejects.toThrow(/Content-Security-Policy/);
  });
});

describe('the control server', () => {
  it('records reset mails until the next reset', async () => {
    const email = 'harness@example.com';
    const headers = { ...parseHeaders(), 'Content-Type': 'application/json' };
    await fetch(`${parseUrl()}/users`, { method: 'POST', headers, body: JSON.stringify({ username: email, password: 'pw-123456', email }) });
    await fetch(`${parseUrl()}/requestPasswordReset`, { method: 'POST', headers, body: JSON.stringify({ email }) });
    // The list must hold this one address and no more, so signing up may not add a mail and none
    // may be left from an earlier test.
    expect((await mails()).map((m) => m.to)).toEqual([email]);
    await resetServer();
    expect(await mails()).toEqual([]);
  });

  it('logs media requests and cuts them on demand', async () => {
    const tracks = await fetch(`${parseUrl()}/classes/PlaylistTrackNew?limit=1`, { headers: parseHeaders() });
    const [track] = ((await tracks.json()) as { results: Array<{ mediaFileUrl: string }> }).results;
    // Emptied first, so that the log compared at the end holds just the two requests made here.
    await clearMediaLog();
    await cutMediaAfter(64);
    // The answer may begin before it is cut, so the body is read inside the expected failure: the
    // error can come from reading rather than from `fetch`.
    await expect(fetch(track.mediaFileUrl).then((r) => r.arrayBuffer())).rejects.toThrow();
    await clearFaults();
    // Both ends of a byte range are included, so 0-63 is 64 bytes. The fault has to be cleared
    // before this request.
    const full = await fetch(track.mediaFileUrl, { headers: { Range: 'bytes=0-63' } });
    expect(full.status).toBe(206);
    expect((await full.arrayBuffer()).byteLength).toBe(64);
    const log = await mediaLog();
    // The cut request is logged too, with null because it sent no `Range` header.
    expect(log.map((entry) => entry.range)).toEqual([null, 'bytes=0-63']);
  });

  it('fails class queries and stops the app server until started again', async () => {
    await failClassQuery('PlaylistNew');
    expect((await fetch(`${parseUrl()}/classes/PlaylistNew`, { headers: parseHeaders() })).status).toBe(500);
    // The fault would otherwise go on failing queries for this class, including the look-up after
    // the restart.
    await clearFaults();
    await stopAppServer();
    await expect(fetch(appUrl('/'))).rejects.toThrow();
    await startAppServer();
    // Fetching a known object by its id shows that the data is available again after the restart,
    // not just that the port is open.
    const reply = await fetch(`${parseUrl()}/classes/PlaylistNew/${COLLECTION_IDS.today}`, { headers: parseHeaders() });
    expect(reply.status).toBe(200);
  });
});
