// The page behind a shared-track link (/track?trackId=…&playlistId=…): the
// app's own page with Open Graph and Twitter card tags of that track, so chat
// apps and social sites show its title, subtitle and picture. Crawlers run no
// script, so the tags must be in the HTML as served.
import { stat } from 'node:fs/promises';
import path from 'node:path';

export const SITE_NAME = 'Soluma App';
export const SITE_DESCRIPTION = 'Vedic recitations and Gandharva Veda music, also offline';

/** What a preview shows; URLs are absolute http(s) or none. */
export interface TrackPreview {
  title: string;
  description: string | null;
  imageUrl: string | null;
  audioUrl: string | null;
  /** The link itself, on this server. */
  url: string;
}

export interface CatalogueReader {
  /** The catalogue object of the class with that id, or none; throws when the catalogue cannot be read. */
  find(className: string, objectId: string, extraWhere?: Record<string, unknown>): Promise<Record<string, unknown> | null>;
  /** Every object of the class, in the order the app's catalogue fetch gets them. */
  all(className: string): Promise<Record<string, unknown>[]>;
}

/**
 * A raster copy of a picture, or none: link previews in chat apps show no
 * SVG, so an SVG picture is shown by its PNG when there is one.
 */
export type RasterPicture = (imageUrl: string) => Promise<string | null>;

// Only a plain picture name of the media folder's images: nothing else of the disk is looked at.
const MEDIA_PICTURE = /^images\/[A-Za-z0-9_-]{1,100}\.svg$/;

/** The PNG the seed writes beside each main picture of the media folder. */
export function rasterBeside(mediaDir: string, mediaBaseUrl: string): RasterPicture {
  const prefix = `${mediaBaseUrl.replace(/\/+$/, '')}/`;
  return async (imageUrl) => {
    if (!imageUrl.startsWith(prefix)) return null;
    const relative = imageUrl.slice(prefix.length);
    if (!MEDIA_PICTURE.test(relative)) return null;
    const png = relative.replace(/\.svg$/, '.png');
    const found = await stat(path.join(mediaDir, png)).then(
      (file) => file.isFile(),
      () => false,
    );
    return found ? prefix + png : null;
  };
}

const GANDHARVA_SECTION = 'Gandharva Veda';
const KNOWN_INSTRUMENTS = ['flute', 'sarangi', 'vocal', 'sitar', 'shehnai', 'sarod'];
// Parse object ids are short and alphanumeric; anything else cannot name a catalogue object.
const OBJECT_ID = /^[A-Za-z0-9]{1,32}$/;

/** The app's own instrument rule: lower-cased and compared exactly, anything unknown is "other". */
function instrumentType(text: unknown): string {
  if (typeof text !== 'string') return 'other';
  const lower = text.toLowerCase();
  return KNOWN_INSTRUMENTS.includes(lower) ? lower : 'other';
}

