import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { ParseStorage } from './database';
import { buildCatalogue, type Catalogue } from './seed/catalogue';
import { replaceCatalogue, writeMediaFiles } from './seed/seed';
import { readMarker, type MarkerStore, type SeedMarker } from './seed_markers';
import type { SeedKind } from './server_options';

// Bump when the generated catalogue changes, so existing data directories are re-seeded.
export const CATALOGUE_VERSION = 1;

export interface SeedPlan {
  seed: SeedKind;
  publicUrl: string;
  mediaBaseUrl: string;
  mediaDir: string;
  /** A database shared with other processes. */
  shared: boolean;
  replaceSharedSeed: boolean;
  log(line: string): void;
  info(line: string): void;
}

/**
 * The marker of an embedded database's data directory; with none, no seed
 * ever completed there and the database starts empty.
 */
export async function embeddedStart(dataDir: string, seed: SeedKind): Promise<SeedMarker | null> {
  const marker = await readMarker(dataDir);
  if (seed !== 'none' && marker === null) await rm(path.join(dataDir, 'db'), { recursive: true, force: true });
  return marker;
}

/** Writes the catalogue and its media; readers see the catalogue before or after, never a part of it. */
export function catalogueSeeder(plan: SeedPlan, storage: ParseStorage): () => Promise<Catalogue> {
  return async () => {
    const catalogue = catalogueFor(plan);
    await writeMediaFiles(catalogue.files, plan.mediaDir);
    await replaceCatalogue(catalogue, storage);
    return catalogue;
  };
}

function catalogueFor(plan: SeedPlan, kind: SeedKind = plan.seed): Catalogue {
  return buildCatalogue({ publicUrl: plan.publicUrl, mediaBaseUrl: plan.mediaBaseUrl, today: new Date(), large: kind === 'large' });
}

/** Seeds when the stored catalogue is missing or stale for this seed and these origins. */
export async function seedIfAsked(plan: SeedPlan, markers: MarkerStore, seedCatalogue: () => Promise<Catalogue>): Promise<void> {
  const { seed, publicUrl, mediaBaseUrl } = plan;
  const marker = seed === 'none' && !plan.shared ? null : await markers.read();
  // Markers written before media could live elsewhere had them under the public URL.
  const storedMedia = marker ? (marker.mediaBaseUrl ?? `${marker.publicUrl}/media`) : null;
  const sameOrigins = !marker || (marker.publicUrl === publicUrl && storedMedia === mediaBaseUrl);
  // A shared catalogue written for other origins is the other processes' too: one line, no rewrite, unless asked.
  if (plan.shared && !sameOrigins && !(seed !== 'none' && plan.replaceSharedSeed)) {
    plan.log(
      `The stored catalogue was seeded for PUBLIC_URL ${marker!.publicUrl} and MEDIA_BASE_URL ${storedMedia}, ` +
        `this process has ${publicUrl} and ${mediaBaseUrl}: serving the stored one (SEED=replace rewrites it)`,
    );
    return;
  }
  if (seed === 'none') {
    // Another process seeded (or the database was restored): the catalogue's
    // media URLs name this process's /media too, so its own folder needs them.
    if (marker && marker.seed !== 'none' && storedMedia === mediaBaseUrl) await writeMediaFiles(catalogueFor(plan, marker.seed).files, plan.mediaDir);
    return;
  }
  // Cheap when present; brings back media removed from the folder.
  await writeMediaFiles(catalogueFor(plan).files, plan.mediaDir);
  const current = marker && marker.version === CATALOGUE_VERSION && marker.seed === seed && sameOrigins;
  if (current) return;
  await markers.clear();
  // A stale catalogue (other origin, other seed) is replaced in the same transaction; accounts stay.
  const started = Date.now();
  const catalogue = await seedCatalogue();
  plan.info(
    `seeded ${catalogue.playlists.length} collections, ${catalogue.instruments.length} instruments, ${catalogue.tracks.length} tracks in ${Date.now() - started} ms`,
  );
  // The marker goes last: only a complete seed is trusted by later starts.
  await markers.write({ version: CATALOGUE_VERSION, seed, publicUrl, mediaBaseUrl, seededAt: new Date().toISOString() });
}
