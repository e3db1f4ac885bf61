import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, type App } from '../lib/harness.ts';

describe('start-up', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(async () => {
    await app?.close();
  });

  it('shows the ZEVO splash on orange, and builds the sign-in layer only after it', async () => {
    const { page, server } = app;
    // Record, from the page's own clock, when the logo first shows and when the
    // sign-in screen first exists in the document.
    // (A plain script text: the test runner's transpiler renames functions in
    // ways the page cannot run.)
    await page.addInitScript(`
      window.__seen = {};
      new MutationObserver(function () {
        var seen = window.__seen;
        if (seen.logo === undefined && document.querySelector('[aria-label="ZEVO"]')) seen.logo = performance.now();
        if (seen.signIn === undefined && document.body && document.body.innerText.includes('Entre na sua conta'))
          seen.signIn = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    `);
    await page.goto(server.url + '/');

    const logo = page.locator('[role="img"][aria-label="ZEVO"]');
    await logo.waitFor({ timeout: 20_000 });
    const background = await logo.evaluate((el) => {
      // The nearest ancestor with a background colour is the splash area.
      for (let node: Element | null = el; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return null;
    });
    assert.equal(background, 'rgb(252, 127, 1)');
    assert.equal(
      await page.getByText('Entre na sua conta').count(),
      0,
      'sign-in must not be built under the splash',
    );

    await page.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
    assert.ok(seen.logo !== undefined && seen.signIn !== undefined);
    assert.ok(
      seen.signIn - seen.logo >= 1200,
      `sign-in appeared ${seen.signIn - seen.logo} ms after the logo`,
    );
    assert.equal(await page.locator('[aria-label="ZEVO"]').count(), 0, 'the splash is gone');
    assert.equal(await page.title(), 'Entrar · ZEVO Cliente');
  });
});
