import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, FileChooser, Page } from 'playwright-core';
import { startBackoffice } from '../../apps/backoffice/src/server.ts';
import { launchBrowser, webDir, type Backoffice } from '../lib/harness.ts';
import { field, signIn } from '../lib/auth.ts';
import { drawnPicture, padded } from '../lib/pictures.ts';

const sampleReleases = join(dirname(fileURLToPath(import.meta.url)), '../../apps/backoffice/sample-releases');
const OFFER = 'Atualização disponível';
const GREETING = 'Olá, Ana Souza.';
const UNCONFIRMED = 'Não foi possível confirmar sua sessão agora. Confira a conexão e tente novamente.';
const NOT_A_PICTURE = 'Não foi possível anexar a foto. Escolha uma imagem JPG, PNG ou WebP.';

/** A real JPEG picture drawn by the browser, padded after its end marker to `size` bytes. */
async function jpegOfSize(page: Page, size: number): Promise<Buffer> {
  return padded(await drawnPicture(page, 'image/jpeg', 320, 240), size);
}

async function chooseFile(page: Page, button: string, file: Parameters<FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  const opened = await chooser;
  await opened.setFiles(file);
  return opened;
}

async function openTechnicalCall(page: Page): Promise<void> {
  await page.getByText('Preciso de suporte').click({ timeout: 20_000 });
  await field(page, 'Patrimônio ou número de série').fill('PAT-1001');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByText('Abrir chamado técnico').click({ timeout: 15_000 });
  await page.getByText('Fotos do problema (0/3)').waitFor();
}

