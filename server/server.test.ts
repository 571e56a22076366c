// @vitest-environment node
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './testing/free_port';
import { startTestServer, type TestServer } from './testing/test_server';
import { BENEFITS, COLLECTION_IDS, DAYS, DEVATAS, INSTRUMENTS, RECITATION_COLLECTION_IDS } from './seed/catalogue';
import { parseCall } from './testing/test_rest';
import { SUITE_ON_POSTGRES, testPostgres, type TestPostgres } from './testing/test_postgres';

// The embedded database by default; TEST_DATABASE=postgres runs the same
// suite on a fresh PostgreSQL database.
let server: TestServer;
let client: Record<string, string>;
/**
 * Stays null on the embedded database, and afterAll then has no PostgreSQL to stop.
 */
let postgres: TestPostgres | null = null;

// One server is shared by the tests down to the data directory ones, so accounts and faults
// outlast the test that made them. PostgreSQL has to be up first because the server needs its URI;
// with a null URI and a null dataDir the database lives in memory.
beforeAll(async () => {
  postgres = SUITE_ON_POSTGRES ? await testPostgres() : null;
  const databaseUri = postgres ? await postgres.createDatabase() : null;
  server = await startTestServer({ port: 0, dataDir: null, databaseUri, seed: 'demo', quiet: true });
  client = { 'X-Parse-Application-Id': server.appId, 'X-Parse-Client-Key': server.clientKey };
}, 60_000);

// The server goes first, while the database it uses is still there. The `?.` covers a beforeAll
// that failed before assigning `server`, so that its error is not joined by a second one from
// here.
afterAll(async () => {
  await server?.stop();
  await postgres?.stop();
});

type Json = Record<string, unknown>;

/**
 * The default headers are evaluated at each call, not at definition, so they pick up the `client`
 * that beforeAll assigns later. Requests go to the shared server's parseUrl; tests with a server
 * of their own use fetch directly.
 */
function call(method: string, route: string, body?: unknown, headers: Record<string, string> = client) {
  return parseCall(server.parseUrl, method, route, body, headers);
}

/**
 * A function, not a constant, because the keys are known only once beforeAll has started the
 * server.
 */
function master(): Record<string, string> {
  return { 'X-Parse-Application-Id': server.appId, 'X-Parse-Master-Key': server.masterKey };
}

/**
 * Parse expects `where` as JSON inside the query string, so it is stringified first and
 * URL-encoded second: query({ a: 1 }, 5) gives `where=%7B%22a%22%3A1%7D&limit=5`. Without a limit
 * the parameter is left out and the server's default applies.
 */
function query(where: unknown, limit?: number): string {
  const params = new URLSearchParams({ where: JSON.stringify(where) });
  if (limit !== undefined) params.set('limit', String(limit));
  return params.toString();
}

/**
 * The explicit 5000 matters: Parse Server returns 100 rows by default, which could cut the list
 * short and make the counts and coverage checks below depend on which rows came first.
 */
async function appTracks(): Promise<Json[]> {
  const { status, json } = await call('GET', `/classes/PlaylistTrackNew?${query({ active: true, mediaType: { $ne: 'video' } }, 5000)}`);
  expect(status).toBe(200);
  return json.results as Json[];
}

/**
 * The address doubles as the username, so tests log in with it. The status is not checked here,
 * and each test needs an address of its own, since accounts stay until server.reset().
 */
async function signUp(email: string) {
  // The app signs up through the class route, not /users.
  return call('POST', '/classes/_User', { username: email, password: 'secret-pw-1', email }, { ...client, 'X-Parse-Revocable-Session': '1' });
}

