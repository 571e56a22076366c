import { mkdir, open, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { toneWav, wavBytes } from './audio';
import { picturePng, picturePngHead, pictureSvg } from './images';
import type { ParseStorage } from '../database';
import { CATALOGUE_CLASSES, SCHEMA } from '../schema';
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

/**
 * Replaces the whole catalogue in one transaction, so that readers (of this
 * process or another on the database) see the old catalogue or the new one,
 * never a part. Rows are written by parse-server's own storage adapter, as its
 * REST writes would store them.
 */
export async function replaceCatalogue(catalogue: Catalogue, storage: ParseStorage): Promise<void> {
  const classes: Array<[string, Record<string, unknown>[]]> = [
    ['PlaylistNew', catalogue.playlists.map((p) => ({ ...p }))],
    ['GVInstrumentOptionNew', catalogue.instruments.map((i) => ({ ...i }))],
    ['PlaylistTrackNew', catalogue.tracks.map(trackBody)],
  ];
  const now = { __type: 'Date', iso: new Date().toISOString() };
  await storage.db.tx(async (t) => {
    for (const className of CATALOGUE_CLASSES) await t.none('DELETE FROM $1:name', [className]);
    for (const [className, objects] of classes) {
      const schema = adapterSchema(className);
      for (const object of objects) {
        // The adapter also collects each write in `batch`, for parse-server's own transactions.
        await storage.createObject(className, schema, { ...withoutUndefined(object), createdAt: now, updatedAt: now }, { t, batch: [] });
      }
    }
  });
}

function adapterSchema(className: string): { fields: Record<string, unknown> } {
  const definition = SCHEMA.find((c) => c.className === className);
  if (!definition) throw new Error(`No schema for ${className}`);
  return { fields: { objectId: { type: 'String' }, createdAt: { type: 'Date' }, updatedAt: { type: 'Date' }, ...definition.fields } };
}

function withoutUndefined(object: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(object).filter(([, value]) => value !== undefined));
}

function trackBody(track: SeedTrack): Record<string, unknown> {
  return { ...track, playlist: { __type: 'Pointer', className: 'PlaylistNew', objectId: track.playlist } };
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
