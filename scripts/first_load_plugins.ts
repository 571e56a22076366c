import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * An ICO holding one PNG image, as every current browser reads it. The
 * sizes come from the PNG's header; 256 and above are written as 0.
 */
export function icoFromPng(png: Buffer): Buffer {
  if (png.length < 24 || !png.subarray(0, 8).equals(PNG_SIGNATURE) || png.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('Not a PNG image');
  }
  const side = (value: number) => (value >= 256 ? 0 : value);
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(side(png.readUInt32BE(16)), 6);
  header.writeUInt8(side(png.readUInt32BE(20)), 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

/** `/favicon.ico`, made from the app's own icon, for clients that ask for it by that name. */
export function faviconPlugin(pngPath: string): Plugin {
  return {
    name: 'soluma-favicon',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: icoFromPng(readFileSync(pngPath)) });
    },
  };
}

/** The `<link rel="preload">` tags for the built fonts whose source names match. */
export function preloadLinks(files: Iterable<{ fileName: string; sourceNames: readonly string[] }>, wanted: readonly string[]): string[] {
  const links: string[] = [];
  for (const file of files) {
    if (!file.sourceNames.some((name) => wanted.includes(path.basename(name)))) continue;
    if (!file.fileName.endsWith('.woff2')) throw new Error(`Not a WOFF2 font: ${file.fileName}`);
    // A font is always fetched in CORS mode.
    links.push(`<link rel="preload" href="/${file.fileName}" as="font" type="font/woff2" crossorigin>`);
  }
  return links.sort();
}

/**
 * Preloads the fonts of the first screen: they are only found once the
 * stylesheet is parsed and a text is drawn, which holds back the first paint.
 */
export function fontPreloadPlugin(fontFiles: readonly string[]): Plugin {
  return {
    name: 'soluma-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const assets = Object.values(context.bundle).flatMap((output) =>
          output.type === 'asset' ? [{ fileName: output.fileName, sourceNames: output.originalFileNames ?? [] }] : [],
        );
        const links = preloadLinks(assets, fontFiles);
        return links.length ? html.replace('</title>', `</title>\n    ${links.join('\n    ')}`) : html;
      },
    },
  };
}
