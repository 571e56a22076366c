import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const LOCK = 'server.pid';

/**
 * Makes the data directory, private to its owner; an embedded database takes
 * it for this process alone.
 */
export async function prepareDataDir(dataDir: string, embedded: boolean): Promise<void> {
  // Keys, database and logs: nobody else on the machine reads them.
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  await chmod(dataDir, 0o700);
  // Only the embedded database needs the directory to itself.
  if (embedded) await lockDataDir(dataDir);
}

export async function releaseDataDir(dataDir: string): Promise<void> {
  await rm(path.join(dataDir, LOCK), { force: true });
}

/** Where the media live; generated media do not depend on the origin, so in-memory runs share one cache. */
export async function mediaFolder(dataDir: string | null, catalogueVersion: number): Promise<string> {
  const mediaDir = dataDir ? path.join(dataDir, 'media') : path.join(os.tmpdir(), `soluma-media-v${catalogueVersion}`);
  await mkdir(mediaDir, { recursive: true });
  return mediaDir;
}

/** Two servers on one embedded database would corrupt it. */
async function lockDataDir(dataDir: string): Promise<void> {
  const file = path.join(dataDir, LOCK);
  const owner = Number((await readFile(file, 'utf8').catch(() => '')).trim());
  if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && isRunning(owner)) {
    throw new Error(`DATA_DIR ${dataDir} is in use by process ${owner}`);
  }
  await writeFile(file, `${process.pid}\n`);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** 256 random bits in mixed case and digits, as Parse Server's own check of the key asks. */
export function newMasterKey(): string {
  for (;;) {
    const key = randomBytes(32).toString('base64url');
    if (/[A-Z]/.test(key) && /[a-z]/.test(key) && /\d/.test(key)) return key;
  }
}

/** The master key of a data directory: generated once, readable by its owner only. */
export async function storedMasterKey(dataDir: string): Promise<string> {
  const file = path.join(dataDir, 'master.key');
  if (existsSync(file)) {
    const key = (await readFile(file, 'utf8')).trim();
    if (key.length >= 32) return key;
  }
  const key = newMasterKey();
  await writeFile(file, `${key}\n`, { mode: 0o600 });
  await chmod(file, 0o600);
  return key;
}
