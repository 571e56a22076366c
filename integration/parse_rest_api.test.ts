// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/test_server';
import { buildCatalogue } from '../server/seed/catalogue';
import { CoreStoreHiveImpl } from '../src/platform/parse/core_store_hive_impl';
import { ParseClient, ParseHttpClient } from '../src/platform/parse/parse_client';
import { ParseDatabase } from '../src/data/common/parse_database';
import { ParseRestApi } from '../src/data/common/parse_rest_api';
import { USER_AGENT_HEADER } from '../src/data/common/user_agent';

let server: TestServer;
let store: CoreStoreHiveImpl;
let api: ParseRestApi;
/**
 * Headers of every request sent through any client made here, gathered over the whole run. The
 * header test reads what the tests before it have sent and finds the list empty when run alone.
 */
const seen: Record<string, string>[] = [];

/**
 * Makes a client for the given address with its own time-out. All clients share the one store and
 * the recording fetch, so `beforeAll` must have set `server` and `store` first.
 */
function clientFor(serverUrl: string, timeoutMs?: number): ParseHttpClient {
  const parse = new ParseClient({
    applicationId: server.appId,
    clientKey: server.clientKey,
    serverUrl,
    autoSendSessionId: true,
    debug: false,
    coreStore: store,
    timeoutMs,
    fetch: (input, init) => {
      // Copies the headers, so that a later change to the request's own object cannot alter the
      // record.
      seen.push({ ...(init?.headers as Record<string, string>) });
      return fetch(input, init);
    },
  });
  return new ParseHttpClient(() => parse, { sendSessionId: true, additionalHeaders: { [USER_AGENT_HEADER]: 'Mobile, linux, 4.3.1' } });
}

beforeAll(async () => {
  server = await startTestServer({ port: 0, dataDir: null, seed: 'demo', quiet: true });
  store = await CoreStoreHiveImpl.open('parse_rest_api_server_test');
  // This address ends in a slash, while the clients made inside the tests get it without one, so
  // both forms are used against the server.
  api = new ParseRestApi(clientFor(`${server.parseUrl}/`));
}, 120_000);
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: the store or the server may then not
  // exist, and the original error should stay the one reported.
  store?.close();
  await server?.stop();
});