describe('the customer is told what happens', () => {
  let server: Backoffice;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let releases: string;

  before(async () => {
    // The demo's sample release is published from the start.
    releases = mkdtempSync(join(tmpdir(), 'zevo-releases-'));
    for (const file of ['cliente-1.0.1.apk', 'cliente-1.0.1.txt'])
      copyFileSync(join(sampleReleases, file), join(releases, file));
    server = await startBackoffice({ port: 0, webDir: webDir(), releasesDir: releases, log: false });
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    page = await context.newPage();
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    await server?.close();
    if (releases) rmSync(releases, { recursive: true, force: true });
  });

  it('offers no package over the first screen in a browser, signed out and signed in, although one is published', async () => {
    const checked = () =>
      page.waitForResponse((answer) => answer.url().endsWith('/build.json'), { timeout: 20_000 });
    let check = checked();
    await page.goto(server.url + '/');
    await page.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
    await check;
    await page.waitForTimeout(300);
    assert.equal(await page.getByText(OFFER).count(), 0);

    await signIn(page, server.demo.email, server.demo.password);
    await page.getByText(GREETING).waitFor({ timeout: 20_000 });
    check = checked();
    await page.reload();
    await page.getByText(GREETING).waitFor({ timeout: 20_000 });
    await check;
    await page.waitForTimeout(300);
    assert.equal(await page.getByText(OFFER).count(), 0);
  });

  it('says when the stored session cannot be confirmed, and "Tentar novamente" signs in with it', async () => {
    await page.route('**/api/client/me', (route) => route.abort('internetdisconnected'));
    try {
      await page.reload();
      await page.getByText(UNCONFIRMED).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Tentar novamente' }).click();
      await page.getByText(UNCONFIRMED).waitFor({ timeout: 10_000 });
    } finally {
      await page.unroute('**/api/client/me');
    }
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByText(GREETING).waitFor({ timeout: 20_000 });
    assert.equal(await field(page, 'Senha').count(), 0);
  });

  it('refuses a file that is no picture in the profile editor and in the request form', async () => {
    const text = { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('não sou uma foto\n') };
    const renamed = { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(40_000, 0x41) };

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    await page.getByTestId('profile-dialog').waitFor();
    const chooser = await chooseFile(page, 'Galeria', text);
    // The chooser offers pictures only (expo-image-picker writes an empty first token, which browsers skip).
    const accept = (await chooser.element().getAttribute('accept')) ?? '';
    assert.deepEqual(accept.split(',').filter(Boolean), ['image/*']);
    await page.getByText(NOT_A_PICTURE).waitFor();
    // A real picture clears the message; the renamed file brings it back.
    const picture = await jpegOfSize(page, 20_000);
    await chooseFile(page, 'Galeria', { name: 'rosto.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByText(NOT_A_PICTURE).waitFor({ state: 'detached' });
    await chooseFile(page, 'Galeria', renamed);
    await page.getByText(NOT_A_PICTURE).waitFor();
    await page.getByRole('button', { name: 'Fechar' }).click();
    await page.getByRole('tab', { name: 'Início' }).click();

    // The request form, afresh for each file, since its message stays until the next submission.
    await openTechnicalCall(page);
    for (const file of [text, renamed]) {
      await chooseFile(page, 'Galeria', file);
      await page.getByText(NOT_A_PICTURE).waitFor();
      await page.getByText('Fotos do problema (0/3)').waitFor();
      await page.getByRole('link', { name: 'Voltar para Acesso ao equipamento' }).click();
      await page.getByText('Abrir chamado técnico').click();
      await page.getByText('Fotos do problema (0/3)').waitFor();
      assert.equal(await page.getByText(NOT_A_PICTURE).count(), 0);
    }
  });

  it('shows how far a throttled upload of two photos has gone, and lands on the tracking screen', async () => {
    await field(page, 'Descreva o problema').fill('Atolamento de papel na bandeja 2');
    const photo = await jpegOfSize(page, 1_500_000);
    await chooseFile(page, 'Galeria', { name: 'bandeja.jpg', mimeType: 'image/jpeg', buffer: photo });
    await chooseFile(page, 'Galeria', { name: 'rolo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByText('Fotos do problema (2/3)').waitFor();

    // About 3 MB at 512 kB/s: six seconds of upload.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 512 * 1024,
    });
    try {
      await page.getByRole('button', { name: 'Enviar solicitação' }).click();
      const bar = page.getByRole('progressbar');
      await bar.waitFor({ timeout: 10_000 });
      const seen = new Set<number>();
      const labels = new Set<string>();
      while ((await page.getByText('Seu protocolo').count()) === 0) {
        const now = await bar.getAttribute('aria-valuenow', { timeout: 500 }).catch(() => null);
        if (now !== null) seen.add(Number(now));
        const button = await page
          .getByRole('button', { name: /^Enviando…/ })
          .textContent({ timeout: 500 })
          .catch(() => null);
        if (button) labels.add(button.trim());
        await page.waitForTimeout(200);
      }
      const between = [...seen].filter((value) => value > 0 && value < 100);
      assert.ok(between.length >= 2, `progress values seen: ${[...seen].join(', ')}`);
      assert.ok(
        [...labels].some((label) => /^Enviando… \d{1,2}%$/.test(label)),
        `labels seen: ${[...labels].join(' | ')}`,
      );
    } finally {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.detach();
    }
    const photos = server.db
      .prepare(
        "SELECT p.filename FROM order_photos p JOIN orders o ON o.id = p.order_id WHERE o.description = 'Atolamento de papel na bandeja 2' ORDER BY p.position",
      )
      .all() as { filename: string }[];
    assert.deepEqual(
      photos.map((p) => p.filename),
      ['bandeja.jpg', 'rolo.jpg'],
    );
  });

  it("shows the server's message from a 401 on the sign-in screen, until the next sign-in", async () => {
    await page.getByRole('link', { name: 'Voltar para Acesso ao equipamento' }).click();
    await page.getByText('Abrir chamado técnico').click();
    await field(page, 'Descreva o problema').fill('Não liga');
    await page.route('**/api/requests', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Sua sessão foi encerrada pelo administrador.' }),
      }),
    );
    try {
      await page.getByRole('button', { name: 'Enviar solicitação' }).click();
      await page.getByText('Entre na sua conta').waitFor({ timeout: 15_000 });
      await page.getByText('Sua sessão foi encerrada pelo administrador.').waitFor();
    } finally {
      await page.unroute('**/api/requests');
    }
    await signIn(page, server.demo.email, server.demo.password);
    await page.getByText(GREETING).waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('Sua sessão foi encerrada pelo administrador.').count(), 0);
  });
});
