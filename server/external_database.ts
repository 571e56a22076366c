import pg from 'pg';
import { SettingError } from './settings';

// A PostgreSQL of its own (DATABASE_URI) instead of the embedded one, shared
// by any number of server processes. They agree through the database itself:
// an advisory lock lets one process at a time create the schema and seed, and
// the seed's marker is a row beside the Parse tables.

// Any fixed number, the same in every process of this app.
const STARTUP_LOCK = 0x50ab5eed;
const MARKER_TABLE = 'soluma_seed_marker';
const CONNECT_TIMEOUT_MS = 10_000;

export interface StoredSeedMarker {
  version: number;
  seed: string;
  publicUrl: string;
  mediaBaseUrl?: string;
  seededAt: string;
}

/** The URI without its password, for messages. */
export function describeDatabaseUri(uri: string): string {
  try {
    const url = new URL(uri);
    const user = url.username ? `${decodeURIComponent(url.username)}@` : '';
    return `${url.protocol}//${user}${url.host}${url.pathname}`;
  } catch {
    return 'the given URI';
  }
}

export class ExternalDatabase {
  private constructor(
    private readonly client: pg.Client,
    readonly uri: string,
  ) {}

  /**
   * Connects once to prove the URI works. Any failure is a SettingError that
   * names DATABASE_URI, with the password left out.
   */
  static async connect(uri: string): Promise<ExternalDatabase> {
    const client = new pg.Client({ connectionString: uri, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    // A connection lost later (database restarted) must not end the process.
    client.on('error', () => {});
    try {
      await client.connect();
      await client.query('SELECT 1');
    } catch (error) {
      await client.end().catch(() => {});
      throw new SettingError('DATABASE_URI', `names a database that cannot be used (${describeDatabaseUri(uri)}: ${reason(error, uri)})`);
    }
    return new ExternalDatabase(client, uri);
  }

  /** Waits until no other process of this app is in its start-up on the database. */
  async lockStartup(): Promise<void> {
    await this.client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK]);
  }

  async unlockStartup(): Promise<void> {
    await this.client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK]);
  }

  async readMarker(): Promise<StoredSeedMarker | null> {
    await this.client.query(`CREATE TABLE IF NOT EXISTS ${MARKER_TABLE} (id integer PRIMARY KEY CHECK (id = 1), marker jsonb NOT NULL)`);
    const { rows } = await this.client.query<{ marker: StoredSeedMarker }>(`SELECT marker FROM ${MARKER_TABLE} WHERE id = 1`);
    return rows[0]?.marker ?? null;
  }

  async writeMarker(marker: StoredSeedMarker): Promise<void> {
    await this.client.query(`INSERT INTO ${MARKER_TABLE} (id, marker) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET marker = EXCLUDED.marker`, [
      JSON.stringify(marker),
    ]);
  }

  async clearMarker(): Promise<void> {
    await this.client.query(`DELETE FROM ${MARKER_TABLE}`);
  }

  async close(): Promise<void> {
    await this.client.end().catch(() => {});
  }
}

function reason(error: unknown, uri: string): string {
  const code = (error as { code?: unknown } | null)?.code;
  const text = error instanceof Error ? error.message || (typeof code === 'string' ? code : error.name) : String(error);
  const line = text.split('\n')[0];
  let password = '';
  try {
    password = decodeURIComponent(new URL(uri).password);
  } catch {
    // No password to hide.
  }
  return password ? line.split(password).join('***') : line;
}
