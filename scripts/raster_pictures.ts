// Draws pictures that lists show many times (the SVG drawings beside them)
// into the WebP files the app shows. A raster picture is decoded off the main
// thread; an SVG one is a document of its own, built on the main thread
// before the frame that shows it. Pictures drawn large over a whole page stay
// SVG: a raster one would be blurred or banded there.
// Run after changing a drawing: npx tsx scripts/raster_pictures.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/browser';

const QUALITY = 0.82;
// About three times a card's size on a phone: sharp on its screen.
const PICTURES = [{ name: 'placeholder', width: 1200, height: 900 }];

const inImages = (file: string) => fileURLToPath(new URL(`../src/commons/resources/images/${file}`, import.meta.url));

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const { name, width, height } of PICTURES) {
    const svg = readFileSync(inImages(`${name}.svg`), 'utf8');
    const data = (await page.evaluate(
      `(async () => {
        const image = new Image();
        image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(${JSON.stringify(svg)});
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = ${width};
        canvas.height = ${height};
        canvas.getContext('2d').drawImage(image, 0, 0, ${width}, ${height});
        return canvas.toDataURL('image/webp', ${QUALITY});
      })()`,
    )) as string;
    if (!data.startsWith('data:image/webp;base64,')) throw new Error('This browser cannot write WebP');
    const bytes = Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
    writeFileSync(inImages(`${name}.webp`), bytes);
    console.log(`${name}.webp: ${width}×${height}, ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
