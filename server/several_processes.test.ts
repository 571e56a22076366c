// @vitest-environment node
import path from 'node:path';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { refusedChildServer, startChildServer, type ChildServer } from './testing/child_server';
import { SCHEMA } from './schema';
import { buildCatalogue, COLLECTION_IDS } from './seed/catalogue';
import { parseCall } from './testing/test_rest';
import { usePostgresSuite } from './testing/postgres_suite';
import { POSTGRES_AVAILABLE, sayWhenSkipped } from './testing/test_postgres';

sayWhenSkipped('Several server processes on one PostgreSQL', { postgres: true });

// Server processes on one real PostgreSQL, as behind a load balancer: each
// started as `npm run serve` starts it, from its settings.

const APP_ID = 'soluma-scale';
const CLIENT_KEY = 'soluma-scale-client-key';
const MASTER_KEY = 'scale-test-master-key-0123456789';
// The origin of the load balancer in front of the processes: the same for all of them.
const PUBLIC_URL = 'http://127.0.0.1:9';

type Json = Record<string, unknown>;

const suite = usePostgresSuite('soluma-scale-');

function settings(databaseUri: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    DATABASE_URI: databaseUri,
    PARSE_APP_ID: APP_ID,
    PARSE_CLIENT_KEY: CLIENT_KEY,
    PARSE_MASTER_KEY: MASTER_KEY,
    PUBLIC_URL,
    DATA_DIR: suite.dataDir,
    ...extra,
  };
}

async function serve(databaseUri: string, extra: Record<string, string> = {}): Promise<ChildServer> {
  return suite.keep(await startChildServer(settings(databaseUri, extra)));
}

