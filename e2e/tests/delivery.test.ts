import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { signIn } from '../lib/auth.ts';
import { openSignIn, startApp, type App } from '../lib/harness.ts';

/** Pictures in the page drawn at a shape other than their own (width over height, 2% apart or more). */
async function stretchedPictures(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.complete && img.naturalWidth > 0 && img.clientWidth > 0 && img.clientHeight > 0)
      .map((img) => ({
        src: img.src.slice(-60),
        natural: img.naturalWidth / img.naturalHeight,
        drawn: img.clientWidth / img.clientHeight,
        box: `${img.clientWidth}x${img.clientHeight}`,
      }))
      .filter((p) => Math.abs(p.drawn / p.natural - 1) >= 0.02),
  );
}

describe('the web client as the browser receives it', () => {
  let app: App;
  const responses: Response[] = [];
  const consoleErrors: string[] = [];
  before(async () => {
    app = await startApp();
    app.page.on('response', (response) => responses.push(response));
    app.page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    app.page.on('pageerror', (error) => consoleErrors.push(String(error)));
  });
  after(async () => {
    await app?.close();
  });

  it('loads the sign-in page compressed, without errors, with its icons and the logo at its own shape', async () => {
    const { page, server } = app;
    await openSignIn(app);
    await page.waitForLoadState('networkidle');
    assert.deepEqual(consoleErrors, [], 'no console error');
    const own = responses.filter((r) => r.url().startsWith(server.url));
    assert.deepEqual(
      own.filter((r) => r.status() >= 400).map((r) => `${r.status()} ${r.url()}`),
      [],
      'nothing missing',
    );
    // Every script, and the page itself, arrives in Brotli.
    const texts = own.filter((r) => /\.js$|\/$/.test(new URL(r.url()).pathname));
    assert.ok(texts.some((r) => r.url().endsWith('.js')));
    for (const response of texts) {
      const headers = await response.allHeaders();
      assert.equal(headers['content-encoding'], 'br', response.url());
    }
    assert.deepEqual(await stretchedPictures(page), []);
    assert.ok((await page.locator('[data-testid="zevo-login-logo"]').count()) > 0);
  });

  it('names a favicon and manifest icons that the server has, at their stated sizes', async () => {
    const { page } = app;
    // A plain script text: the test runner's transpiler wraps named functions in a helper the page lacks.
    const icons = (await page.evaluate(`(async () => {
      const found = [];
      const check = async (href, stated) => {
        const res = await fetch(href);
        const blob = await res.blob();
        let size = 'not a picture';
        // Chromium does not decode SVG into a bitmap; the vector logo needs no size.
        if (blob.type === 'image/svg+xml' && (await blob.text()).includes('<svg')) size = 'vector';
        else try {
          const bitmap = await createImageBitmap(blob);
          size = bitmap.width + 'x' + bitmap.height;
        } catch {}
        found.push({ href, status: res.status, type: blob.type, size, stated });
      };
      for (const link of document.querySelectorAll('link[rel~="icon"], link[rel="apple-touch-icon"]'))
        await check(link.href, link.sizes.value);
      const manifestLink = document.querySelector('link[rel="manifest"]');
      if (!manifestLink) return { found, manifest: null };
      const manifest = await (await fetch(manifestLink.href)).json();
      for (const icon of manifest.icons) await check(new URL(icon.src, manifestLink.href).href, icon.sizes);
      return { found, manifest: { name: manifest.name, start_url: manifest.start_url } };
    })()`)) as {
      found: { href: string; status: number; type: string; size: string; stated: string }[];
      manifest: { name: string; start_url: string } | null;
    };
    assert.deepEqual(icons.manifest, { name: 'ZEVO Cliente', start_url: '/' });
    assert.ok(icons.found.some((icon) => icon.href.endsWith('/favicon.ico')));
    assert.ok(icons.found.some((icon) => icon.stated === '512x512'));
    for (const icon of icons.found) {
      assert.equal(icon.status, 200, icon.href);
      assert.match(icon.type, /^image\//, icon.href);
      assert.notEqual(icon.size, 'not a picture', icon.href);
      // "48x48" on the favicon names its largest picture; Chromium decodes that one.
      if (/^\d+x\d+$/.test(icon.stated)) assert.equal(icon.size, icon.stated, icon.href);
    }
  });

  it('shows the home screen’s logo at its own shape and keeps authorised pictures private', async () => {
    const { page, server } = app;
    const picture = page.waitForResponse((r) => /\/api\/client\/.*\/images\//.test(r.url()), {
      timeout: 30_000,
    });
    await signIn(page, server.demo.email, server.demo.password);
    await page.locator('[data-testid="client-home"]').waitFor({ timeout: 20_000 });
    await picture;
    await page.waitForLoadState('networkidle');
    assert.deepEqual(await stretchedPictures(page), []);
    const pictures = responses.filter((r) => /\/api\/client\/.*\/images\//.test(r.url()));
    assert.ok(pictures.length > 0, 'the home screen fetched order pictures');
    for (const response of pictures) {
      const headers = await response.allHeaders();
      if (response.status() !== 200) continue;
      assert.match(headers['cache-control'] ?? '', /^private, max-age=\d+/, response.url());
      assert.ok(headers.etag, response.url());
    }
    const api = responses.filter(
      (r) => r.url().startsWith(`${server.url}/api/`) && !/\/images\//.test(r.url()),
    );
    assert.ok(api.length > 0);
    for (const response of api)
      if (response.request().method() !== 'OPTIONS')
        assert.equal((await response.allHeaders())['cache-control'], 'no-store', response.url());
    assert.deepEqual(consoleErrors, []);
  });
});
