// @vitest-environment node
import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, type RawReply } from '../e2e/support/raw_reply';
import { startServer, type RunningServer } from './index';
import { acceptedCodings } from './static_app';

let server: RunningServer;
let root: string;

const SCRIPT = `export const words = ${JSON.stringify('recitation '.repeat(400))};\n`;
const SHELL = `<!doctype html><html><head><title>Soluma App</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
const WORKER = `self.addEventListener('fetch', () => {});\n${'// precache\n'.repeat(300)}`;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'soluma-static-'));
  await mkdir(path.join(root, 'assets'));
  // As the build writes them: the text files with their compressed copies beside.
  for (const [name, text] of [
    ['assets/index-Ab12Cd.js', SCRIPT],
    ['index.html', SHELL],
  ] as const) {
    await writeFile(path.join(root, name), text);
    await writeFile(path.join(root, `${name}.br`), brotliCompressSync(text));
    await writeFile(path.join(root, `${name}.gz`), gzipSync(text));
  }
  await writeFile(path.join(root, 'sw.js'), WORKER);
  await writeFile(path.join(root, 'manifest.webmanifest'), JSON.stringify({ name: 'Soluma App' }));
  await writeFile(path.join(root, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  server = await startServer({ port: 0, dataDir: null, seed: 'demo', quiet: true, staticDir: root });
}, 60_000);

afterAll(async () => {
  await server?.stop();
  if (root) await rm(root, { recursive: true, force: true });
});

type Reply = RawReply;

const get = (route: string, headers: Record<string, string> = {}) => rawGet(`${server.url}${route}`, headers);

function decoded(reply: Reply): string {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(reply.body).toString();
  if (coding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('acceptedCodings', () => {
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0.5, gzip;q=0.8', ['gzip', 'br']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, br;q=0', ['gzip']],
    ['identity', []],
    ['', []],
    [undefined, []],
  ])('%s', (header, expected) => {
    expect(acceptedCodings(header)).toEqual(expected);
  });
});

describe('the built app', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a hashed script for "%s" as %s, cached for a year', async (acceptEncoding, coding) => {
    const reply = await get('/assets/index-Ab12Cd.js', acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Compressed or not, a file carries the page policy and the security headers.
    expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers.etag).toBeTruthy();
    expect(decoded(reply)).toBe(SCRIPT);
    if (coding) expect(reply.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it.each(['/', '/index.html', '/settings'])('sends the shell at %s compressed and revalidated on every load', async (route) => {
    const reply = await get(route, { 'Accept-Encoding': 'gzip, br', Accept: 'text/html' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    expect(decoded(reply)).toBe(SHELL);
  });

  it.each([
    ['the plain copy', ''],
    ['the compressed copy', 'br'],
  ])('answers a repeated request for %s with 304 by its ETag', async (_name, acceptEncoding) => {
    const headers: Record<string, string> = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
    const first = await get('/assets/index-Ab12Cd.js', headers);
    const again = await get('/assets/index-Ab12Cd.js', { ...headers, 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('gives the plain and the compressed copy different ETags', async () => {
    const plain = await get('/assets/index-Ab12Cd.js');
    const br = await get('/assets/index-Ab12Cd.js', { 'Accept-Encoding': 'br' });
    expect(plain.headers.etag).not.toBe(br.headers.etag);
  });

  it('never sends a compressed copy older than its file', async () => {
    const changed = `${SCRIPT}// changed after its copies were made\n`;
    await writeFile(path.join(root, 'assets/late-Ef34.js'), SCRIPT);
    await writeFile(path.join(root, 'assets/late-Ef34.js.br'), brotliCompressSync(SCRIPT));
    const past = new Date(Date.now() - 60_000);
    await utimes(path.join(root, 'assets/late-Ef34.js.br'), past, past);
    await writeFile(path.join(root, 'assets/late-Ef34.js'), changed);
    const reply = await get('/assets/late-Ef34.js', { 'Accept-Encoding': 'br' });
    expect(decoded(reply)).toBe(changed);
  });

  it('compresses on the fly a text file the build wrote no copy of', async () => {
    const reply = await get('/sw.js', { 'Accept-Encoding': 'gzip' });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
    expect(decoded(reply)).toBe(WORKER);
  });

  it.each([
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['/favicon.ico', 'public, max-age=3600', /^image\//],
  ])('serves %s with its type and cache lifetime', async (route, cacheControl, type) => {
    const reply = await get(route, { 'Accept-Encoding': 'br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['content-type']).toMatch(type);
  });

  it.each(['/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json', '/.hidden'])('serves nothing outside the build or hidden at %s', async (route) => {
    const reply = await get(route, { 'Accept-Encoding': 'br', Accept: 'application/json' });
    expect(reply.status).toBe(404);
  });
});

describe('Parse replies and media', () => {
  it('compresses Parse replies', async () => {
    const reply = await get('/parse/classes/PlaylistTrackNew?limit=50', {
      'X-Parse-Application-Id': server.appId,
      'X-Parse-Client-Key': server.clientKey,
      'Accept-Encoding': 'gzip, deflate, br',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect((JSON.parse(decoded(reply)) as { results: unknown[] }).results.length).toBeGreaterThan(0);
  });

  it('keeps media uncompressed and their ranges', async () => {
    const tracks = await get('/parse/classes/PlaylistTrackNew?limit=1', { 'X-Parse-Application-Id': server.appId, 'X-Parse-Client-Key': server.clientKey });
    const mediaUrl = new URL((JSON.parse(tracks.body.toString()) as { results: { mediaFileUrl: string }[] }).results[0]!.mediaFileUrl);
    const reply = await get(mediaUrl.pathname, { 'Accept-Encoding': 'gzip, br', Range: 'bytes=0-99' });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-range']).toMatch(/^bytes 0-99\//);
    expect(reply.body.length).toBe(100);
  });
});