describe('client permissions', () => {
  it.each([
    ['create', 'POST', '/classes/PlaylistNew', { title: 'Mine' }],
    ['update', 'PUT', `/classes/PlaylistNew/${COLLECTION_IDS.rikVeda}`, { title: 'Changed' }],
    ['delete', 'DELETE', `/classes/PlaylistTrackNew/Trk0000001`, undefined],
    ['create', 'POST', '/classes/GVInstrumentOptionNew', { Title: 'Drum' }],
    ['create a class', 'POST', '/classes/Comments', { text: 'hello' }],
    ['change the schema', 'PUT', '/schemas/PlaylistNew', { className: 'PlaylistNew', fields: { extra: { type: 'String' } } }],
    ['list users', 'GET', '/classes/_User', undefined],
    ['list users through /users', 'GET', '/users', undefined],
    ['purge a class', 'DELETE', '/purge/PlaylistTrackNew', undefined],
  ])('refuses a client that tries to %s (%s %s)', async (_what, method, route, body) => {
    const { status, json } = await call(method, route, body);
    // The routes refuse in different ways, so the test accepts any error status, and a body with
    // either a Parse `code` or a plain `error`.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(json.code ?? json.error).toBeDefined();
  });

  // Relies on running after the table above, whose update row tried to set this very title to
  // 'Changed'. An error status alone would not prove that nothing was written.
  it('leaves the catalogue unchanged after refused writes', async () => {
    const { json } = await call('GET', `/classes/PlaylistNew/${COLLECTION_IDS.rikVeda}`);
    expect(json.title).toBe('Rik Veda');
    expect((await call('GET', '/classes/PlaylistNew/Comments')).status).toBe(404);
  });

  it('lets a user sign up, log in and read only their own account', async () => {
    const first = await signUp('reader@example.com');
    expect(first.status).toBe(201);
    expect(first.json.sessionToken).toEqual(expect.any(String));
    // The second account exists just to supply a real id, so that the 404 below comes from missing
    // access and not from a missing user.
    const other = await signUp('other@example.com');

    const login = await call('POST', '/login', { username: 'reader@example.com', password: 'secret-pw-1' }, { ...client, 'X-Parse-Revocable-Session': '1' });
    expect(login.status).toBe(200);
    expect(login.json).toMatchObject({ objectId: first.json.objectId, email: 'reader@example.com', sessionToken: expect.any(String) });

    const session = { ...client, 'X-Parse-Session-Token': login.json.sessionToken as string };
    expect((await call('GET', '/users/me', undefined, session)).json.email).toBe('reader@example.com');
    const foreign = await call('GET', `/users/${other.json.objectId as string}`, undefined, session);
    // Someone else's account looks the same as one that does not exist, so the reply does not
    // reveal that the id is taken.
    expect(foreign.status).toBe(404);
    expect((await call('GET', '/classes/_User', undefined, session)).status).toBeGreaterThanOrEqual(400);
    // Anonymous reads of an account fail as well.
    expect((await call('GET', `/users/${first.json.objectId as string}`)).status).toBeGreaterThanOrEqual(400);
  });

  it('refuses a sign-up that picks its own account id', async () => {
    const { status, json } = await call('POST', '/users', {
      objectId: 'MyOwnId001',
      username: 'id@example.com',
      password: 'secret-pw-1',
      email: 'id@example.com',
    });
    expect(status).toBe(400);
    expect(json.code).toBe(105);
    // The failed login shows that the refused sign-up left no account behind; with one, this name
    // and password would have been accepted.
    expect((await call('POST', '/login', { username: 'id@example.com', password: 'secret-pw-1' })).status).toBe(404);
  });

  it('answers a wrong password with code 101', async () => {
    // The account must exist first, so that the password is the one thing wrong with the login.
    await signUp('wrong@example.com');
    const { status, json } = await call('POST', '/login', { username: 'wrong@example.com', password: 'nope' });
    expect(status).toBe(404);
    expect(json.code).toBe(101);
  });

  it('refuses requests without the client key', async () => {
    const { status } = await call('GET', '/classes/PlaylistNew', undefined, { 'X-Parse-Application-Id': server.appId });
    expect(status).toBe(403);
  });

  it('allows the app user-agent header in the CORS preflight, for the app origin only', async () => {
    // Sent from a foreign origin on purpose. The preflight itself still succeeds, but the allowed
    // origin it names is the app's, and a browser on the other site blocks the call because the
    // two differ.
    const reply = await fetch(`${server.parseUrl}/classes/PlaylistNew`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://elsewhere.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-soluma-user-agent,x-parse-application-id',
      },
    });
    expect(reply.status).toBeLessThan(300);
    expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-soluma-user-agent');
    // Only the app's own origin is let in.
    expect(reply.headers.get('access-control-allow-origin')).toBe(new URL(server.url).origin);
  });
});

