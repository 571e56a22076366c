import path from 'node:path';
import { NO_PAGE_POLICY, readPagePolicy } from './page_policy';
import type { StartOptions } from './server_options';
import { contentSecurityPolicy } from './static_app';
import { ParseCatalogueReader, rasterBeside, type RasterPicture } from './track_preview';

/** What the app's pages learn once the port, and so the origins, are known. */
export interface PageState {
  preview: { reader: ParseCatalogueReader; base: string; raster: RasterPicture } | null;
  policy: string;
}

export interface Origins {
  port: number;
  publicUrl: string;
  mediaBaseUrl: string;
  internalParseUrl: string;
}

export function originsOf(start: StartOptions, port: number): Origins {
  const localOrigin = `http://${start.host.includes(':') ? `[${start.host}]` : start.host}:${port}`;
  const publicUrl = (start.publicUrl ?? localOrigin).replace(/\/$/, '');
  const mediaBaseUrl = (start.mediaBaseUrl ?? `${publicUrl}/media`).replace(/\/+$/, '');
  return { port, publicUrl, mediaBaseUrl, internalParseUrl: `${localOrigin}/parse` };
}

/** Set once the port is known, before any request: the shared-track page reads the catalogue as a client would. */
export function setPages(pages: PageState, start: StartOptions, origins: Origins, mediaDir: string): void {
  const { publicUrl, mediaBaseUrl } = origins;
  pages.preview = {
    reader: new ParseCatalogueReader(origins.internalParseUrl, { 'X-Parse-Application-Id': start.appId, 'X-Parse-Client-Key': start.clientKey }),
    base: publicUrl,
    // Media served elsewhere may not hold the PNGs written here.
    raster: mediaBaseUrl === `${publicUrl}/media` ? rasterBeside(mediaDir, mediaBaseUrl) : async () => null,
  };
  const appOrigin = new URL(publicUrl).origin;
  const parseServerUrl = start.contentPolicy?.parseServerUrl;
  // What the served build itself says it talks to (its crash service, analytics).
  const built = start.staticDir ? readPagePolicy(path.resolve(start.staticDir)) : NO_PAGE_POLICY;
  pages.policy = contentSecurityPolicy({
    // The catalogue's images and audio come from the media base URL.
    mediaOrigins: [...new Set([appOrigin, new URL(mediaBaseUrl).origin])],
    parseOrigin: parseServerUrl ? new URL(parseServerUrl).origin : null,
    analytics: start.contentPolicy?.analytics === true || built.analytics,
    crashServiceOrigin: built.crashServiceOrigin,
  });
}
