import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ExternalDatabase } from './external_database';
import type { SeedKind } from './server_options';

// A marker records a completed seed: which catalogue, for which origins. Only
// a complete seed writes one, so a start that finds none starts afresh.

const MARKER = 'seeded.json';

export interface SeedMarker {
  version: number;
  seed: SeedKind;
  publicUrl: string;
  mediaBaseUrl?: string;
  seededAt: string;
}

/** Where the marker of a completed seed is kept. */
export interface MarkerStore {
  read(): Promise<SeedMarker | null>;
  write(marker: SeedMarker): Promise<void>;
  clear(): Promise<void>;
}

export const NO_MARKERS: MarkerStore = { read: async () => null, write: async () => {}, clear: async () => {} };

/** The marker beside an embedded database; `first` was read before the database opened. */
export function fileMarkers(dataDir: string, first: SeedMarker | null): MarkerStore {
  let known: SeedMarker | null = first;
  return {
    read: async () => known,
    write: async (marker) => {
      await writeMarker(dataDir, marker);
      known = marker;
    },
    clear: async () => {
      await rm(path.join(dataDir, MARKER), { force: true });
      known = null;
    },
  };
}

/** The marker in a database shared by several processes. */
export function externalMarkers(database: ExternalDatabase): MarkerStore {
  return {
    read: async () => {
      const marker = await database.readMarker();
      return marker ? (marker as SeedMarker) : null;
    },
    write: (marker) => database.writeMarker(marker),
    clear: () => database.clearMarker(),
  };
}

export async function readMarker(dataDir: string): Promise<SeedMarker | null> {
  try {
    const marker = JSON.parse(await readFile(path.join(dataDir, MARKER), 'utf8')) as SeedMarker;
    return typeof marker.version === 'number' && typeof marker.publicUrl === 'string' ? marker : null;
  } catch {
    return null;
  }
}

async function writeMarker(dataDir: string, marker: SeedMarker): Promise<void> {
  const file = path.join(dataDir, MARKER);
  await writeFile(`${file}.tmp`, JSON.stringify(marker, null, 2));
  await rename(`${file}.tmp`, file);
}