describe('seeded catalogue', () => {
  it('gives the app no inactive and no video track, though the catalogue holds both', async () => {
    const tracks = await appTracks();
    expect(tracks.length).toBeGreaterThan(50);
    expect(tracks.every((t) => t.active === true && t.mediaType !== 'video')).toBe(true);
    const hidden = await call('GET', `/classes/PlaylistTrackNew?${query({ $or: [{ active: false }, { mediaType: 'video' }] })}`, undefined, master());
    const hiddenTracks = hidden.json.results as Json[];
    // These two checks keep the last one from passing on an empty list. The video has to be active
    // as well: an inactive one would be left out by the `active` condition alone and say nothing
    // about the `mediaType` one.
    expect(hiddenTracks.some((t) => t.active === false)).toBe(true);
    expect(hiddenTracks.some((t) => t.mediaType === 'video' && t.active === true)).toBe(true);
    const shown = new Set(tracks.map((t) => t.objectId));
    expect(hiddenTracks.some((t) => shown.has(t.objectId))).toBe(false);
  });

  it('holds the fixed collections, sections and instruments the app looks for', async () => {
    const playlists = (await call('GET', '/classes/PlaylistNew')).json.results as Json[];
    const ids = new Set(playlists.map((p) => p.objectId));
    for (const id of [...RECITATION_COLLECTION_IDS, COLLECTION_IDS.rainMelody]) expect(ids).toContain(id);
    expect(playlists.find((p) => p.objectId === COLLECTION_IDS.rainMelody)).toMatchObject({ playlistSection: 'Gandharva Veda', title: 'Rain Melody' });
    const instruments = (await call('GET', '/classes/GVInstrumentOptionNew')).json.results as Json[];
    // Comparing sets fails on a missing instrument as well as on an extra one, while duplicates
    // and letter case in the stored rows do not count. INSTRUMENTS itself must therefore be in
    // lower case.
    expect(new Set(instruments.map((i) => String(i.instrument).toLowerCase()))).toEqual(new Set(INSTRUMENTS));

    const tracks = await appTracks();
    const gita = tracks.filter((t) => (t.playlist as Json).objectId === COLLECTION_IDS.bhagavadGita);
    // The exact title keeps the commentary tracks, which begin with the same words, out of the 18.
    expect(gita.filter((t) => t.title === 'Bhagavad Gita').length).toBe(18);
    expect(gita.filter((t) => String(t.title).startsWith('Bhagavad Gita Commentary')).length).toBeGreaterThan(0);
    expect(tracks.filter((t) => (t.playlist as Json).objectId === COLLECTION_IDS.rainMelody).length).toBeGreaterThan(0);
  });

  it('spreads the visible tracks over every filter value', async () => {
    const tracks = await appTracks();
    // These fields hold a JSON string with the array one level down: '{"benefit":["x"]}' read with
    // inner 'benefit' gives ['x']. A track without the field counts as an empty list, so it
    // matches no filter value.
    const list = (t: Json, key: string, inner: string) => (typeof t[key] === 'string' ? ((JSON.parse(t[key] as string) as Json)[inner] as string[]) : []);
    for (const devata of DEVATAS) expect(tracks.some((t) => String(t.devata).toLowerCase() === devata.toLowerCase())).toBe(true);
    for (const benefit of BENEFITS)
      expect(tracks.some((t) => list(t, 'benefits', 'benefit').some((b) => b.toLowerCase() === benefit.toLowerCase()))).toBe(true);
    for (const day of DAYS) expect(tracks.some((t) => list(t, 'days', 'dayOfWeek').includes(day))).toBe(true);
    expect(tracks.some((t) => list(t, 'dates', 'dayOfYear').length > 0)).toBe(true);
    const durations = tracks.map((t) => t.duration as number);
    // Both bounds are inclusive and in whole seconds: 599 falls in the first range and 600 in the
    // second. A fractional 599.5 would fall in neither.
    for (const [low, high] of [
      [0, 599],
      [600, 1199],
      [1200, 1799],
      [1800, Infinity],
    ]) {
      expect(durations.some((d) => d >= low && d <= high)).toBe(true);
    }
    // Maps an hour to the start of its three-hour block, the blocks beginning at 1, 4, 7 and so on
    // to 22. Hour 5 gives 5 - (4 % 3) = 4, and 23 gives 23 - (22 % 3) = 22. Hour 0 belongs to the
    // block that began at 22 the evening before, hence its own case; anything outside 0 to 23
    // gives -1.
    const segmentStart = (hour: number) => (hour === 0 ? 22 : hour < 1 || hour > 23 ? -1 : hour - ((hour - 1) % 3));
    const starts = new Set(tracks.filter((t) => typeof t.segment === 'number').map((t) => segmentStart(t.segment as number)));
    // All eight blocks need a visible track, and -1 asks for at least one whose segment is a
    // number outside the hours of the day.
    for (const start of [1, 4, 7, 10, 13, 16, 19, 22, -1]) expect(starts).toContain(start);
  });

  it('stores each track duration as the length of its audio file', async () => {
    const tracks = (await appTracks()).slice(0, 5);
    for (const track of tracks) {
      // HEAD reads the size without downloading the audio. A track of 600 seconds must report 44 +
      // 600 * 8000 = 4800044 bytes.
      const head = await fetch(track.mediaFileUrl as string, { method: 'HEAD' });
      // 8 kHz, one byte per sample, 44 header bytes.
      expect(Number(head.headers.get('content-length'))).toBe(44 + (track.duration as number) * 8000);
    }
  });

  // beforeAll sets neither publicUrl nor mediaBaseUrl, so the media URLs start with the address
  // the server listens on. Fetching the image shows that the stored URL really leads to a file.
  it('points images and audio at absolute URLs of the server', async () => {
    const [track] = await appTracks();
    expect(track.mediaFileUrl).toMatch(new RegExp(`^${server.url}/media/audio/`));
    expect(track.image).toMatchObject({ sType: 'File', name: expect.any(String), url: expect.stringMatching(new RegExp(`^${server.url}/media/images/`)) });
    const image = await fetch((track.image as Json).url as string);
    expect(image.headers.get('content-type')).toBe('image/svg+xml');
    expect(await image.text()).toContain('<svg');
  });
});

