// Upload benchmark: the web client submits a technical call with three photos
// of about 5 MiB each (real pictures: noise encoded as JPEG) against the back
// office. Prints the page's JavaScript heap
// before the submission (after a garbage collection, photos already picked)
// and its peak while the submission runs (sampled through the DevTools
// protocol from the press of the button until the answer has arrived), with
// the ratio; beside it the same road without photos, and the peaks until the
// tracking screen shows. The heap counts V8's heap and the ArrayBuffer memory
// it holds, so photos read into the page would show. Goal: the peak rises by
// at most 2 MiB.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startBackoffice } from '../apps/backoffice/src/server.ts';
import { chromiumFlags, findChromium } from '../scripts/findChromium.mjs';
import { webBuild } from './world.mts';

const work = mkdtempSync(join(tmpdir(), 'zevo-bench-request-'));
const GOAL_BYTES = 2 * 1024 * 1024;

/** Bounds of each photo's size: about 5 MiB, and within what the request form takes. */
const PHOTO_MIN_BYTES = 4.6 * 1024 * 1024;
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** The form scales a picture larger than this on either side, which would make it small. */
const MAX_SIDE = 2400;

/**
 * Photos that are real pictures of about 5 MiB each: noise, which compresses
 * barely, encoded as JPEG at high quality by the browser's canvas, its size
 * fitted in a few tries. Each photo has noise of its own. Made in a page of
 * their own, so that nothing of them stays in the measured one.
 */
async function photoFiles(browser: Browser): Promise<string[]> {
  const page = await browser.newPage();
  try {
    const files: string[] = [];
    for (const [i, name] of ['frente.jpg', 'bandeja.jpg', 'etiqueta.jpg'].entries()) {
      let width = 2300;
      let bytes = Buffer.alloc(0);
      for (let attempt = 0; attempt < 6; attempt++) {
        const height = Math.round((width * 3) / 4);
        const base64 = await page.evaluate(
          async ([w, h, seed]) => {
            const canvas = document.createElement('canvas');
            canvas.width = w;
            canvas.height = h;
            const context = canvas.getContext('2d')!;
            const image = context.createImageData(w, h);
            // xorshift32: the same photo on every run.
            let x = seed;
            for (let p = 0; p < image.data.length; p += 4) {
              x ^= x << 13;
              x ^= x >>> 17;
              x ^= x << 5;
              image.data[p] = x & 0xff;
              image.data[p + 1] = (x >>> 8) & 0xff;
              image.data[p + 2] = (x >>> 16) & 0xff;
              image.data[p + 3] = 0xff;
            }
            context.putImageData(image, 0, 0);
            const blob = await new Promise<Blob>((resolve, reject) =>
              canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', 0.98),
            );
            const data = new Uint8Array(await blob.arrayBuffer());
            let text = '';
            for (let at = 0; at < data.length; at += 0x8000)
              text += String.fromCharCode(...data.subarray(at, at + 0x8000));
            return btoa(text);
          },
          [width, height, 0x9e3779b9 + i * 7919] as const,
        );
        bytes = Buffer.from(base64, 'base64');
        if (process.env.BENCH_DEBUG) console.log(`photo ${name}: ${width} wide, ${bytes.length} bytes`);
        if (bytes.length >= PHOTO_MIN_BYTES && bytes.length <= MAX_PHOTO_BYTES) break;
        // The size goes with the number of pixels: aim at the middle of the bounds.
        const target = (PHOTO_MIN_BYTES + MAX_PHOTO_BYTES) / 2;
        width = Math.min(MAX_SIDE, Math.round(width * Math.sqrt(target / bytes.length)));
      }
      if (bytes.length < PHOTO_MIN_BYTES || bytes.length > MAX_PHOTO_BYTES)
        throw new Error(`could not make a photo of about 5 MiB (${bytes.length} bytes)`);
      const path = join(work, name);
      writeFileSync(path, bytes);
      files.push(path);
    }
    return files;
  } finally {
    await page.close();
  }
}

