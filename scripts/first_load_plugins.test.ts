// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { icoFromPng, preloadLinks } from './first_load_plugins';

/**
 * The path resolves against this module, so the working directory does not matter. The buffer is
 * shared by the tests below and must stay unmodified.
 */
const icon = readFileSync(new URL('../public/icons/icon-192.png', import.meta.url));

describe('icoFromPng', () => {
  it('wraps the PNG in one icon entry with its sizes', () => {
    const ico = icoFromPng(icon);
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
    expect([ico[6], ico[7]]).toEqual([192, 192]);
    expect(ico.readUInt16LE(12)).toBe(32);
    expect(ico.readUInt32LE(14)).toBe(icon.length);
    // The image data starts right after the 6-byte directory and its single 16-byte entry: 6 + 16
    // = 22.
    expect(ico.readUInt32LE(18)).toBe(22);
    expect(ico.subarray(22).equals(icon)).toBe(true);
  });

  it('writes 256 pixels and more as 0', () => {
    // Buffer.from copies a buffer, so the size edits below do not reach the shared icon.
    const big = Buffer.from(icon);
    // A PNG keeps its width at byte 16 and its height at byte 20, big-endian. 512 lies above the
    // limit and 256 exactly on it; neither fits the single byte an icon entry has for a side.
    big.writeUInt32BE(512, 16);
    big.writeUInt32BE(256, 20);
    const ico = icoFromPng(big);
    expect([ico[6], ico[7]]).toEqual([0, 0]);
  });

  // The empty buffer fails the length check, while the JPEG, at 34 bytes, is long enough and fails
  // on its signature.
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(30).fill(0)])],
  ])('refuses %s', (_name, bytes) => {
    expect(() => icoFromPng(bytes)).toThrow('Not a PNG image');
  });
});

describe('preloadLinks', () => {
  it('preloads only the built files made from the named fonts', () => {
    const links = preloadLinks(
      [
        { fileName: 'assets/jost-latin-400-normal-q1.woff2', sourceNames: ['node_modules/@fontsource/jost/files/jost-latin-400-normal.woff2'] },
        { fileName: 'assets/jost-latin-400-normal-q2.woff', sourceNames: ['node_modules/@fontsource/jost/files/jost-latin-400-normal.woff'] },
        { fileName: 'assets/jost-cyrillic-400-normal-q3.woff2', sourceNames: ['node_modules/@fontsource/jost/files/jost-cyrillic-400-normal.woff2'] },
        { fileName: 'assets/placeholder-q4.webp', sourceNames: ['src/commons/resources/images/placeholder.webp'] },
      ],
      ['jost-latin-400-normal.woff2'],
    );
    expect(links).toEqual(['<link rel="preload" href="/assets/jost-latin-400-normal-q1.woff2" as="font" type="font/woff2" crossorigin>']);
  });

  it('refuses a named file that is not a WOFF2 font', () => {
    // The name is wanted here, so the file gets past the name filter and reaches the extension
    // check. In the test above the unwanted .woff is skipped before that check and throws nothing.
    expect(() => preloadLinks([{ fileName: 'assets/a-q1.woff', sourceNames: ['a.woff'] }], ['a.woff'])).toThrow('Not a WOFF2 font');
  });
});