describe('media', () => {
  let url: string;
  let whole: Buffer;
  // Runs after the outer beforeAll, so the server is already up. `whole` is the reference that the
  // range tests cut their expected bytes from.
  beforeAll(async () => {
    url = (await appTracks())[0].mediaFileUrl as string;
    whole = Buffer.from(await (await fetch(url)).arrayBuffer());
  });

  it('serves the whole file with its length and an audio type', async () => {
    const reply = await fetch(url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('audio/wav');
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(reply.headers.get('content-length'))).toBe(whole.length);
    expect(whole.subarray(0, 4).toString('ascii')).toBe('RIFF');
  });

  // A negative `from` counts back from the end, and a `to` of -1 means the last byte. 'bytes=-16'
  // thus expects size - 16 to size - 1, which is 16 bytes, and an end far beyond the file is
  // expected to be clipped to the last byte.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=100-', 100, -1],
    ['bytes=-16', -16, -1],
    ['bytes=20-99999999', 20, -1],
  ])('answers %s with 206 and exactly those bytes', async (range, from, to) => {
    const size = whole.length;
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const reply = await fetch(url, { headers: { Range: range } });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    expect(Number(reply.headers.get('content-length'))).toBe(end - start + 1);
    // Range ends are inclusive but subarray's end is exclusive, hence the + 1: 0-9 compares
    // subarray(0, 10), ten bytes.
    expect(Buffer.from(await reply.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the size', async () => {
    // Offsets start at 0, so the file's length is the first offset past its end, the smallest
    // start that must be refused.
    const reply = await fetch(url, { headers: { Range: `bytes=${whole.length}-` } });
    expect(reply.status).toBe(416);
    expect(reply.headers.get('content-range')).toBe(`bytes */${whole.length}`);
  });

  it('answers HEAD with the length and no body', async () => {
    const reply = await fetch(url, { method: 'HEAD', headers: { Range: 'bytes=0-99' } });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-length')).toBe('100');
    expect((await reply.arrayBuffer()).byteLength).toBe(0);
  });

  it.each(['/media/../index.ts', '/media/%2e%2e/%2e%2e/package.json', '/media/audio/missing.wav'])('answers %s with 404', async (route) => {
    const reply = await fetch(`${server.url}${route}`);
    expect(reply.status).toBe(404);
  });

  it('logs each request with its range and concurrency', async () => {
    // Earlier tests fetched media too; without this the log would hold more than the two entries
    // expected.
    server.clearMediaLog();
    await Promise.all([fetch(url, { headers: { Range: 'bytes=0-1' } }), fetch(url)].map(async (p) => (await p).arrayBuffer()));
    const log = server.mediaLog();
    expect(log).toHaveLength(2);
    // The two requests run in parallel and may be logged in either order, so both sides are
    // sorted. A request without a Range header is logged with null.
    expect(log.map((entry) => entry.range).sort()).toEqual(['bytes=0-1', null].sort());
    expect(log.every((entry) => entry.method === 'GET' && entry.path.startsWith('/media/audio/') && entry.concurrent >= 1)).toBe(true);
  });

  it('cuts bodies after the injected number of bytes, until the faults are cleared', async () => {
    server.cutMediaAfter(1000);
    // The headers arrive before the cut, so fetch itself can succeed; reading the body is what
    // fails, because the connection ends short of the announced length.
    await expect(fetch(url).then((r) => r.arrayBuffer())).rejects.toThrow();
    server.clearFaults();
    expect((await (await fetch(url)).arrayBuffer()).byteLength).toBe(whole.length);
  });
});

