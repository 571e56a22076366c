import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { toneWav, wavBytes } from './audio';
import { pictureSvg } from './images';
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
    const expected = file.kind === 'tone' ? wavBytes(file.seconds) : null;
    const content = file.kind === 'tone' ? null : Buffer.from(pictureSvg(file.glyph, file.palette, file.width, file.height));
    const existing = await stat(target).catch(() => null);
    if (existing && existing.size === (expected ?? content?.length)) continue;
    // Write beside and rename, so a reader never sees half a file.
    const temporary = `${target}.${process.pid}.tmp`;
    await writeFile(temporary, file.kind === 'tone' ? toneWav(file.frequency, file.seconds) : content!);
    await rename(temporary, target);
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
