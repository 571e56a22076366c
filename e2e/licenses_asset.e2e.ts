/*
 * Checks licenses.json from two sides. The first group reads the files in dist directly and
 * compares package names, texts and the precache revision. The second loads the app in a browser,
 * takes network and server away and fetches the same file, so the answer can come only from what
 * the browser has stored.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { controlledByServiceWorker, useJourney } from './support/journey';
import { appUrl, startAppServer, stopAppServer, testServer } from './support/server';

// The licences asset of the shipped build, and that it opens offline from the
// service worker's precache. The licences page itself is reached through the
// settings page, whose journey shows it.

interface Entry {
  packages: string[];
  paragraphs: { text: string }[];
}

const root = resolve(__dirname, '..');
const dist = (file: string) => readFileSync(resolve(root, 'dist', file), 'utf8');
const manifest = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

describe('the licences asset of the build', () => {
  // Read while the tests are being collected, so without the build the file fails before a single
  // test runs.
  const entries = JSON.parse(dist('licenses.json')) as Entry[];
  const listed = entries.flatMap((entry) => entry.packages);

  it('lists Preact (the runtime of the React API), not React, and the service worker’s packages, each once, with their licence texts', () => {
    expect(listed).toEqual(expect.arrayContaining(['preact', 'rxjs', 'idb', 'workbox-precaching']));
    // Two separate checks on purpose: a negated arrayContaining with both names would pass as soon
    // as one of them was absent.
    expect(listed).not.toEqual(expect.arrayContaining(['react']));
    expect(listed).not.toEqual(expect.arrayContaining(['react-dom']));
    expect(new Set(listed).size).toBe(listed.length);
    const preact = entries.find((entry) => entry.packages.includes('preact'))!;
    expect(preact.paragraphs[0]!.text).toBe('The MIT License (MIT)');
    expect(preact.paragraphs.some((p) => p.text.startsWith('Permission is hereby granted'))).toBe(true);
    expect(entries.every((entry) => entry.paragraphs.length > 0 && entry.paragraphs.every((p) => p.text.trim() !== ''))).toBe(true);
  });

  it('lists no development tool, nothing only the server runs, and not the app itself', () => {
    const notShipped = [...Object.keys(manifest.devDependencies), 'parse-server', 'express', '@electric-sql/pglite', 'tsx', 'soluma-app'];
    // Makes sure the list of forbidden names is really filled, as the filter below would find
    // nothing with an empty one.
    expect(notShipped).toEqual(expect.arrayContaining(['vitest', 'typescript', 'vite', 'rollup-plugin-license']));
    expect(listed.filter((name) => notShipped.includes(name))).toEqual([]);
  });

  it('is in the service worker’s precache list with the revision of the file as written', () => {
    // Hashes the raw bytes of the file, so a change made to it after the precache list was written
    // shows up as a different revision.
    const revision = createHash('md5')
      .update(readFileSync(resolve(root, 'dist', 'licenses.json')))
      .digest('hex');
    expect(dist('sw.js')).toContain(JSON.stringify({ revision, url: 'licenses.json' }));
  });
});

describe('the licences asset in the browser', () => {
  const journey = useJourney();

  it('is read from the precache after one visit, with no network and no server', async () => {
    const { context, page } = await journey.phone();
    await page.goto(appUrl('/'));
    // Must come before the network goes: a page without a controlling worker would send its fetch
    // to the network.
    await controlledByServiceWorker(page);
    await context.setOffline(true);
    await stopAppServer();
    try {
      const read = await page.evaluate(async () => {
        const response = await fetch('/licenses.json');
        return { status: response.status, body: (await response.json()) as Entry[] };
      });
      expect(read.status).toBe(200);
      // Compared with the build this worker's server hands out, which is what the browser visited,
      // and not with dist.
      expect(read.body).toEqual(JSON.parse(readFileSync(resolve(testServer().distDir, 'licenses.json'), 'utf8')));
    } finally {
      // Started again even after a failure, as later tests on this worker need the server.
      await startAppServer();
    }
  });
});