function text(object: Record<string, unknown> | null | undefined, key: string): string | null {
  const value = object?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function imageUrlOf(object: Record<string, unknown> | null | undefined): string | null {
  const image = object?.image;
  if (image === null || typeof image !== 'object') return null;
  return text(image as Record<string, unknown>, 'url');
}

function pointerId(object: Record<string, unknown>, key: string): string | null {
  const pointer = object[key];
  if (pointer === null || typeof pointer !== 'object') return null;
  return text(pointer as Record<string, unknown>, 'objectId');
}

/** An absolute http(s) URL, resolved against the server's public address, or none. */
export function absoluteUrl(value: string | null, base: string): string | null {
  if (value === null) return null;
  try {
    const url = new URL(value, `${base}/`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

export function trackLink(base: string, trackId: string, playlistId: string): string {
  const url = new URL('/track', `${base}/`);
  url.searchParams.append('trackId', trackId);
  url.searchParams.append('playlistId', playlistId);
  return url.href;
}

/**
 * The preview of a linked track, or none when the link names no track or
 * collection the app would open (it shows its sharing error for those).
 */
export async function findTrackPreview(
  reader: CatalogueReader,
  base: string,
  trackId: unknown,
  playlistId: unknown,
  raster: RasterPicture = async () => null,
): Promise<TrackPreview | null> {
  if (typeof trackId !== 'string' || typeof playlistId !== 'string') return null;
  if (!OBJECT_ID.test(trackId) || !OBJECT_ID.test(playlistId)) return null;
  // Only the tracks the app fetches: active and not video.
  const [track, linkedCollection] = await Promise.all([
    reader.find('PlaylistTrackNew', trackId, { active: true, mediaType: { $ne: 'video' } }),
    reader.find('PlaylistNew', playlistId),
  ]);
  if (track === null || linkedCollection === null) return null;
  const imageUrl = absoluteUrl(imageUrlOf(track) ?? (await collectionImage(reader, track, playlistId, linkedCollection)), base);
  return {
    title: text(track, 'title') ?? SITE_NAME,
    description: text(track, 'subtitle'),
    imageUrl: imageUrl === null ? null : ((await raster(imageUrl).catch(() => null)) ?? imageUrl),
    audioUrl: absoluteUrl(text(track, 'mediaFileUrl'), base),
    url: trackLink(base, trackId, playlistId),
  };
}

// A track without a picture of its own shows its collection's, or for a
// Gandharva Veda track its instrument option's (as the app does).
async function collectionImage(
  reader: CatalogueReader,
  track: Record<string, unknown>,
  linkedId: string,
  linkedCollection: Record<string, unknown>,
): Promise<string | null> {
  const ownId = pointerId(track, 'playlist');
  if (ownId === null) return null;
  const collection = ownId === linkedId ? linkedCollection : await reader.find('PlaylistNew', ownId);
  if (collection === null) return null;
  const image = imageUrlOf(collection);
  if (text(collection, 'playlistSection') !== GANDHARVA_SECTION) return image;
  const type = instrumentType(track.instrument);
  const option = (await reader.all('GVInstrumentOptionNew')).find((each) => instrumentType(each.instrument) === type);
  return imageUrlOf(option) ?? image;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/** The tags of a track, or the app's own when there is no track. */
export function previewTags(preview: TrackPreview | null, base: string): string {
  const shown = preview ?? {
    title: SITE_NAME,
    description: SITE_DESCRIPTION,
    imageUrl: absoluteUrl('/icons/icon-512.png', base),
    audioUrl: null,
    url: absoluteUrl('/', base) ?? `${base}/`,
  };
  const tags: [string, string, string | null][] = [
    ['property', 'og:site_name', SITE_NAME],
    ['property', 'og:type', preview ? 'music.song' : 'website'],
    ['property', 'og:url', shown.url],
    ['property', 'og:title', shown.title],
    ['property', 'og:description', shown.description],
    ['property', 'og:image', shown.imageUrl],
    ['property', 'og:audio', shown.audioUrl],
    ['name', 'twitter:card', shown.imageUrl && preview ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', shown.title],
    ['name', 'twitter:description', shown.description],
    ['name', 'twitter:image', shown.imageUrl],
  ];
  return tags
    .filter((tag): tag is [string, string, string] => tag[2] !== null)
    .map(([attribute, name, content]) => `<meta ${attribute}="${name}" content="${escapeHtml(content)}" />`)
    .join('\n    ');
}

/** The app's page with the tags at the end of its head. */
export function withPreviewTags(page: string, tags: string): string {
  const end = page.search(/<\/head>/i);
  if (end < 0) return page;
  return `${page.slice(0, end)}  ${tags}\n  ${page.slice(end)}`;
}

/** Reads the catalogue as the app does: through the Parse REST interface, with the client key. */
export class ParseCatalogueReader implements CatalogueReader {
  constructor(
    private readonly parseUrl: string,
    private readonly headers: Record<string, string>,
    private readonly timeoutMs = 3000,
  ) {}

  async find(className: string, objectId: string, extraWhere: Record<string, unknown> = {}): Promise<Record<string, unknown> | null> {
    const results = await this.query(className, { ...extraWhere, objectId }, 1);
    return results[0] ?? null;
  }

  all(className: string): Promise<Record<string, unknown>[]> {
    return this.query(className, {}, 1000);
  }

  private async query(className: string, where: Record<string, unknown>, limit: number): Promise<Record<string, unknown>[]> {
    const params = new URLSearchParams({ where: JSON.stringify(where), limit: String(limit) });
    const reply = await fetch(`${this.parseUrl}/classes/${encodeURIComponent(className)}?${params}`, {
      headers: this.headers,
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!reply.ok) throw new Error(`catalogue read of ${className} answered ${reply.status}`);
    const json = (await reply.json()) as { results?: unknown };
    return Array.isArray(json.results) ? (json.results as Record<string, unknown>[]) : [];
  }
}

/** Rewrites the app's page for a /track request; a catalogue that cannot be read gives the generic tags. */
export function trackPreviewPage(source: () => { reader: CatalogueReader; base: string; raster?: RasterPicture } | null) {
  return async (query: Record<string, unknown>, page: string): Promise<string> => {
    const current = source();
    if (current === null) return page;
    let preview: TrackPreview | null = null;
    try {
      preview = await findTrackPreview(current.reader, current.base, query.trackId, query.playlistId, current.raster);
    } catch {
      preview = null;
    }
    return withPreviewTags(page, previewTags(preview, current.base));
  };
}
