import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  appUrl, clearFaults, clearMediaLog, COLLECTION_IDS, cutMediaAfter, failClassQuery, mails, mediaLog, parseHeaders,
  parseUrl, resetServer, startAppServer, stopAppServer, testServer, useFreshServer,
} from './support/server';

useFreshServer();

async function bundleFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

describe('the built app and its server', () => {
  it('carries no master key in the bundle', async () => {
    const { distDir, masterKey } = testServer();
    const secrets = [masterKey, 'X-Parse-Master-Key'];
    // The key of a local `npm start` data directory, when there is one.
    const stored = path.resolve(distDir, '..', '.data', 'master.key');
    if (existsSync(stored)) secrets.push((await readFile(stored, 'utf8')).trim());
    if (process.env.PARSE_MASTER_KEY) secrets.push(process.env.PARSE_MASTER_KEY);
    const files = await bundleFiles(distDir);
    expect(files.some((f) => f.endsWith('index.html'))).toBe(true);
    for (const file of files) {
      const text = await readFile(file, 'latin1');
      for (const secret of secrets) expect(text.includes(secret), `${secret.slice(0, 4)}… in ${path.relative(distDir, file)}`).toBe(false);
    }
  });

  it('serves the app shell at / and at app routes, never cached for long', async () => {
    for (const route of ['/', '/track?id=Trk0000001']) {
      const reply = await fetch(appUrl(route), { headers: { Accept: 'text/html' } });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
      expect(reply.headers.get('cache-control')).toBe('no-cache');
      expect(await reply.text()).toContain('<div id="root"');
    }
    expect((await fetch(appUrl('/missing.js'))).status).toBe(404);
  });

  it('caches hashed assets for long and revalidates the worker', async () => {
    const html = await (await fetch(appUrl('/'))).text();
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
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { code: number }).code).toBe(119);
  });
});

describe('the control server', () => {
  it('records reset mails until the next reset', async () => {
    const email = 'harness@example.com';
    const headers = { ...parseHeaders(), 'Content-Type': 'application/json' };
    await fetch(`${parseUrl()}/users`, { method: 'POST', headers, body: JSON.stringify({ username: email, password: 'pw-123456', email }) });
    await fetch(`${parseUrl()}/requestPasswordReset`, { method: 'POST', headers, body: JSON.stringify({ email }) });
    expect((await mails()).map((m) => m.to)).toEqual([email]);
    await resetServer();
    expect(await mails()).toEqual([]);
  });

  it('logs media requests and cuts them on demand', async () => {
    const tracks = await fetch(`${parseUrl()}/classes/PlaylistTrackNew?limit=1`, { headers: parseHeaders() });
    const [track] = ((await tracks.json()) as { results: Array<{ mediaFileUrl: string }> }).results;
    await clearMediaLog();
    await cutMediaAfter(64);
    await expect(fetch(track.mediaFileUrl).then((r) => r.arrayBuffer())).rejects.toThrow();
    await clearFaults();
    const full = await fetch(track.mediaFileUrl, { headers: { Range: 'bytes=0-63' } });
    expect(full.status).toBe(206);
    expect((await full.arrayBuffer()).byteLength).toBe(64);
    const log = await mediaLog();
    expect(log.map((entry) => entry.range)).toEqual([null, 'bytes=0-63']);
  });

  it('fails class queries and stops the app server until started again', async () => {
    await failClassQuery('PlaylistNew');
    expect((await fetch(`${parseUrl()}/classes/PlaylistNew`, { headers: parseHeaders() })).status).toBe(500);
    await clearFaults();
    await stopAppServer();
    await expect(fetch(appUrl('/'))).rejects.toThrow();
    await startAppServer();
    const reply = await fetch(`${parseUrl()}/classes/PlaylistNew/${COLLECTION_IDS.today}`, { headers: parseHeaders() });
    expect(reply.status).toBe(200);
  });
});