describe('catalogue requests against the local server', () => {
  // A function, because the body of `describe` runs before `beforeAll` and `server.url` is not
  // known at that point.
  const seed = () => buildCatalogue({ publicUrl: server.url, today: new Date() });

  it('answers every collection and instrument option with its fields', async () => {
    const playlists = await api.getAllPlaylists();
    expect(playlists.success).toBe(true);
    // Both sides are sorted, so this checks that the same objects came back and says nothing about
    // their order.
    expect(playlists.results.map((o) => o.objectId).sort()).toEqual(
      seed()
        .playlists.map((p) => p.objectId)
        .sort(),
    );
    // One object is compared field by field, with one getter each for a text, a number and a map.
    const first = seed().playlists[0];
    const fetched = playlists.results.find((o) => o.objectId === first.objectId)!;
    expect(fetched.className).toBe('PlaylistNew');
    expect(fetched.getString('title')).toBe(first.title);
    expect(fetched.getInt('order')).toBe(first.order);
    expect(fetched.getMap('image')).toEqual(first.image);

    const instruments = await api.getAllInstruments();
    expect(instruments.results.map((o) => o.objectId).sort()).toEqual(
      seed()
        .instruments.map((i) => i.objectId)
        .sort(),
    );
    expect(instruments.results[0].getString('Title')).not.toBeNull();
  });

  it('answers the active non-video tracks only, with their pointer to the collection', async () => {
    const tracks = await api.getAllPlaylistTracks();
    expect(tracks.success).toBe(true);
    const expected = seed().tracks.filter((t) => t.active && t.mediaType !== 'video');
    // Makes sure the seed holds tracks that must be filtered out. Without any, the comparison
    // below would pass for an unfiltered query too.
    expect(expected.length).toBeLessThan(seed().tracks.length);
    expect(tracks.results.map((o) => o.objectId).sort()).toEqual(expected.map((t) => t.objectId).sort());
    const sample = tracks.results.find((o) => o.objectId === expected[0].objectId)!;
    // The seed names the collection by bare id; the fetched track has a pointer, which is read as
    // a Parse object with that same id.
    expect(sample.getParseObject('playlist')?.objectId).toBe(expected[0].playlist);
    expect(sample.getInt('duration')).toBe(expected[0].duration);
  });

  it('sends the app id, client key and our user-agent text with every request', () => {
    expect(seen.length).toBeGreaterThan(0);
    // Includes requests from every client used so far, so a single one lacking a header fails the
    // test.
    for (const headers of seen) {
      expect(headers).toMatchObject({
        'X-Parse-Application-Id': server.appId,
        'X-Parse-Client-Key': server.clientKey,
        [USER_AGENT_HEADER]: 'Mobile, linux, 4.3.1',
      });
    }
  });

  it('pins what it fetched and reads it back with the same keys and values', async () => {
    const tracks = (await api.getAllPlaylistTracks()).results;
    const database = new ParseDatabase(() => store);
    expect(await database.pinAll(tracks)).toBe(true);
    const ids = tracks.map((t) => t.objectId!);
    const read = await database.getPlaylistTracks(ids);
    // Compares the full JSON of the two lists position by position, so reading back must also keep
    // the order of the ids asked for.
    expect(read.map((o) => o.toFullJson())).toEqual(tracks.map((o) => o.toFullJson()));
  });

  it('refuses a client write to a catalogue class as a failed response', async () => {
    // Sent through the HTTP client directly, since this request is a write and not one of the
    // catalogue queries.
    const response = await clientFor(server.parseUrl).send({
      method: 'POST',
      path: '/classes/PlaylistNew',
      body: { title: 'x' },
    });
    expect(response.success).toBe(false);
    // No exception here means that the server did answer and refused. A request that got no answer
    // carries one, as the connection test below shows.
    expect(response.error?.exception).toBeNull();
  });
});

describe('network failures are failed responses', () => {
  it('gives a failed response carrying the exception when nothing listens', async () => {
    // Closes the port while the server object lives on, so the connection is refused at once and
    // no time-out is involved.
    await server.stopListening();
    try {
      const response = await new ParseRestApi(clientFor(server.parseUrl)).getAllPlaylists();
      expect(response.success).toBe(false);
      expect(response.error?.type).toBe('ConnectionFailed');
      // Fetch rejects with a `TypeError` on a network failure, and the message checked below is
      // the one Node's fetch gives.
      expect(response.error?.exception).toBeInstanceOf(TypeError);
      expect(response.error?.message).toBe('fetch failed');
    } finally {
      // In `finally`, because the remaining tests use the same server and would all fail if an
      // assertion above left it closed.
      await server.startListening();
    }
  });

  it('gives a time-out response when the server does not answer', async () => {
    server.failClass('PlaylistNew', 'hang');
    try {
      // The hanging class never answers, so these 300 ms decide how long the test takes.
      const response = await new ParseRestApi(clientFor(server.parseUrl, 300)).getAllPlaylists();
      expect(response.success).toBe(false);
      expect(response.error?.type).toBe('Timeout');
    } finally {
      server.clearFaults();
    }
  });

  it('gives a failed response with the server error when a class query fails', async () => {
    server.failClass('PlaylistTrackNew', 'fail');
    try {
      const response = await api.getAllPlaylistTracks();
      expect(response.success).toBe(false);
      // The error comes from the server's answer, so it has a code and no exception.
      expect(response.error).toMatchObject({ code: 1, exception: null });
    } finally {
      server.clearFaults();
    }
  });
});