const client = { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Client-Key': CLIENT_KEY };
const master = { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Master-Key': MASTER_KEY };

function call(server: ChildServer, method: string, route: string, body?: unknown, headers: Record<string, string> = client) {
  return parseCall(server.parseUrl, method, route, body, headers);
}

async function sql<T extends pg.QueryResultRow>(databaseUri: string, text: string): Promise<T[]> {
  const connection = new pg.Client({ connectionString: databaseUri });
  await connection.connect();
  try {
    return (await connection.query<T>(text)).rows;
  } finally {
    await connection.end();
  }
}

const trackQuery = `/classes/PlaylistTrackNew?${new URLSearchParams({ where: JSON.stringify({ active: true, mediaType: { $ne: 'video' } }), limit: '5000' })}`;

describe.skipIf(!POSTGRES_AVAILABLE)('several server processes on one PostgreSQL', () => {
  let databaseUri: string;
  let a: ChildServer;
  let b: ChildServer;
  let c: ChildServer;

  beforeAll(async () => {
    databaseUri = await suite.postgres.createDatabase();
    // All at once on an empty database: they race for the schema and the seed
    // (three make a collision far likelier than two).
    [a, b, c] = await Promise.all([1, 2, 3].map(() => serve(databaseUri, { SEED: 'demo' })));
  }, 120_000);

  it('come up together on an empty database with one schema and one seed', async () => {
    const seedLines = [a, b, c].map((server) => server.output().match(/seeded \d+ collections/g)?.length ?? 0);
    expect(seedLines.sort()).toEqual([0, 0, 1]);

    const catalogue = buildCatalogue({ publicUrl: PUBLIC_URL, today: new Date() });
    const counts = await sql<{ playlists: string; instruments: string; tracks: string; markers: string }>(
      databaseUri,
      `SELECT (SELECT count(*) FROM "PlaylistNew") AS playlists, (SELECT count(*) FROM "GVInstrumentOptionNew") AS instruments,
              (SELECT count(*) FROM "PlaylistTrackNew") AS tracks, (SELECT count(*) FROM soluma_seed_marker) AS markers`,
    );
    expect(counts[0]).toEqual({
      playlists: String(catalogue.playlists.length),
      instruments: String(catalogue.instruments.length),
      tracks: String(catalogue.tracks.length),
      markers: '1',
    });

    for (const server of [a, b, c]) {
      const { status, json } = await call(server, 'GET', '/schemas', undefined, master);
      expect(status).toBe(200);
      const classes = new Map((json.results as Json[]).map((c) => [c.className as string, c]));
      for (const definition of SCHEMA) {
        const stored = classes.get(definition.className)!;
        expect(stored, definition.className).toBeDefined();
        expect(Object.keys(stored.fields as Json)).toEqual(expect.arrayContaining(Object.keys(definition.fields)));
        expect(stored.classLevelPermissions).toMatchObject(definition.classLevelPermissions);
      }
    }
  });

  it('answer the catalogue queries the same, with media on the public origin', async () => {
    const [fromA, fromB, fromC] = await Promise.all([a, b, c].map((server) => call(server, 'GET', trackQuery)));
    expect(fromA.status).toBe(200);
    const tracks = fromA.json.results as Json[];
    expect(tracks.length).toBeGreaterThan(50);
    expect(tracks.every((t) => t.active === true && t.mediaType !== 'video')).toBe(true);
    expect(tracks.every((t) => String(t.mediaFileUrl).startsWith(`${PUBLIC_URL}/media/audio/`))).toBe(true);
    expect(fromB.json.results).toEqual(tracks);
    expect(fromC.json.results).toEqual(tracks);
    for (const route of ['/classes/PlaylistNew', '/classes/GVInstrumentOptionNew']) {
      const [x, y] = await Promise.all([a, b].map((server) => call(server, 'GET', route)));
      expect(x.status).toBe(200);
      expect(y.json.results).toEqual(x.json.results);
    }
  });

  it.each([
    ['create a collection', 'POST', '/classes/PlaylistNew', { title: 'Mine' }],
    ['change a collection', 'PUT', `/classes/PlaylistNew/${COLLECTION_IDS.rikVeda}`, { title: 'Changed' }],
    ['delete a track', 'DELETE', '/classes/PlaylistTrackNew/Trk0000001', undefined],
    ['create a class', 'POST', '/classes/Comments', { text: 'hello' }],
    ['list users', 'GET', '/classes/_User', undefined],
  ])('refuse a client that tries to %s', async (_what, method, route, body) => {
    for (const server of [a, b]) {
      const { status } = await call(server, method, route, body);
      expect(status).toBeGreaterThanOrEqual(400);
    }
    expect((await call(b, 'GET', `/classes/PlaylistNew/${COLLECTION_IDS.rikVeda}`)).json.title).toBe('Rik Veda');
  });

  it('let a user sign up through one process and log in through the other', async () => {
    const signUp = await call(
      a,
      'POST',
      '/classes/_User',
      { username: 'scale@example.com', password: 'secret-pw-1', email: 'scale@example.com' },
      { ...client, 'X-Parse-Revocable-Session': '1' },
    );
    expect(signUp.status).toBe(201);
    const login = await call(b, 'POST', '/login', { username: 'scale@example.com', password: 'secret-pw-1' }, { ...client, 'X-Parse-Revocable-Session': '1' });
    expect(login.status).toBe(200);
    expect(login.json).toMatchObject({ objectId: signUp.json.objectId, email: 'scale@example.com', sessionToken: expect.any(String) });
    const wrong = await call(a, 'POST', '/login', { username: 'scale@example.com', password: 'wrong' });
    expect(wrong.json.code).toBe(101);
  });

  it('serve the demo media from a process with a folder of its own that did not seed', async () => {
    // As on another machine: its own DATA_DIR, no SEED, the catalogue already in the database.
    const separate = await serve(databaseUri, { DATA_DIR: path.join(suite.dataDir, 'separate-machine') });
    expect(separate.output()).not.toMatch(/seeded \d+ collections/);
    const tracks = (await call(separate, 'GET', trackQuery)).json.results as Json[];
    const urls = [...new Set(tracks.flatMap((t) => [String(t.mediaFileUrl), String((t.image as Json).url)]))];
    expect(urls.length).toBeGreaterThan(2);
    for (const url of urls) {
      const reply = await fetch(`${separate.url}${new URL(url).pathname}`);
      expect([url, reply.status]).toEqual([url, 200]);
      await reply.arrayBuffer();
    }
    await separate.stop();
  }, 60_000);

  it('refuse a session everywhere once it is signed out through one process', async () => {
    const signUp = await call(
      b,
      'POST',
      '/classes/_User',
      { username: 'leave@example.com', password: 'secret-pw-1', email: 'leave@example.com' },
      { ...client, 'X-Parse-Revocable-Session': '1' },
    );
    const session = { ...client, 'X-Parse-Session-Token': signUp.json.sessionToken as string };
    // Both processes have seen the session in use before it ends.
    for (const server of [a, b]) expect((await call(server, 'GET', '/users/me', undefined, session)).json.email).toBe('leave@example.com');
    // /users/me reads the session afresh; other requests go through the per-process session cache.
    const own = `/users/${signUp.json.objectId as string}`;
    for (const server of [a, b]) expect((await call(server, 'GET', own, undefined, session)).status).toBe(200);
    expect((await call(a, 'POST', '/logout', {}, session)).status).toBe(200);
    for (const server of [a, b]) {
      for (const route of ['/users/me', own]) {
        const { status, json } = await call(server, 'GET', route, undefined, session);
        expect({ route, status, code: json.code }).toEqual({ route, status: 400, code: 209 });
      }
    }
  });
});

describe.skipIf(!POSTGRES_AVAILABLE)('a catalogue re-seeded while other processes serve it', () => {
  it('is seen whole, the old or the new, never a part; a process with other origins only says so', async () => {
    const databaseUri = await suite.postgres.createDatabase();
    const reader = await serve(databaseUri, { SEED: 'demo' });
    const expected = buildCatalogue({ publicUrl: PUBLIC_URL, today: new Date() }).tracks.filter((t) => t.active && t.mediaType !== 'video').length;

    const seen = new Map<string, number>();
    let reading = true;
    const readers = Array.from({ length: 4 }, async () => {
      while (reading) {
        const { status, json } = await call(reader, 'GET', trackQuery);
        expect(status).toBe(200);
        const tracks = json.results as Json[];
        const origins = [...new Set(tracks.map((t) => new URL(String(t.mediaFileUrl)).origin))].join(' ');
        const key = `${tracks.length} ${origins}`;
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
    });
    try {
      // Another origin, and the setting that asks for the shared catalogue to be rewritten.
      const rewriter = await serve(databaseUri, { SEED: 'replace', PUBLIC_URL: 'http://127.0.0.1:8' });
      expect(rewriter.output()).toMatch(/seeded \d+ collections/);
      // Keep reading a moment past the rewrite, so the new catalogue is seen too.
      const after = [...seen.values()].reduce((a, b) => a + b, 0);
      while ([...seen.values()].reduce((a, b) => a + b, 0) < after + 8) await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      reading = false;
      await Promise.all(readers);
    }
    expect([...seen.keys()].sort()).toEqual([`${expected} http://127.0.0.1:8`, `${expected} ${PUBLIC_URL}`]);

    // A process started with yet other origins keeps the shared catalogue and says so in one line.
    const other = await serve(databaseUri, { SEED: 'demo', PUBLIC_URL: 'http://127.0.0.1:7' });
    const lines = other
      .output()
      .split('\n')
      .filter((line) => line.includes('The stored catalogue was seeded for'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('PUBLIC_URL http://127.0.0.1:8');
    expect(other.output()).not.toMatch(/seeded \d+ collections/);
    const tracks = (await call(other, 'GET', trackQuery)).json.results as Json[];
    expect(tracks.every((t) => String(t.mediaFileUrl).startsWith('http://127.0.0.1:8/media/'))).toBe(true);
  }, 120_000);
});

describe.skipIf(!POSTGRES_AVAILABLE)('a server process on its own PostgreSQL', () => {
  it('creates the schema but seeds nothing unless asked', async () => {
    const databaseUri = await suite.postgres.createDatabase();
    const server = await serve(databaseUri);
    expect((await call(server, 'GET', '/classes/PlaylistNew')).json.results).toEqual([]);
    const schema = await call(server, 'GET', '/schemas/PlaylistTrackNew', undefined, master);
    expect(schema.status).toBe(200);
    expect(schema.json.fields).toHaveProperty('mediaFileUrl');
    await server.stop();
  }, 60_000);

  it('writes catalogue media URLs on MEDIA_BASE_URL', async () => {
    const databaseUri = await suite.postgres.createDatabase();
    const server = await serve(databaseUri, { SEED: 'demo', MEDIA_BASE_URL: 'https://cdn.example/soluma/' });
    const tracks = (await call(server, 'GET', trackQuery)).json.results as Json[];
    expect(tracks.length).toBeGreaterThan(0);
    for (const track of tracks) {
      expect(track.mediaFileUrl).toMatch(/^https:\/\/cdn\.example\/soluma\/audio\/[^/]+\.wav$/);
      expect((track.image as Json).url).toMatch(/^https:\/\/cdn\.example\/soluma\/images\/[^/]+\.svg$/);
    }
    await server.stop();
  }, 60_000);

  it.each([
    ['an unreachable server', () => 'postgres://soluma:hidden-secret@127.0.0.1:1/soluma'],
    ['a wrong password', () => withPassword(suite.postgres.uri, 'hidden-secret')],
    ['a database that does not exist', () => withDatabase(withPassword(suite.postgres.uri, null), 'no_such_database')],
    ['no database name', () => 'postgres://soluma:hidden-secret@127.0.0.1:5432'],
  ])(
    'stops at once on %s, with one line naming DATABASE_URI and no password',
    async (_what, uri) => {
      const exit = await refusedChildServer(settings(uri()));
      expect(exit.code).toBe(2);
      const lines = exit.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Setting DATABASE_URI /);
      const password = new URL(uri()).password;
      if (password) expect(exit.stderr + exit.stdout).not.toContain(password);
      expect(exit.stdout).not.toMatch(/Soluma App:/);
    },
    60_000,
  );
});

function withPassword(uri: string, password: string | null): string {
  const url = new URL(uri);
  if (password !== null) url.password = password;
  return url.toString();
}

function withDatabase(uri: string, database: string): string {
  const url = new URL(uri);
  url.pathname = `/${database}`;
  return url.toString();
}
