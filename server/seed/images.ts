// Catalogue pictures drawn by code: a gradient square with a glyph.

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

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c);
}

export function pictureSvg(glyph: string, palette: number, width = 512, height = 512): string {
  const [from, to] = PALETTES[((palette % PALETTES.length) + PALETTES.length) % PALETTES.length];
  const size = Math.round(Math.min(width, height) * 0.42);
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width / 2}" cy="${height / 2}" r="${Math.round(Math.min(width, height) * 0.34)}" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="6"/>
<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="${size}" fill="#fff">${escapeXml(glyph)}</text>
</svg>
`;
}
