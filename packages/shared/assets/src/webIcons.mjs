// Renders the app's logo (logo.svg) to the web build's icons in apps/client/public:
// favicon.ico (16, 32 and 48 px), the home-screen icon and the web manifest's icons.
// `node packages/shared/assets/src/webIcons.mjs` (from the repository root), with headless Chromium.
import { Buffer } from 'node:buffer';
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '../../../../apps/client/public');

/** An ICO file holding the given PNG pictures, each of a square size up to 256 px. */
function icoOf(pictures) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1: icon
  header.writeUInt16LE(pictures.length, 4);
  const entries = [];
  let offset = 6 + 16 * pictures.length;
  for (const { size, png } of pictures) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...pictures.map((p) => p.png)]);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const svg = await readFile(join(here, 'logo.svg'), 'utf8');
  const render = async (size) => {
    const dataUrl = await page.evaluate(
      async ({ svg, size }) => {
        const img = new Image();
        img.src = 'data:image/svg+xml;base64,' + btoa(svg);
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d');
        context.imageSmoothingQuality = 'high';
        context.drawImage(img, 0, 0, size, size);
        return canvas.toDataURL('image/png');
      },
      { svg, size },
    );
    return Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64');
  };

  const icons = [
    ['apple-touch-icon.png', 180],
    ['icon-192.png', 192],
    ['icon-512.png', 512],
  ];
  for (const [name, size] of icons) {
    const png = await render(size);
    await writeFile(join(publicDir, name), png);
    console.log(`${name}: ${png.length} bytes`);
  }
  const ico = icoOf(await Promise.all([16, 32, 48].map(async (size) => ({ size, png: await render(size) }))));
  await writeFile(join(publicDir, 'favicon.ico'), ico);
  console.log(`favicon.ico: ${ico.length} bytes`);
  await copyFile(join(here, 'logo.svg'), join(publicDir, 'icon.svg'));
} finally {
  await browser.close();
}