describe('faults and listening', () => {
  it('fails or holds queries of one class', async () => {
    server.failClass('PlaylistNew', 'fail');
    expect((await call('GET', '/classes/PlaylistNew')).status).toBe(500);
    expect((await call('GET', '/classes/GVInstrumentOptionNew')).status).toBe(200);
    server.clearFaults();
    server.failClass('PlaylistNew', 'hang');
    // Both outcomes are turned into strings at once, so the later cut is a value to compare and
    // not an unhandled rejection.
    const pending = fetch(`${server.parseUrl}/classes/PlaylistNew`, { headers: client }).then(
      () => 'answered',
      () => 'cut',
    );
    // A held query cannot be proved to hang forever; still being unanswered after 300 ms is taken
    // as enough.
    const early = await Promise.race([pending, new Promise((resolve) => setTimeout(() => resolve('waiting'), 300))]);
    expect(early).toBe('waiting');
    server.clearFaults();
    // Clearing the faults drops the held request instead of answering it late; a new request for
    // the class then works again.
    expect(await pending).toBe('cut');
    expect((await call('GET', '/classes/PlaylistNew')).status).toBe(200);
  });

  // Only the listening stops, not the database, which in the default run is in memory and would be
  // lost with a full stop. The port has to be the same afterwards because `call` keeps using the
  // same parseUrl.
  it('stops and starts listening on the same port with the data kept', async () => {
    await server.stopListening();
    await expect(fetch(`${server.parseUrl}/classes/PlaylistNew`, { headers: client })).rejects.toThrow();
    await server.startListening();
    expect((await call('GET', `/classes/PlaylistNew/${COLLECTION_IDS.today}`)).status).toBe(200);
  });
});

describe('password reset and reset', () => {
  it('records a reset mail for a known address, none for an unknown one', async () => {
    await signUp('forgot@example.com');
    // Counting from here leaves out mails recorded by other tests. Both requests answer 200, so
    // the caller cannot tell a known address from an unknown one; the single recorded mail shows
    // the difference.
    const before = server.mails().length;
    expect((await call('POST', '/requestPasswordReset', { email: 'forgot@example.com' })).status).toBe(200);
    expect((await call('POST', '/requestPasswordReset', { email: 'nobody@example.com' })).status).toBe(200);
    const mails = server.mails().slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0].to).toBe('forgot@example.com');
    expect(mails[0].link).toMatch(/request_password_reset\?token=/);
  });

  it('returns to the fresh seed: accounts and mails gone, catalogue complete', async () => {
    const count = (await appTracks()).length;
    await signUp('gone@example.com');
    // Removes the accounts of all the tests above, so a test added after this one must sign up its
    // own. The application id and client key stay valid, as the calls below still use them.
    await server.reset();
    expect(server.mails()).toEqual([]);
    expect((await call('POST', '/login', { username: 'gone@example.com', password: 'secret-pw-1' })).status).toBe(404);
    expect((await appTracks()).length).toBe(count);
  });
});

