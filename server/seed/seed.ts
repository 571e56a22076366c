import { mkdir, open, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { toneWav, wavBytes } from './audio';
import { picturePng, picturePngHead, pictureSvg } from './images';
import type { Catalogue, MediaFile, SeedTrack } from './catalogue';

export interface MasterClient {
  /** The Parse REST root, e.g. http://127.0.0.1:1234/parse */
  parseUrl: string;
  appId: string;
  masterKey: string;
  /** Extra headers, e.g. to pass the start-up gate. */
  headers?: Record<string, string>;
}

/** Writes the catalogue's media files that are missing or of the wrong size. */
export async function writeMediaFiles(files: MediaFile[], mediaDir: string): Promise<void> {
  const folders = new Set(files.map((file) => path.dirname(path.join(mediaDir, file.path))));
  for (const folder of folders) await mkdir(folder, { recursive: true });
  for (const file of files) {
    const target = path.join(mediaDir, file.path);
    if (file.kind === 'raster') {
      // Drawing takes a while: a file that starts as this picture's PNG is kept.
      const head = picturePngHead(file.glyph, file.palette, file.width, file.height);
      if (!(await startsWith(target, head))) await replaceFile(target, picturePng(file.glyph, file.palette, file.width, file.height));
      continue;
    }
    const expected = file.kind === 'tone' ? wavBytes(file.seconds) : null;
    const content = file.kind === 'tone' ? null : Buffer.from(pictureSvg(file.glyph, file.palette, file.width, file.height));
    const existing = await stat(target).catch(() => null);
    if (existing && existing.size === (expected ?? content?.length)) continue;
    await replaceFile(target, file.kind === 'tone' ? toneWav(file.frequency, file.seconds) : content!);
  }
}

/** Writes beside and renames, so a reader never sees half a file. */
async function replaceFile(target: string, content: Buffer): Promise<void> {
  const temporary = `${target}.${process.pid}.tmp`;
  await writeFile(temporary, content);
  await rename(temporary, target);
}

async function startsWith(file: string, head: Buffer): Promise<boolean> {
  const handle = await open(file, 'r').catch(() => null);
  if (handle === null) return false;
  try {
    const read = Buffer.alloc(head.length);
    const { bytesRead } = await handle.read(read, 0, head.length, 0);
    // A file cut short after its head would pass: the size must be that of a whole PNG too.
    return bytesRead === head.length && read.equals(head) && (await handle.stat()).size > head.length + 12;
  } finally {
    await handle.close();
  }
}

const BATCH = 50;

/** Writes every catalogue object with the master key. Throws on the first refused write. */
export async function writeCatalogue(catalogue: Catalogue, client: MasterClient): Promise<void> {
  await writeObjects(client, 'PlaylistNew', catalogue.playlists.map((p) => ({ ...p })));
  await writeObjects(client, 'GVInstrumentOptionNew', catalogue.instruments.map((i) => ({ ...i })));
  await writeObjects(client, 'PlaylistTrackNew', catalogue.tracks.map(trackBody));
}

function trackBody(track: SeedTrack): Record<string, unknown> {
  return { ...track, playlist: { __type: 'Pointer', className: 'PlaylistNew', objectId: track.playlist } };
}

async function writeObjects(client: MasterClient, className: string, objects: Record<string, unknown>[]): Promise<void> {
  const root = new URL(client.parseUrl);
  for (let i = 0; i < objects.length; i += BATCH) {
    const requests = objects.slice(i, i + BATCH).map((body) => ({ method: 'POST', path: `${root.pathname}/classes/${className}`, body }));
    const reply = await masterRequest(client, 'POST', '/batch', { requests });
    if (!Array.isArray(reply)) throw new Error(`Seeding ${className}: unexpected batch reply`);
    for (const item of reply as Array<{ error?: { code: number; error: string } }>) {
      if (item.error) throw new Error(`Seeding ${className}: ${item.error.code} ${item.error.error}`);
    }
  }
}

/** Removes every object of the classes (the classes and their fields stay). */
export async function purgeClasses(client: MasterClient, classNames: readonly string[]): Promise<void> {
  for (const className of classNames) await masterRequest(client, 'DELETE', `/purge/${className}`);
}

export async function masterRequest(client: MasterClient, method: string, route: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${client.parseUrl}${route}`, {
    method,
    headers: {
      'X-Parse-Application-Id': client.appId,
      'X-Parse-Master-Key': client.masterKey,
      ...client.headers,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  const json: unknown = text ? JSON.parse(text) : null;
  if (!reply.ok) {
    const error = json as { code?: number; error?: string } | null;
    throw new Error(`${method} ${route}: ${reply.status} ${error?.code ?? ''} ${error?.error ?? text}`.trim());
  }
  return json;
}