/** V8's heap in use plus the ArrayBuffer memory it holds, where Chromium reports it. */
async function heapBytes(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

async function openForm(page: Page, url: string, demo: { email: string; password: string }): Promise<void> {
  await page.goto(url);
  await page.getByLabel('E-mail', { exact: true }).fill(demo.email, { timeout: 30_000 });
  await page.getByLabel('Senha', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByText('Preciso de suporte').click({ timeout: 20_000 });
  await page.getByLabel('Patrimônio ou número de série', { exact: true }).fill('PAT-1001');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByText('Abrir chamado técnico').click({ timeout: 20_000 });
  await page.getByLabel('Descreva o problema', { exact: true }).fill('Medição de memória do envio de fotos');
}

async function pickPhotos(page: Page, files: string[]): Promise<void> {
  for (const [i, file] of files.entries()) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeria' }).click();
    await (await chooser).setFiles(file);
    await page.getByText(`Fotos do problema (${i + 1}/3)`).waitFor();
  }
}

interface Measurement {
  before: number;
  /** Peak from the press of the button until the server's answer has arrived. */
  peakSending: number;
  /** Peak until the tracking screen shows. */
  peakShown: number;
  ms: number;
}

/** Submits the open form, sampling the heap as fast as the protocol answers. */
async function measureSubmission(page: Page, cdp: CDPSession): Promise<Measurement> {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapBytes(cdp);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) peak = Math.max(peak, await heapBytes(cdp));
  })();
  const started = performance.now();
  const answered = page.waitForResponse(
    (res) => res.url().endsWith('/api/requests') && res.request().method() === 'POST',
    { timeout: 60_000 },
  );
  await page.getByRole('button', { name: 'Enviar solicitação' }).click();
  await (await answered).finished();
  const ms = performance.now() - started;
  const peakSending = peak;
  await page.getByText('Seu protocolo').waitFor({ timeout: 60_000 });
  sampling = false;
  await sampler;
  return { before, peakSending, peakShown: peak, ms };
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found (set CHROMIUM_PATH)');
  process.exit(1);
}

let server: Awaited<ReturnType<typeof startBackoffice>> | null = null;
try {
  const webDir = webBuild(work);
  server = await startBackoffice({ port: 0, webDir, log: false });
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags });
  const photos = await photoFiles(browser);
  const photoBytes = photos.map((file) => statSync(file).size);
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await openForm(page, `${server.url}/`, server.demo);
  await pickPhotos(page, photos);

  const cdp = await page.context().newCDPSession(page);
  const withPhotos = await measureSubmission(page, cdp);
  // The same road without photos: what the submission and the new screen cost by themselves.
  await page.getByRole('link', { name: 'Voltar para Acesso ao equipamento' }).click();
  await page.getByText('Abrir chamado técnico').click({ timeout: 20_000 });
  await page.getByLabel('Descreva o problema', { exact: true }).fill('Medição sem fotos');
  const withoutPhotos = await measureSubmission(page, cdp);
  await browser.close();

  const stored = server.db
    .prepare(
      `SELECT COUNT(*) AS photos, COALESCE(SUM(length(data)), 0) AS bytes FROM order_photos
       WHERE order_id = (SELECT MAX(id) FROM orders WHERE description LIKE 'Medição de memória%')`,
    )
    .get() as { photos: number; bytes: number };
  const sent = photoBytes.reduce((sum, n) => sum + n, 0);
  if (stored.photos !== 3 || stored.bytes !== sent)
    throw new Error(
      `the back office stored ${stored.photos} photos of ${stored.bytes} bytes, not 3 of ${sent}`,
    );

  const mib = (n: number) => (n / 1024 / 1024).toFixed(2) + ' MiB';
  console.log('');
  console.log(
    '| technical call | JS heap before | peak while sending | peak / before | peak until the tracking screen |',
  );
  console.log('|---|---|---|---|---|');
  for (const [name, m] of [
    [`three photos of ${photoBytes.map((n) => mib(n)).join(', ')}`, withPhotos],
    ['no photos', withoutPhotos],
  ] as const) {
    console.log(
      `| ${name} (${m.ms.toFixed(0)} ms) | ${mib(m.before)} | ${mib(m.peakSending)} | ` +
        `${(m.peakSending / m.before).toFixed(3)}x | ${mib(m.peakShown)} |`,
    );
  }
  const rise = withPhotos.peakSending - withPhotos.before;
  console.log(
    `\nRise while sending three photos: ${mib(rise)} ` +
      `(goal: at most ${mib(GOAL_BYTES)}, ${rise <= GOAL_BYTES ? 'met' : 'missed'}); ` +
      `without photos: ${mib(withoutPhotos.peakSending - withoutPhotos.before)}.`,
  );
} finally {
  await server?.close();
  rmSync(work, { recursive: true, force: true });
}
