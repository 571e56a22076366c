import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { chmod, chown, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './free_port';

// A PostgreSQL cluster of this machine's own PostgreSQL binaries, in a
// temporary directory on a loopback port of its own, for tests and
// benchmarks. Run as root, it runs as the "postgres" user (PostgreSQL refuses
// root).

const run = promisify(execFile);
const USER = 'soluma';

export interface ThrowawayPostgres {
  /** The superuser's URI of a database of the cluster ("postgres" unless named). */
  uri(database?: string): string;
  /** Creates an empty database and gives its URI. */
  createDatabase(): Promise<string>;
  /** Stops the PostgreSQL server (connections cut) while its data stays. */
  halt(): Promise<void>;
  /** Starts it again on the same port after `halt`. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** The folder of initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function postgresBinDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const asRoot = process.getuid?.() === 0;
  const dir = await mkdtemp(path.join(os.tmpdir(), 'soluma-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  const passwordFile = path.join(dir, 'password');
  await writeFile(passwordFile, `${password}\n`, { mode: 0o600 });
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    await chown(dir, Number(stdout.trim()), Number(group.trim()));
    await chown(passwordFile, Number(stdout.trim()), Number(group.trim()));
  }
  await chmod(dir, 0o700);
  const tool = (name: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', path.join(bin, name), ...args]) : run(path.join(bin, name), args);

  let started = false;
  try {
    await tool('initdb', ['-D', data, '-U', USER, `--pwfile=${passwordFile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--no-sync']);
    const port = await freePort();
    // fsync off: the cluster is thrown away, only speed matters.
    const serverOptions = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
    await tool('pg_ctl', ['-D', data, '-o', serverOptions, '-l', path.join(dir, 'log'), '-w', 'start']);
    started = true;
    const uri = (database = 'postgres') => `postgres://${USER}:${password}@127.0.0.1:${port}/${database}`;
    return {
      uri,
      createDatabase: () => createDatabase(uri()),
      async halt() {
        await tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      },
      async resume() {
        await tool('pg_ctl', ['-D', data, '-o', serverOptions, '-l', path.join(dir, 'log'), '-w', 'start']);
      },
      async stop() {
        await tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {});
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (started) await tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {});
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

/** An empty database on the server of `maintenanceUri`; the name is random. */
export async function createDatabase(maintenanceUri: string): Promise<string> {
  const name = `soluma_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: maintenanceUri });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(maintenanceUri);
  url.pathname = `/${name}`;
  return url.toString();
}
