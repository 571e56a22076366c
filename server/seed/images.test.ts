// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, picturePixels, picturePng } from './images';

/**
 * One PNG chunk taken apart: data excludes the four type bytes, while crcOk was worked out over
 * type and data together.
 */
interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/**
 * Walks the file from byte 8, just after the signature. A truncated file makes a read throw, so
 * the test fails instead of returning fewer chunks.
 */
function chunks(png: Buffer): Chunk[] {
  const found: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const body = png.subarray(at + 4, at + 8 + length);
    found.push({ type: body.subarray(0, 4).toString('latin1'), data: body.subarray(4), crcOk: crc32(body) === png.readUInt32BE(at + 8 + length) });
    // The length field counts data only; the other 12 bytes are length, type and checksum. An IHDR
    // with 13 data bytes at 8 puts the next chunk at 33.
    at += 12 + length;
  }
  return found;
}

/** The RGB value at (x, y) of a decoded PNG with filter type 0 rows. */
function pixel(rows: Buffer, width: number, x: number, y: number): number[] {
  // Each row starts with one filter byte, hence the extra 1 per row and the 1 before the pixel. At
  // width 256, pixel (1, 1) begins at 769 + 1 + 3 = 773.
  const at = y * (width * 3 + 1) + 1 + x * 3;
  return [rows[at]!, rows[at + 1]!, rows[at + 2]!];
}

describe('raster pictures', () => {
  it('knows the standard check value of CRC-32', () => {
    expect(crc32(Buffer.from('123456789', 'latin1'))).toBe(0xcbf43926);
  });

  it.each([
    ['a square track picture', 'R', 3, 256, 256],
    ['a wide picture with two digits', '40', 6, 400, 200],
  ])('%s is a valid RGB PNG of its size whose pixels are the drawn ones', (_name, glyph, palette, width, height) => {
    const png = picturePng(glyph, palette, width, height);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const parts = chunks(png);
    expect(parts.map((part) => part.type)).toEqual(['IHDR', 'tEXt', 'IDAT', 'IEND']);
    expect(parts.every((part) => part.crcOk)).toBe(true);
    const header = parts[0]!.data;
    // Width, height, 8 bits per channel, colour type 2 (RGB) and no interlacing. pixel() relies on
    // this layout of three bytes per pixel.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9], header[12]]).toEqual([width, height, 8, 2, 0]);
    // Index 2 is the IDAT chunk, which the check of the chunk order above guarantees.
    const rows = inflateSync(parts[2]!.data);
    expect(rows.length).toBe((width * 3 + 1) * height);
    // These pixels have no filter bytes, so their offsets are computed differently from those in
    // pixel().
    const pixels = picturePixels(glyph, palette, width, height);
    for (const [x, y] of [
      [0, 0],
      [width - 1, height - 1],
      [Math.floor(width / 2), Math.floor(height / 2)],
    ]) {
      expect(pixel(rows, width, x!, y!)).toEqual([...pixels.subarray((y! * width + x!) * 3, (y! * width + x!) * 3 + 3)]);
    }
  });

  it('draws the gradient from its first colour, the ring lighter and the glyph in white', () => {
    const size = 256;
    const pixels = picturePixels('T', 1, size, size);
    const at = (x: number, y: number) => [...pixels.subarray((y * size + x) * 3, (y * size + x) * 3 + 3)];
    // Palette 1 starts at #e0b35a in the top left corner.
    expect(at(0, 0)).toEqual([0xe0, 0xb3, 0x5a]);
    // For size 256 this is row 41, and the comparison point lies 12 rows higher, at 29, outside
    // the ring.
    const ringY = Math.round(size / 2 - size * 0.34);
    const outside = at(size / 2, ringY - 12);
    const ring = at(size / 2, ringY);
    expect(ring.every((value, i) => value > outside[i]!)).toBe(true);
    // The bar of the T crosses the middle column above the centre.
    const column = [...Array(size).keys()].map((y) => at(size / 2, y));
    // Searches the whole column for pure white, so the exact height of the bar may change without
    // breaking the test.
    expect(column.some((value) => value.every((channel) => channel === 255))).toBe(true);
  });

  it('draws the same picture every time', () => {
    // writeMediaFiles keeps a PNG whose first bytes equal a newly computed head, so output that
    // varied between runs would cause needless redrawing.
    expect(picturePng('S', 2, 160, 160).equals(picturePng('S', 2, 160, 160))).toBe(true);
    expect(picturePng('S', 2, 160, 160).equals(picturePng('S', 3, 160, 160))).toBe(false);
  });
});
