// Catalogue pictures drawn by code: a gradient square with a glyph.
import { deflateSync } from 'node:zlib';

/**
 * Start and end colour of the diagonal gradient. Both need the six-digit form, since rgbOf reads
 * fixed bit positions.
 */
const PALETTES: ReadonlyArray<readonly [string, string]> = [
  ['#c8913a', '#6b3f12'],
  ['#e0b35a', '#8c4a1c'],
  ['#7a4f9e', '#2c1a4a'],
  ['#3f7f8c', '#12343b'],
  ['#b4533c', '#4a1a10'],
  ['#5c8a3a', '#1f3812'],
  ['#3a5c9e', '#121f40'],
  ['#9e3a6b', '#40122a'],
];

/**
 * Replaces in a single pass, so the ampersands of the inserted entities are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c);
}

export function pictureSvg(glyph: string, palette: number, width = 512, height = 512): string {
  // The double modulo also brings negative numbers into range: -1 becomes 7, and 9 becomes 1.
  // picturePixels has to choose in the same way for the PNG to match.
  const [from, to] = PALETTES[((palette % PALETTES.length) + PALETTES.length) % PALETTES.length];
  const size = Math.round(Math.min(width, height) * 0.42);
  // The XML declaration must be the very first characters of the document, so no line break may
  // come before it.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width / 2}" cy="${height / 2}" r="${Math.round(Math.min(width, height) * 0.34)}" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="6"/>
<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="${size}" fill="#fff">${escapeXml(glyph)}</text>
</svg>
`;
}

// The same art as a PNG, for link previews: chat apps and social sites show
// no SVG. Drawn pixel by pixel: the gradient, the ring and the glyph in a
// small bitmap font, scaled up.

/** 5×7 bitmap glyphs, one text of five cells per row, "#" set. */
const FONT: Readonly<Record<string, readonly string[]>> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['###..', '#..#.', '#...#', '#...#', '#...#', '#..#.', '###..'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
};

type Rgb = readonly [number, number, number];

/**
 * '#c8913a' becomes 200, 145, 58.
 */
function rgbOf(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** The glyph's cells that are set, in font cells; characters without a bitmap are left out. */
function glyphCells(glyph: string): { columns: number; set: (column: number, row: number) => boolean } {
  // Only capitals and digits have bitmaps, hence the upper-casing. Unknown characters are dropped
  // before the layout and leave no gap.
  const shapes = [...glyph.toUpperCase()].map((char) => FONT[char]).filter((shape): shape is readonly string[] => shape !== undefined);
  // Each character takes five columns and a blank one, without the blank after the last: one
  // character is 5 wide, two are 11, and none gives 0 instead of -1.
  const columns = Math.max(0, shapes.length * 6 - 1);
  return {
    columns,
    // Column 5 is the blank between characters, and column 6 is the first cell of the second one.
    // Positions outside the shapes give false.
    set: (column, row) => {
      const shape = shapes[Math.floor(column / 6)];
      const within = column % 6;
      return shape !== undefined && within < 5 && shape[row]?.[within] === '#';
    },
  };
}

/** The picture of `pictureSvg` as RGB pixels, row after row. */
export function picturePixels(glyph: string, palette: number, width = 512, height = 512): Uint8Array {
  const [fromHex, toHex] = PALETTES[((palette % PALETTES.length) + PALETTES.length) % PALETTES.length];
  const from = rgbOf(fromHex);
  const to = rgbOf(toHex);
  const side = Math.min(width, height);
  const radius = Math.round(side * 0.34);
  // Half of the SVG ring's stroke width of 6; the two must change together, as must the radius
  // factor 0.34.
  const ringHalf = 3;
  const cells = glyphCells(glyph);
  // The glyph's cap height is about that of the SVG's text.
  const cell = Math.max(1, Math.floor((side * 0.42 * 0.72) / 7));
  const glyphWidth = cells.columns * cell;
  // For a T at 256 by 256 a cell is 11 pixels, the glyph 55 by 77, and its top left corner lies at
  // (100, 89).
  const left = Math.floor((width - glyphWidth) / 2);
  const top = Math.floor((height - 7 * cell) / 2);
  const pixels = new Uint8Array(width * height * 3);
  // This is x + y at the last pixel, so t runs from exactly 0 to exactly 1. The minimum of 1
  // avoids dividing zero by zero in a one-pixel picture.
  const span = Math.max(1, width + height - 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x + y) / span;
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      // The ring, white at 35 %, its edges softened over one pixel.
      const distance = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
      // Full strength up to 2.5 pixels from the radius, half at 3 and nothing from 3.5 on. The 0.5
      // added to x and y above measures from pixel centres.
      const ring = Math.max(0, Math.min(1, ringHalf + 0.5 - Math.abs(distance - radius))) * 0.35;
      r += (255 - r) * ring;
      g += (255 - g) * ring;
      b += (255 - b) * ring;
      const column = Math.floor((x - left) / cell);
      const row = Math.floor((y - top) / cell);
      // Comes after the ring so that the glyph covers it. The bounds are tested first because
      // cells left of or above the glyph have negative indexes.
      if (x >= left && y >= top && column < cells.columns && row < 7 && cells.set(column, row)) r = g = b = 255;
      const at = (y * width + x) * 3;
      // A Uint8Array would cut off the fraction, so the value is rounded first.
      pixels[at] = Math.round(r);
      pixels[at + 1] = Math.round(g);
      pixels[at + 2] = Math.round(b);
    }
  }
  return pixels;
}

