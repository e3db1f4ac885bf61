// Renders the artwork in this folder to the app's picture files with headless
// Chromium: `node packages/shared/assets/src/render.mjs` (from the repository root).
import { Buffer } from 'node:buffer';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const shared = join(here, '..');
const client = join(here, '../../../../apps/client/assets');

const jobs = [
  { svg: 'logo.svg', out: join(client, 'logo.png'), size: 1024, type: 'image/png' },
  { svg: 'logo-white.svg', out: join(shared, 'logo-white.png'), size: 450, type: 'image/png' },
  { svg: 'default-equipment.svg', out: join(shared, 'default-equipment.png'), size: 256, type: 'image/png' },
  { svg: 'default-customer.svg', out: join(shared, 'default-customer.webp'), size: 256, type: 'image/webp' },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const job of jobs) {
    const svg = await readFile(join(here, job.svg), 'utf8');
    const dataUrl = await page.evaluate(
      async ({ svg, size, type }) => {
        const img = new Image();
        img.src = 'data:image/svg+xml;base64,' + btoa(svg);
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        canvas.getContext('2d').drawImage(img, 0, 0, size, size);
        return canvas.toDataURL(type, 0.9);
      },
      { svg, size: job.size, type: job.type },
    );
    const prefix = `data:${job.type};base64,`;
    if (!dataUrl.startsWith(prefix)) throw new Error(`${job.svg}: the browser did not encode ${job.type}`);
    const bytes = Buffer.from(dataUrl.slice(prefix.length), 'base64');
    await writeFile(job.out, bytes);
    console.log(`${job.out}: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
