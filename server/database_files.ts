import type { Readable } from 'node:stream';

// Files uploaded with the master key (POST /parse/files/<name>), kept in the
// database beside the Parse tables: every server process on one database
// serves them, and they live as long as the data. Parse Server's default
// store needs MongoDB; its file-system store writes below the working
// directory, on one machine only. Uploads are capped at 1 MB by the server.

const TABLE = 'soluma_files';

interface Queries {
  none(query: string, values?: unknown[]): Promise<unknown>;
  oneOrNone<T>(query: string, values?: unknown[]): Promise<T | null>;
}

interface ClientHolder {
  config?: { databaseController?: { adapter?: { _client?: Queries } } };
}

export class DatabaseFilesAdapter {
  private client: Queries | null = null;
  private ready: Promise<unknown> | null = null;

  /** The database is parse-server's own pool, known once parse-server is made. */
  useDatabaseOf(parseServer: unknown): void {
    const client = (parseServer as ClientHolder).config?.databaseController?.adapter?._client;
    if (!client || typeof client.none !== 'function') throw new Error('The database client is not where expected: cannot store files');
    this.client = client;
  }

  private async database(): Promise<Queries> {
    if (!this.client) throw new Error('The file store has no database yet');
    const client = this.client;
    this.ready ??= client
      .none(
        `CREATE TABLE IF NOT EXISTS ${TABLE} (name text PRIMARY KEY, content_type text, data bytea NOT NULL, created_at timestamptz NOT NULL DEFAULT now())`,
      )
      .catch((error: unknown) => {
        this.ready = null;
        throw error;
      });
    await this.ready;
    return client;
  }

  async createFile(filename: string, data: Buffer | Uint8Array | Readable, contentType?: string): Promise<void> {
    const bytes = Buffer.isBuffer(data) ? data : data instanceof Uint8Array ? Buffer.from(data) : await collect(data);
    await (await this.database()).none(`INSERT INTO ${TABLE} (name, content_type, data) VALUES ($1, $2, $3)`, [filename, contentType ?? null, bytes]);
  }

  async deleteFile(filename: string): Promise<void> {
    await (await this.database()).none(`DELETE FROM ${TABLE} WHERE name = $1`, [filename]);
  }

  async getFileData(filename: string): Promise<Buffer> {
    const row = await (await this.database()).oneOrNone<{ data: Buffer }>(`SELECT data FROM ${TABLE} WHERE name = $1`, [filename]);
    if (!row) throw new Error('File not found');
    return row.data;
  }

  getFileLocation(config: { mount: string; applicationId: string }, filename: string): string {
    return `${config.mount}/files/${config.applicationId}/${encodeURIComponent(filename)}`;
  }
}

async function collect(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}
