/*
 * Checks that the licence reader yields the asset's entries in order and says what is wrong when
 * the asset cannot be used. Fetchers made by hand go in through the constructor, so nothing
 * touches the network. Most cases drain the whole list through one helper; the case of a list
 * broken halfway loops by itself, because a rejection would lose what the helper had collected.
 */
import { describe, expect, it } from 'vitest';
import { AssetLicenseRegistry, type FetchLike, type LicenseEntry } from './license_registry';

const answering =
  (status: number, body: unknown): FetchLike =>
  async () => ({ ok: status < 300, status, json: async () => body });

async function readAll(registry: AssetLicenseRegistry): Promise<LicenseEntry[]> {
  const entries: LicenseEntry[] = [];
  for await (const entry of registry.entries()) entries.push(entry);
  return entries;
}

describe('AssetLicenseRegistry', () => {
  it('gives the entries of the asset in its order', async () => {
    const asked: string[] = [];
    const body = [
      { packages: ['react', 'react-dom'], paragraphs: [{ text: 'MIT License' }, { text: 'Copyright' }] },
      { packages: ['idb'], paragraphs: [{ text: 'ISC' }] },
    ];
    const registry = new AssetLicenseRegistry('/licenses.json', async (url) => {
      asked.push(url);
      return answering(200, body)(url);
    });
    expect(await readAll(registry)).toEqual(body);
    expect(asked).toEqual(['/licenses.json']);
  });

  it('is read from the asset beside the app by default', async () => {
    const asked: string[] = [];
    // Passing undefined makes the constructor's default parameter build the address; the expected
    // leading slash holds for a base path of "/".
    await readAll(new AssetLicenseRegistry(undefined, async (url) => (asked.push(url), { ok: true, status: 200, json: async () => [] })));
    expect(asked).toEqual(['/licenses.json']);
  });

  it.each([
    ['a missing asset', answering(404, null), 'HTTP 404'],
    ['an asset that is not a list', answering(200, { packages: [] }), 'is not a list of licences'],
    ['an entry without package names', answering(200, [{ paragraphs: [] }]), 'entry 0 has no package names'],
    ['an entry with a paragraph that is no text', answering(200, [{ packages: ['a'], paragraphs: [{ text: 1 }] }]), 'entry 0 has no paragraphs'],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('fails on %s', async (_name, fetcher, message) => {
    // A string given to toThrow matches any part of the message, so the rows leave out the address
    // before it.
    await expect(readAll(new AssetLicenseRegistry('/licenses.json', fetcher))).rejects.toThrow(message);
  });

  it('gives the entries before a broken one, then fails', async () => {
    const seen: string[][] = [];
    // Empty paragraphs pass, since `every` is true for an empty list. The null item is read as an
    // empty object, so it fails on its package names.
    const registry = new AssetLicenseRegistry('/licenses.json', answering(200, [{ packages: ['a'], paragraphs: [] }, null]));
    await expect(
      (async () => {
        for await (const entry of registry.entries()) seen.push([...entry.packages]);
      })(),
    ).rejects.toThrow('entry 1 has no package names');
    expect(seen).toEqual([['a']]);
  });
});
