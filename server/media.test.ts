// @vitest-environment node
import http from 'node:http';
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaService } from './media';
import { reportProbes } from './testing/probe_report';

// The media folder on its own, with files, versions and links made for each case.

let base: string;
let root: string;
let origin: string;
let listener: http.Server;

reportProbes('Media probes');

beforeAll(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), 'soluma-media-test-'));
  root = path.join(base, 'media');
  await mkdir(path.join(root, 'audio'), { recursive: true });
  await writeFile(path.join(root, 'audio', 'track.wav'), Buffer.alloc(1000, 7));
  await writeFile(path.join(base, 'secret.txt'), 'outside the media folder');
  await mkdir(path.join(base, 'elsewhere'));
  await writeFile(path.join(base, 'elsewhere', 'other.wav'), 'outside too');
  await symlink(path.join(base, 'secret.txt'), path.join(root, 'audio', 'link.wav'));
  await symlink(path.join(base, 'elsewhere'), path.join(root, 'linked-dir'));
  await symlink(path.join(root, 'audio', 'track.wav'), path.join(root, 'audio', 'alias.wav'));
  const app = express();
  app.use('/media', new MediaService(root).handler);
  listener = http.createServer(app);
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(listener.address() as { port: number }).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => listener?.close(resolve));
  await rm(base, { recursive: true, force: true });
});

const track = () => `${origin}/media/audio/track.wav`;

describe('validators', () => {
  it('gives every file a strong ETag and a Last-Modified that change with a new version', async () => {
    const first = await fetch(track());
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers.get('last-modified')).toEqual(expect.any(String));
    await utimes(path.join(root, 'audio', 'track.wav'), new Date(), new Date(Date.now() + 5000));
    const second = await fetch(track());
    expect(second.headers.get('etag')).not.toBe(etag);
  });

  it.each([
    ['the current ETag', (etag: string) => etag, 206],
    ['the current Last-Modified', (_etag: string, modified: string) => modified, 206],
    ['an ETag of another version', () => '"1f4-0"', 200],
    ['a weak ETag', (etag: string) => `W/${etag}`, 200],
    ['an earlier date', () => new Date(0).toUTCString(), 200],
    ['a text that is no validator', () => 'yesterday', 200],
  ])('answers a range with If-Range of %s by status %i', async (_what, validator, status) => {
    const head = await fetch(track(), { method: 'HEAD' });
    const ifRange = validator(head.headers.get('etag')!, head.headers.get('last-modified')!);
    const reply = await fetch(track(), { headers: { Range: 'bytes=100-', 'If-Range': ifRange } });
    expect(reply.status).toBe(status);
    const body = Buffer.from(await reply.arrayBuffer());
    // A stale validator gets the whole current file, never a piece to splice onto the old one.
    expect(body.length).toBe(status === 206 ? 900 : 1000);
    expect(reply.headers.get('content-range')).toBe(status === 206 ? 'bytes 100-999/1000' : null);
  });
});

describe('refusals', () => {
  it('answers a range past the end with 416 as plain text', async () => {
    const reply = await fetch(track(), { headers: { Range: 'bytes=5000-' } });
    expect(reply.status).toBe(416);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(reply.headers.get('content-range')).toBe('bytes */1000');
  });

  it.each(['/media/audio/link.wav', '/media/linked-dir/other.wav', '/media/..%2fsecret.txt'])('serves nothing outside the folder through %s', async (route) => {
    const reply = await fetch(`${origin}${route}`);
    expect(reply.status).toBe(404);
    expect(await reply.text()).not.toContain('outside');
  });

  it('follows a link that stays inside the folder', async () => {
    const reply = await fetch(`${origin}/media/audio/alias.wav`);
    expect(reply.status).toBe(200);
    expect((await reply.arrayBuffer()).byteLength).toBe(1000);
  });
});
