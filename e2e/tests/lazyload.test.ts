import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { signIn } from '../lib/auth.ts';
import { startApp, type App } from '../lib/harness.ts';

const LOAD_FAILED = 'Não foi possível carregar esta tela.';

describe('screens and fonts loaded on first use', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(async () => {
    await app?.close();
  });

  /** A fresh page (nothing cached) that records the paths it fetches. */
  async function freshPage(): Promise<{ page: Page; fetched: string[]; close(): Promise<void> }> {
    const context = await app.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    return { page, fetched, close: () => context.close() };
  }

  async function toSignIn(page: Page): Promise<void> {
    await page.goto(app.server.url + '/');
    await page.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
  }

  it("draws the sign-in screen from the first page's scripts alone and the small icon font", async () => {
    const { page, fetched, close } = await freshPage();
    try {
      await toSignIn(page);
      const seen = [...fetched];
      const pageScripts = await page.evaluate(() =>
        [...document.querySelectorAll('script[src]')].map(
          (s) => new URL((s as HTMLScriptElement).src).pathname,
        ),
      );
      assert.ok(pageScripts.length > 0);
      assert.deepEqual(
        seen.filter((path) => path.endsWith('.js') && !pageScripts.includes(path)),
        [],
      );
      assert.deepEqual(
        seen.filter((path) => /\.(ttf|otf|woff2?)$/.test(path) && !/\/ZevoIcons\.[0-9a-f]+\.ttf$/.test(path)),
        [],
      );
      await signIn(page, app.server.demo.email, app.server.demo.password);
      await page.getByText('Início').first().waitFor({ timeout: 20_000 });
      assert.ok(fetched.some((path) => /applicationScreens-[0-9a-f]+\.js$/.test(path)));
      assert.ok(!fetched.some((path) => /ScanEquipmentPage-[0-9a-f]+\.js$/.test(path)));
    } finally {
      await close();
    }
  });

  for (const [what, pattern, fail] of [
    // A chunk the network cannot bring; a missing one reloads the page first (below).
    ['the home screen chunk', /\/applicationScreens-[0-9a-f]+\.js$/, 'abort'],
    ['the icon font', /\/ZevoIcons\.[0-9a-f]+\.ttf/, 404],
  ] as const) {
    it(`shows an error with "Tentar novamente" while ${what} cannot be fetched, and the retry works once it can`, async () => {
      const { page, close } = await freshPage();
      try {
        let serving = false;
        await page.route(pattern, (route) =>
          serving
            ? route.continue()
            : fail === 'abort'
              ? route.abort('connectionrefused')
              : route.fulfill({ status: 404, body: '' }),
        );
        await toSignIn(page);
        await signIn(page, app.server.demo.email, app.server.demo.password);
        await page.getByText(LOAD_FAILED).waitFor({ timeout: 20_000 });
        const retry = page.getByRole('button', { name: 'Tentar novamente' });
        await retry.click();
        await page.getByText(LOAD_FAILED).waitFor({ timeout: 20_000 });

        serving = true;
        await retry.click();
        await page.getByText('Início').first().waitFor({ timeout: 20_000 });
        assert.equal(await page.getByText(LOAD_FAILED).count(), 0);
      } finally {
        await close();
      }
    });
  }

  it('reloads the page once at its address when a chunk is gone with a replaced build, then offers the retry', async () => {
    const { page, close } = await freshPage();
    try {
      let serving = false;
      let loads = 0;
      page.on('load', () => (loads += 1));
      // Like a build replaced under the page: the old chunk name answers 404.
      await page.route(/\/applicationScreens-[0-9a-f]+\.js$/, (route) =>
        serving ? route.continue() : route.fulfill({ status: 404, body: '' }),
      );
      await toSignIn(page);
      const before = loads;
      await signIn(page, app.server.demo.email, app.server.demo.password);
      // Reloaded once, signed in again from the stored session; still missing: the retry.
      await page.getByText(LOAD_FAILED).waitFor({ timeout: 30_000 });
      assert.equal(loads - before, 1);
      await page.waitForTimeout(1500);
      assert.equal(loads - before, 1);
      serving = true;
      await page.getByRole('button', { name: 'Tentar novamente' }).click();
      await page.getByText('Início').first().waitFor({ timeout: 20_000 });
    } finally {
      await close();
    }
  });

  it('loads the scanner screen once the server answers again after it was stopped', async () => {
    const { page, close } = await freshPage();
    try {
      await toSignIn(page);
      await signIn(page, app.server.demo.email, app.server.demo.password);
      await page.getByText('Início').first().waitFor({ timeout: 20_000 });
      let serving = false;
      await page.route(/\/ScanEquipmentPage-[0-9a-f]+\.js$/, (route) =>
        serving ? route.continue() : route.abort('connectionrefused'),
      );
      await page.getByText('Preciso de suporte').click();
      await page.getByRole('button', { name: 'Escanear QR Code' }).click();
      await page.getByText(LOAD_FAILED).waitFor({ timeout: 20_000 });
      serving = true;
      await page.getByRole('button', { name: 'Tentar novamente' }).click();
      await page.getByText(LOAD_FAILED).waitFor({ state: 'detached', timeout: 20_000 });
    } finally {
      await close();
    }
  });
});