/**
 * The CRC of every possible byte, worked out once when the module loads, so that crc32 needs one
 * lookup per byte instead of eight bit steps.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 255]! ^ (crc >>> 8);
  // JavaScript's XOR gives a signed number. Without the unsigned shift, half of the possible
  // values would be negative, and writeUInt32BE in chunk would throw on them.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC also covers the type. An empty IEND chunk
 * is therefore 12 bytes long with a length of 0.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const framed = Buffer.alloc(body.length + 8);
  framed.writeUInt32BE(data.length, 0);
  body.copy(framed, 4);
  framed.writeUInt32BE(crc32(body), body.length + 4);
  return framed;
}

/**
 * The PNG's first bytes: signature, header and a text chunk naming the art.
 * Equal first bytes mean an equal picture, so a start need not draw it again.
 */
export function picturePngHead(glyph: string, palette: number, width = 512, height = 512): Buffer {
  // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  // The zero byte ends the keyword, as a PNG text chunk requires. Encoding the glyph keeps the
  // text within ASCII and free of spaces that would blur the fields. The palette is written as
  // given, so 1 and 9 differ here although they draw the same colours.
  const art = Buffer.from(`Comment\0${ART_VERSION} ${encodeURIComponent(glyph)} ${palette} ${width}x${height}`, 'latin1');
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('tEXt', art)]);
}

/** Raised when the drawing changes, so that stored pictures are drawn again. */
const ART_VERSION = 'soluma-art-1';

/** The picture as an 8-bit RGB PNG. */
export function picturePng(glyph: string, palette: number, width = 512, height = 512): Buffer {
  const pixels = picturePixels(glyph, palette, width, height);
  // One filter byte and three bytes per pixel.
  const stride = width * 3 + 1;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 (none) before each row.
    rows[y * stride] = 0;
    rows.set(pixels.subarray(y * width * 3, (y + 1) * width * 3), y * stride + 1);
  }
  // Reuses picturePngHead, so a stored file begins with exactly the bytes that function returns
  // for the same arguments. Anything that alters the pixels without altering those arguments needs
  // a new ART_VERSION.
  return Buffer.concat([picturePngHead(glyph, palette, width, height), chunk('IDAT', deflateSync(rows)), chunk('IEND', new Uint8Array(0))]);
}
