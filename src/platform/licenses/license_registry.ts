// The browser keeps no record of the software a page is built from. The build
// collects the licences of every package bundled into the app into one asset,
// which the service worker precaches, so the list also opens offline.

/** The asset's name, beside index.html. */
export const LICENSE_ASSET = 'licenses.json';

/** One licence text and every package it covers, as the asset holds it. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly paragraphs: readonly LicenseParagraph[];
}

export interface LicenseParagraph {
  readonly text: string;
}

/** The licence entries of the app, one after the other, in their order. */
export interface LicenseRegistry {
  entries(): AsyncIterable<LicenseEntry>;
}

export type FetchLike = (input: string) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

/** Reads the entries from the asset the build wrote. */
export class AssetLicenseRegistry implements LicenseRegistry {
  constructor(
    private readonly url: string = `${import.meta.env?.BASE_URL ?? '/'}${LICENSE_ASSET}`,
    private readonly fetcher: FetchLike = (input) => fetch(input),
  ) {}

  async *entries(): AsyncGenerator<LicenseEntry> {
    const response = await this.fetcher(this.url);
    if (!response.ok) throw new Error(`Could not read ${this.url}: HTTP ${response.status}`);
    const body: unknown = await response.json();
    if (!Array.isArray(body)) throw new Error(`${this.url} is not a list of licences`);
    for (const [index, item] of body.entries()) {
      yield toEntry(item, `${this.url} entry ${index}`);
    }
  }
}

function toEntry(item: unknown, where: string): LicenseEntry {
  const { packages, paragraphs } = (item ?? {}) as { packages?: unknown; paragraphs?: unknown };
  if (!Array.isArray(packages) || !packages.every((name) => typeof name === 'string')) {
    throw new Error(`${where} has no package names`);
  }
  if (!Array.isArray(paragraphs) || !paragraphs.every((p) => typeof (p as LicenseParagraph | null)?.text === 'string')) {
    throw new Error(`${where} has no paragraphs`);
  }
  return {
    packages: packages as string[],
    paragraphs: (paragraphs as LicenseParagraph[]).map((p) => ({ text: p.text })),
  };
}
