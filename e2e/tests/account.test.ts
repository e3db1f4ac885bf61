import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startBackoffice } from '../../apps/backoffice/src/server.ts';
import { launchBrowser, webDir, type Backoffice } from '../lib/harness.ts';
import { field, signIn } from '../lib/auth.ts';

const sampleReleases = join(dirname(fileURLToPath(import.meta.url)), '../../apps/backoffice/sample-releases');
// A 1×1 PNG: the back office takes only real pictures.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('the account screen', () => {
  let server: Backoffice;
  let browser: Browser;
  let page: Page;
  let releases: string;

  before(async () => {
    // Starts with no release published; the sample one is copied in later.
    releases = mkdtempSync(join(tmpdir(), 'zevo-releases-'));
    server = await startBackoffice({ port: 0, webDir: webDir(), releasesDir: releases, log: false });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    page = await context.newPage();
    await page.goto(server.url + '/');
    await page.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
    await signIn(page, server.demo.email, server.demo.password);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByText('Meu perfil').waitFor({ timeout: 15_000 });
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    await server?.close();
    rmSync(releases, { recursive: true, force: true });
  });

  const header = () => page.getByTestId('account-header');

  async function openEditor() {
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    await page.getByTestId('profile-dialog').waitFor();
  }

  async function saveAndClose() {
    await page.getByRole('button', { name: 'Salvar perfil' }).click();
    await page.getByText('Perfil atualizado.').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Fechar' }).click();
    await page.getByTestId('profile-dialog').waitFor({ state: 'detached' });
  }

  it('shows the demo profile in the header', async () => {
    await header().getByText('Ana Souza').waitFor();
    await header().getByText('Cliente', { exact: true }).waitFor();
    await header().getByText(server.demo.email).waitFor();
  });

  it('saves a new name and phone and shows the name once the dialog is closed', async () => {
    await openEditor();
    await field(page, 'Telefone com DDD').fill('(11) 9876');
    await page.getByRole('button', { name: 'Salvar perfil' }).click();
    await page.getByText('Informe seu nome e telefone com DDD.').waitFor();

    await field(page, 'Nome').fill('  Ana Paula Souza ');
    await field(page, 'Telefone com DDD').fill('(21) 99876-5432');
    const upload = page.waitForRequest((r) => r.url().endsWith('/api/client/profile'));
    await saveAndClose();
    const sent = (await upload).postData() ?? '';
    assert.match(sent, /name="name"\r\n\r\nAna Paula Souza\r\n/);
    assert.match(sent, /name="phone"\r\n\r\n21998765432\r\n/);
    assert.doesNotMatch(sent, /name="photo"/);
    await header().getByText('Ana Paula Souza').waitFor();
  });

  it('uploads a photo from the file input and shows it in the header', async () => {
    await openEditor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeria' }).click();
    await (await chooser).setFiles({ name: 'rosto.png', mimeType: 'image/png', buffer: PNG });
    await page.getByTestId('profile-dialog').getByTestId('profile-photo-image').waitFor();

    const photo = page.waitForResponse((r) => r.url().includes('/api/client/profile/photo'), {
      timeout: 15_000,
    });
    await saveAndClose();
    // The browser does not show a file body to the test: the back office's record tells what arrived.
    const stored = server.db
      .prepare('SELECT photo, photo_type FROM users WHERE email = ?')
      .get(server.demo.email) as { photo: Buffer | null; photo_type: string | null };
    assert.deepEqual(stored.photo, PNG);
    assert.equal(stored.photo_type, 'image/png');
    const answer = await photo;
    assert.equal(answer.status(), 200);
    assert.match((await answer.request().allHeaders()).authorization ?? '', /^Bearer .+/);
    // The header's picture is the uploaded one, decoded, not the placeholder.
    const picture = header().locator('img');
    await picture.first().waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="account-header"] img')].some(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 1,
        ),
      undefined,
      { timeout: 15_000 },
    );
    assert.equal(await header().getByTestId('profile-photo-placeholder').count(), 0);
  });

  it('says the app is up to date while no release is published', async () => {
    await page.getByText('Verificar atualizações', { exact: true }).click();
    await page.getByText('Seu aplicativo já está atualizado.').waitFor({ timeout: 15_000 });
  });

  it('says so when the build the server serves cannot be told', async () => {
    await page.route('**/build.json', (route) => route.abort('connectionrefused'));
    try {
      await page.getByText('Verificar atualizações', { exact: true }).click();
      await page.getByText('Não foi possível verificar atualizações agora.').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText('Nova versão disponível').count(), 0);
    } finally {
      await page.unroute('**/build.json');
    }
  });

  it('offers no package in a browser, by hand or on its own, although a newer one is published', async () => {
    for (const file of ['cliente-1.0.1.apk', 'cliente-1.0.1.txt']) {
      copyFileSync(join(sampleReleases, file), join(releases, file));
    }
    const releaseChecks: string[] = [];
    const record = (url: string) => {
      if (url.includes('/api/app-releases/')) releaseChecks.push(url);
    };
    page.on('request', (request) => record(request.url()));
    await page.getByText('Verificar atualizações', { exact: true }).click();
    await page.getByText('Seu aplicativo já está atualizado.').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('Atualização disponível').count(), 0);

    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const fresh = await context.newPage();
      fresh.on('request', (request) => record(request.url()));
      await fresh.clock.install();
      // The check after the first frame asks which build the server serves, and finds the running one.
      const checked = fresh.waitForResponse((answer) => answer.url().endsWith('/build.json'), {
        timeout: 20_000,
      });
      await fresh.goto(server.url + '/');
      await fresh.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
      await checked;
      const again = fresh.waitForResponse((answer) => answer.url().endsWith('/build.json'), {
        timeout: 20_000,
      });
      await fresh.clock.fastForward(15 * 60_000);
      await again;
      await fresh.waitForTimeout(300);
      assert.equal(await fresh.getByText('Atualização disponível').count(), 0);
      assert.equal(await fresh.getByText('Nova versão disponível').count(), 0);
    } finally {
      await context.close();
    }
    assert.deepEqual(releaseChecks, []);
  });

  it('signs out to the sign-in screen even with the back office stopped', async () => {
    await server.close();
    await page.getByRole('button', { name: 'Sair da conta' }).click();
    await page.getByText('Entre na sua conta').waitFor({ timeout: 40_000 });
  });
});