// The data directory holds the embedded database; PostgreSQL keeps its seed marker itself.
describe.skipIf(SUITE_ON_POSTGRES)('data directory', () => {
  it('replaces a database whose seed never completed, and keeps the master key', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'soluma-seed-'));
    // From here on the shared server is down, and the tests of this block start their own.
    // afterAll calls stop on it once more, so stop has to bear a second call.
    await server.stop();
    try {
      // A database with a partial catalogue and no completion marker, as a crashed seed leaves it.
      const partial = await startTestServer({ port: 0, dataDir, seed: 'none', quiet: true });
      const key = partial.masterKey;
      const headers = { 'X-Parse-Application-Id': partial.appId, 'X-Parse-Master-Key': key, 'Content-Type': 'application/json' };
      const write = await fetch(`${partial.parseUrl}/classes/PlaylistNew`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ objectId: 'HalfSeed01', title: 'Half' }),
      });
      expect(write.status).toBe(201);
      await partial.stop();
      // Confirms the starting point: a directory with a database and no marker. If seeding with
      // 'none' wrote one, the next start would not be the case under test.
      await expect(stat(path.join(dataDir, 'seeded.json'))).rejects.toThrow();

      const full = await startTestServer({ port: 0, dataDir, seed: 'demo', quiet: true });
      try {
        // No masterKey is passed to the second start, so an equal key means it was kept in the
        // directory while the database beside it was replaced.
        expect(full.masterKey).toBe(key);
        const reply = await fetch(`${full.parseUrl}/classes/PlaylistNew`, {
          headers: { 'X-Parse-Application-Id': full.appId, 'X-Parse-Client-Key': full.clientKey },
        });
        const ids = ((await reply.json()) as { results: Json[] }).results.map((p) => p.objectId);
        // A seed that merely added the missing rows would leave this one in place; its absence
        // shows that the old database was discarded.
        expect(ids).not.toContain('HalfSeed01');
        expect(ids).toContain(COLLECTION_IDS.today);
        expect(JSON.parse(await readFile(path.join(dataDir, 'seeded.json'), 'utf8'))).toMatchObject({ seed: 'demo', publicUrl: full.url });
      } finally {
        // Stopped in the inner finally, so that the server has let go of the directory before the
        // outer one deletes it, even when an expectation fails.
        await full.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it.each([
    ['the media origin that a marker from before MEDIA_BASE_URL implies', false, null],
    ['another media origin', true, 'https://cdn.example/media'],
  ])(
    'restarting a data directory with %s re-seeds: %s',
    async (_what, reseeded, mediaBaseUrl) => {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'soluma-marker-'));
      try {
        // Both starts need the same fixed port. The default public URL contains it and the marker
        // stores that URL, so with port 0 the two runs could differ in more than the media origin.
        const port = await freePort();
        const first = await startTestServer({ port, dataDir, seed: 'demo', quiet: true });
        await first.stop();
        const markerFile = path.join(dataDir, 'seeded.json');
        // Turns the marker into an older one by removing its mediaBaseUrl and keeping the rest,
        // seededAt included.
        const { mediaBaseUrl: _dropped, ...legacy } = JSON.parse(await readFile(markerFile, 'utf8')) as Record<string, unknown>;
        await writeFile(markerFile, JSON.stringify(legacy));
        const again = await startTestServer({ port, dataDir, seed: 'demo', mediaBaseUrl, quiet: true });
        await again.stop();
        const marker = JSON.parse(await readFile(markerFile, 'utf8')) as Record<string, unknown>;
        // seededAt tells whether the seed was written again: with mediaBaseUrl null it must be
        // unchanged, with the other origin it must differ and the marker must name the new origin.
        expect(marker.seededAt !== legacy.seededAt).toBe(reseeded);
        if (reseeded) expect(marker.mediaBaseUrl).toBe(mediaBaseUrl);
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
