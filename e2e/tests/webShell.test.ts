// The web client as a site: an address it does not know, a reload while its
// server is down, and a new build put under an open page. One back office
// serves a link to the build (as npm start's apps/client/dist), one browser
// page goes through the three in order.
import assert from 'node:assert/strict';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startBackoffice } from '../../apps/backoffice/src/server.ts';
import { finishWebBuild, switchLink } from '../../scripts/buildWeb.mjs';
import { signIn } from '../lib/auth.ts';
import { launchBrowser, webDir, type Backoffice } from '../lib/harness.ts';

const CHUNKS = '_expo/static/js/web';
const UNCONFIRMED = 'Não foi possível confirmar sua sessão agora. Confira a conexão e tente novamente.';

/**
 * A second build of the same client, as a rebuild after a change makes it:
 * every chunk under a new content-hashed name (and every reference to it
 * changed), then stamped with its own id and worker. Returns its id and the
 * old names that it no longer has.
 */
async function rebuild(from: string, to: string): Promise<{ id: string; gone: string[] }> {
  cpSync(from, to, { recursive: true });
  const names = readdirSync(join(to, CHUNKS)).filter((name) => name.endsWith('.js'));
  const renamed = names.map((name) => [
    name,
    name.replace(/-([0-9a-f]+)\.js$/, (_, hash) => `-${[...hash].reverse().join('')}.js`),
  ]);
  for (const [old, next] of renamed) renameSync(join(to, CHUNKS, old!), join(to, CHUNKS, next!));
  const texts = [join(to, 'index.html'), ...renamed.map(([, next]) => join(to, CHUNKS, next!))];
  for (const file of texts) {
    let text = readFileSync(file, 'utf8');
    for (const [old, next] of renamed) text = text.split(old!).join(next!);
    writeFileSync(file, text);
  }
  return { id: await finishWebBuild(to), gone: names.map((name) => `/${CHUNKS}/${name}`) };
}

const runningBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="zevo-build"]')?.getAttribute('content') ?? null);

describe('web shell', () => {
  let work: string;
  let link: string;
  let dbPath: string;
  let server: Backoffice;
  let port: number;
  let browser: Browser;
  let page: Page;

  const start = async () => {
    server = await startBackoffice({ port, dbPath, webDir: link, log: false });
    port = Number(new URL(server.url).port);
  };

  before(async () => {
    work = mkdtempSync(join(tmpdir(), 'zevo-web-shell-'));
    cpSync(webDir(), join(work, 'one'), { recursive: true });
    link = join(work, 'dist');
    symlinkSync(join(work, 'one'), link);
    dbPath = join(work, 'zevo.db');
    port = 0;
    await start();
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    page = await context.newPage();
    await page.goto(server.url + '/');
    await page.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
    await signIn(page, server.demo.email, server.demo.password);
    await page.getByRole('tab', { name: 'Perfil' }).waitFor({ timeout: 15_000 });
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  });

  it('answers an address no screen has with the client’s not-found screen and 404', async () => {
    const answer = await page.goto(server.url + '/pagina-inexistente');
    assert.equal(answer?.status(), 404);
    await page.getByText('Página não encontrada.').waitFor({ timeout: 15_000 });
    assert.equal(new URL(page.url()).pathname, '/pagina-inexistente');
    assert.match(await page.title(), /^Página não encontrada/);
    await page.getByRole('button', { name: 'Ir para o Início' }).click();
    await page.getByRole('tab', { name: 'Perfil' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    // The API's unknown addresses keep their JSON answer.
    const api = await page.evaluate(async () => (await fetch('/api/pagina-inexistente')).status);
    assert.equal(api, 404);
  });

  it('opens with the server down, says so in its own words, and recovers when it is back', async () => {
    // The worker comes once a screen is up, and keeps the build.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await server.close();
    const answer = await page.reload();
    assert.equal(answer?.status(), 200, 'the page, from the worker');
    await page.getByText(UNCONFIRMED).waitFor({ timeout: 20_000 });
    const retry = page.getByRole('button', { name: 'Tentar novamente' });
    await retry.click();
    await page.getByText(UNCONFIRMED).waitFor({ timeout: 15_000 });
    await start();
    await retry.click();
    await page.getByRole('tab', { name: 'Perfil' }).waitFor({ timeout: 15_000 });
  });

  it('offers a new build put under the open page, keeps the old chunks meanwhile, and loads it', async () => {
    const before = await runningBuild(page);
    assert.ok(before);
    const { id, gone } = await rebuild(join(work, 'one'), join(work, 'two'));
    assert.notEqual(id, before);
    switchLink(link, join(work, 'two'));
    // The server has no file of the old build any more; the open page still gets every one.
    const fromServer = await fetch(server.url + gone[0]);
    assert.equal(fromServer.status, 404);
    const fromPage = await page.evaluate(
      async (paths) => Promise.all(paths.map(async (path) => (await fetch(path)).status)),
      gone,
    );
    assert.deepEqual(
      fromPage,
      gone.map(() => 200),
    );

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByText('Verificar atualizações', { exact: true }).click();
    await page.getByText('Nova versão disponível').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText(/APK/).count(), 0);
    await page.getByRole('button', { name: 'Atualizar agora' }).click();
    await page.waitForFunction(
      (expected) => document.querySelector('meta[name="zevo-build"]')?.getAttribute('content') === expected,
      id,
      {
        timeout: 30_000,
      },
    );
    await page.getByRole('tab', { name: 'Perfil' }).waitFor({ timeout: 20_000 });
    await page.getByText('Verificar atualizações', { exact: true }).click();
    await page.getByText('Seu aplicativo já está atualizado.').waitFor({ timeout: 15_000 });
  });
});
