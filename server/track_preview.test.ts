// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './index';
import { buildCatalogue, COLLECTION_IDS, type Catalogue, type SeedTrack } from './seed/catalogue';
import { absoluteUrl, escapeHtml, withPreviewTags } from './track_preview';

const PAGE = '<!doctype html>\n<html><head><title>Soluma App</title></head><body><div id="root"></div></body></html>';

let server: RunningServer;
let staticDir: string;
let catalogue: Catalogue;

beforeAll(async () => {
  staticDir = await mkdtemp(path.join(os.tmpdir(), 'soluma-preview-'));
  await writeFile(path.join(staticDir, 'index.html'), PAGE);
  server = await startServer({ port: 0, dataDir: null, seed: 'demo', staticDir, quiet: true });
  catalogue = buildCatalogue({ publicUrl: server.url, today: new Date() });
}, 60_000);

afterAll(async () => {
  await server?.stop();
  if (staticDir) await rm(staticDir, { recursive: true, force: true });
});

async function changeTrack(objectId: string, fields: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${server.parseUrl}/classes/PlaylistTrackNew/${objectId}`, {
    method: 'PUT',
    headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Master-Key': server.masterKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });
  expect(reply.status).toBe(200);
}

/** The page and its preview tags, by property or name. */
async function preview(query: string) {
  const reply = await fetch(`${server.url}/track${query}`, { headers: { Accept: 'text/html' } });
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
  const html = await reply.text();
  const tags: Record<string, string> = {};
  for (const match of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)" \/>/g)) tags[match[1]!] = match[2]!;
  return { html, tags };
}

/** The PNG the seed writes beside a picture of the media folder. */
const png = (svgUrl: string) => svgUrl.replace(/\.svg$/, '.png');

const firstTrack = (test: (track: SeedTrack) => boolean) => catalogue.tracks.find((track) => track.active && track.mediaType === 'audio' && test(track))!;
const link = (track: SeedTrack) => `?trackId=${track.objectId}&playlistId=${track.playlist}`;

describe('the shared-track page', () => {
  it('is the app page with the tags of the linked track, every URL absolute', async () => {
    const track = firstTrack((each) => each.playlist === COLLECTION_IDS.samaVeda);
    const { html, tags } = await preview(link(track));
    expect(html).toContain('<div id="root"></div>');
    expect(tags).toMatchObject({
      'og:site_name': 'Soluma App',
      'og:type': 'music.song',
      'og:title': track.title,
      'og:description': track.subtitle,
      'og:image': png(track.image.url),
      'og:audio': track.mediaFileUrl,
      'og:url': `${server.url}/track${link(track).replace('&', '&amp;')}`,
      'twitter:card': 'summary_large_image',
      'twitter:title': track.title,
      'twitter:description': track.subtitle,
      'twitter:image': png(track.image.url),
    });
    for (const key of ['og:image', 'og:audio', 'og:url']) expect(tags[key]!.startsWith(`${server.url}/`)).toBe(true);
  });

  it('shows a raster picture that the server serves as a PNG of the track’s size', async () => {
    const track = firstTrack((each) => each.playlist === COLLECTION_IDS.bhagavadGita);
    const reply = await fetch((await preview(link(track))).tags['og:image']!);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
  });

  it.each([
    ['a picture elsewhere', 'https://cdn.example/pictures/a.svg'],
    ['a picture of the media folder without a PNG beside it', '/media/images/collection-Njkp4SbUa3-thumb.svg'],
  ])('shows %s as it is', async (_name, url) => {
    const track = firstTrack((each) => each.playlist === COLLECTION_IDS.fortyAspects);
    const absolute = new URL(url, server.url).href;
    await changeTrack(track.objectId, { image: { sType: 'File', name: 'a.svg', url: absolute } });
    expect((await preview(link(track))).tags['og:image']).toBe(absolute);
  });

  it('shows a recitation track without a picture under its collection’s picture', async () => {
    const track = firstTrack((each) => each.playlist === COLLECTION_IDS.rikVeda);
    await changeTrack(track.objectId, { image: { __op: 'Delete' } });
    const collection = catalogue.playlists.find((each) => each.objectId === track.playlist)!;
    expect((await preview(link(track))).tags['og:image']).toBe(png(collection.image.url));
  });

  it('shows a Gandharva Veda track without a picture under its instrument’s picture', async () => {
    const track = firstTrack((each) => each.playlist === COLLECTION_IDS.gandharvaVeda && each.instrument?.toLowerCase() === 'sitar');
    await changeTrack(track.objectId, { image: { __op: 'Delete' } });
    const instrument = catalogue.instruments.find((each) => each.instrument.toLowerCase() === 'sitar')!;
    expect((await preview(link(track))).tags['og:image']).toBe(png(instrument.image.url));
  });

  it('keeps a title with markup as text', async () => {
    const track = firstTrack((each) => each.playlist === COLLECTION_IDS.yajurVeda);
    const title = '<script>window.hit = 1</script>"Rudram" & \'Chamakam\'';
    await changeTrack(track.objectId, { title, subtitle: '"/><img src=x onerror=alert(1)>' });
    const { html, tags } = await preview(link(track));
    expect(html).not.toContain('<script>window.hit');
    expect(html).not.toContain('<img src=x');
    expect(tags['og:title']).toBe(escapeHtml(title));
    expect(tags['og:title']).toBe('&lt;script&gt;window.hit = 1&lt;/script&gt;&quot;Rudram&quot; &amp; &#39;Chamakam&#39;');
    expect(html.match(/<script/g)).toBeNull();
  });

  it.each([
    ['an unknown track', `?trackId=Nope000000&playlistId=${COLLECTION_IDS.samaVeda}`],
    ['an unknown collection', () => `?trackId=${firstTrack(() => true).objectId}&playlistId=Nope000000`],
    ['no collection id', () => `?trackId=${firstTrack(() => true).objectId}`],
    ['no ids at all', ''],
    ['an id that is a query of its own', `?trackId=${encodeURIComponent('{"$ne":null}')}&playlistId=${COLLECTION_IDS.samaVeda}`],
    ['a repeated id', () => `?trackId=${firstTrack(() => true).objectId}&trackId=x&playlistId=${COLLECTION_IDS.samaVeda}`],
    ['a video track', () => link(catalogue.tracks.find((track) => track.mediaType === 'video')!)],
  ])('gives the app’s own tags for %s', async (_name, query) => {
    const { html, tags } = await preview(typeof query === 'function' ? query() : query);
    expect(html).toContain('<div id="root"></div>');
    expect(tags).toEqual({
      'og:site_name': 'Soluma App',
      'og:type': 'website',
      'og:url': `${server.url}/`,
      'og:title': 'Soluma App',
      'og:description': 'Vedic recitations and Gandharva Veda music, also offline',
      'og:image': `${server.url}/icons/icon-512.png`,
      'twitter:card': 'summary',
      'twitter:title': 'Soluma App',
      'twitter:description': 'Vedic recitations and Gandharva Veda music, also offline',
      'twitter:image': `${server.url}/icons/icon-512.png`,
    });
  });

  it('leaves every other page of the app without tags', async () => {
    const reply = await fetch(`${server.url}/search`, { headers: { Accept: 'text/html' } });
    expect(await reply.text()).toBe(PAGE);
  });
});

describe('preview helpers', () => {
  it.each([
    ['/media/a.mp3', 'https://app.example', 'https://app.example/media/a.mp3'],
    ['https://cdn.example/a.png', 'https://app.example', 'https://cdn.example/a.png'],
    ['javascript:alert(1)', 'https://app.example', null],
    [null, 'https://app.example', null],
  ])('makes %s absolute against %s', (value, base, expected) => {
    expect(absoluteUrl(value, base)).toBe(expected);
  });

  it('puts the tags at the end of the head, and leaves a page without one alone', () => {
    expect(withPreviewTags('<html><HEAD><title>x</title></HEAD></html>', '<meta />')).toBe('<html><HEAD><title>x</title>  <meta />\n  </HEAD></html>');
    expect(withPreviewTags('<p>no head</p>', '<meta />')).toBe('<p>no head</p>');
  });
});
