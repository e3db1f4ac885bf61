import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, type App } from '../lib/harness.ts';

const ORANGE = 'rgb(252, 127, 1)';

/** One animation frame of the page, as seen at the centre of the viewport. */
interface Frame {
  t: number;
  pageSplash: boolean;
  appSplash: boolean;
  signIn: boolean;
  /** Background colour behind the centre. */
  background: string | null;
  /** The ZEVO logo on top at the centre: its opacity, and whether its picture is drawn. */
  logoOpacity: number | null;
  logoDrawn: boolean;
}

// Records every frame from the page's first one until the sign-in screen shows.
// (A plain script text: the test runner's transpiler renames functions in
// ways the page cannot run.)
const recordFrames = `
  window.__frames = [];
  (function frame() {
    var root = document.getElementById('root');
    var body = document.body;
    if (body) {
      var record = {
        t: performance.now(),
        pageSplash: !!document.getElementById('zevo-page-splash'),
        appSplash: !!document.querySelector('[data-testid="zevo-splash"]'),
        signIn: body.innerText.includes('Entre na sua conta'),
        background: null,
        logoOpacity: null,
        logoDrawn: false,
      };
      var top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      for (var node = top; node; node = node.parentElement) {
        if (record.logoOpacity === null && node.getAttribute('aria-label') === 'ZEVO') {
          var opacity = 1;
          for (var up = node; up; up = up.parentElement) opacity *= Number(getComputedStyle(up).opacity);
          record.logoOpacity = opacity;
          record.logoDrawn =
            node.tagName.toLowerCase() === 'svg' ||
            Array.prototype.some.call(node.querySelectorAll('*'), function (child) {
              return getComputedStyle(child).backgroundImage !== 'none';
            });
        }
        var colour = getComputedStyle(node).backgroundColor;
        if (record.background === null && colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent')
          record.background = colour;
      }
      window.__frames.push(record);
      if (record.signIn) return;
    }
    requestAnimationFrame(frame);
  })();
`;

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
    // Record, from the page's own clock, when the client's splash first shows
    // and when the sign-in screen first exists in the document.
    await page.addInitScript(`
      window.__seen = {};
      new MutationObserver(function () {
        var seen = window.__seen;
        if (seen.splash === undefined && document.querySelector('[data-testid="zevo-splash"] [aria-label="ZEVO"]'))
          seen.splash = performance.now();
        if (seen.signIn === undefined && document.body && document.body.innerText.includes('Entre na sua conta'))
          seen.signIn = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    `);
    await page.goto(server.url + '/');

    const logo = page.getByTestId('zevo-splash').locator('[role="img"][aria-label="ZEVO"]');
    await logo.waitFor({ timeout: 20_000 });
    const background = await logo.evaluate((el) => {
      // The nearest ancestor with a background colour is the splash area.
      for (let node: Element | null = el; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return null;
    });
    assert.equal(background, ORANGE);
    assert.equal(
      await page.getByText('Entre na sua conta').count(),
      0,
      'sign-in must not be built under the splash',
    );

    await page.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
    assert.ok(seen.splash !== undefined && seen.signIn !== undefined);
    // The client's splash holds its full time however early the page painted one.
    assert.ok(
      seen.signIn - seen.splash >= 1250,
      `sign-in appeared ${seen.signIn - seen.splash} ms after the client's splash`,
    );
    assert.equal(await page.locator('[aria-label="ZEVO"]').count(), 0, 'both splashes are gone');
    assert.equal(await page.title(), 'Entrar · ZEVO Cliente');
  });

  it('paints the splash from the page itself, before any script has run', async () => {
    const context = await app.browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const page = await context.newPage();
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(app.server.url + '/');
      const logo = page.locator('#zevo-page-splash [role="img"][aria-label="ZEVO"]');
      await logo.waitFor({ timeout: 10_000 });
      // The same logo animation: faint and small at first, full by 850 ms.
      await page.waitForTimeout(1000);
      const shown = await logo.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return {
          opacity: getComputedStyle(el).opacity,
          width: Math.round(box.width),
          background: getComputedStyle(el.parentElement!).backgroundColor,
          covers: el.parentElement!.getBoundingClientRect().height === innerHeight,
        };
      });
      assert.deepEqual(shown, { opacity: '1', width: 150, background: ORANGE, covers: true });
    } finally {
      await context.close();
    }
  });

  it('hands the page splash over to the client splash without a flash', async () => {
    const context = await app.browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const page = await context.newPage();
      await page.addInitScript(recordFrames);
      await page.goto(app.server.url + '/');
      await page.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
      const frames = (await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames))
        // From the page's first painted frame of the splash.
        .filter((f, i, all) => i >= all.findIndex((g) => g.pageSplash));
      // The frames up to the end of the client's splash (the session gate follows).
      const end = frames.findIndex((f) => !f.pageSplash && !f.appSplash);
      const splash = frames.slice(0, end);
      assert.ok(splash.length > 10, `only ${splash.length} frames of splash`);
      assert.ok(splash[0].pageSplash, 'the first frame is the page splash');
      assert.ok(
        splash.some((f) => f.appSplash && !f.pageSplash),
        "the client's splash shows on its own before the sign-in screen",
      );
      let previous = 0;
      for (const f of splash) {
        const at = `at ${f.t.toFixed(0)} ms (page splash ${f.pageSplash}, client splash ${f.appSplash})`;
        assert.equal(f.background, ORANGE, `orange behind the logo ${at}`);
        assert.ok(f.logoOpacity !== null && f.logoDrawn, `the logo is drawn ${at}`);
        // The logo fades in once: it never goes fainter, as it would if the
        // client's splash started its animation over.
        assert.ok(f.logoOpacity >= previous - 0.02, `logo opacity ${f.logoOpacity} after ${previous} ${at}`);
        previous = f.logoOpacity;
      }
      assert.ok(previous > 0.99, 'the logo stands at full opacity before the sign-in screen');
    } finally {
      await context.close();
    }
  });
});
