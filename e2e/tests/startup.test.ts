import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { startApp, type App } from '../lib/harness.ts';

const ORANGE = 'rgb(252, 127, 1)';

/** What the page's start-up left on its window: how its modules ran. */
interface StartupWindow {
  __zevoStartup?: {
    mode: 'sliced' | 'plain';
    reason?: string;
    graphModules: number;
    roots: { name: string; id: number; run: { required: number[]; slices: number } }[];
  };
}

/** One animation frame of the page, as seen at the centre of the viewport. */
interface Frame {
  t: number;
  pageSplash: boolean;
  appSplash: boolean;
  signIn: boolean;
  /** Background colour behind the centre. */
  background: string | null;
  /**
   * The ZEVO logo on top at the centre: how far its animation has got (0 to 1;
   * the page's logo animates inside its picture, whose clock is the picture's
   * own CSS animation), its opacity in the page, and whether its picture is drawn.
   */
  logoProgress: number | null;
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
        logoProgress: null,
        logoOpacity: null,
        logoDrawn: false,
      };
      var top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      for (var node = top; node; node = node.parentElement) {
        var pageLogo = node.tagName === 'IMG' && node.parentElement.id === 'zevo-page-splash';
        if (record.logoOpacity === null && (pageLogo || node.getAttribute('aria-label') === 'ZEVO')) {
          var opacity = 1;
          for (var up = node; up; up = up.parentElement) opacity *= Number(getComputedStyle(up).opacity);
          record.logoOpacity = opacity;
          var animation = node.getAnimations()[0];
          record.logoProgress = animation
            ? Math.min(1, Number(animation.currentTime) / animation.effect.getTiming().duration)
            : null;
          record.logoDrawn = pageLogo
            ? node.complete && node.naturalWidth > 0
            : Array.prototype.some.call(node.querySelectorAll('*'), function (child) {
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

/** The white pixels of a screenshot of `target`, counted by the page itself. */
async function whitePixels(page: Page, target: Locator): Promise<number> {
  const shot = (await target.screenshot()).toString('base64');
  return page.evaluate(async (png) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${png}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let white = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240) white++;
    return white;
  }, shot);
}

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
    assert.equal(
      await page.locator('[aria-label="ZEVO"], img[alt="ZEVO"]').count(),
      0,
      'both splashes are gone',
    );
    assert.equal(await page.title(), 'Entrar · ZEVO Cliente');

    // The built page recorded the bundle's module graph and ran the client's
    // modules from it in slices: the start's, then the session gate's.
    await page.waitForFunction(
      () => {
        const startup = (window as unknown as StartupWindow).__zevoStartup;
        return startup !== undefined && (startup.mode !== 'sliced' || startup.roots.length === 2);
      },
      null,
      { timeout: 10_000 },
    );
    const startup = await page.evaluate(() => (window as unknown as StartupWindow).__zevoStartup!);
    const summary = JSON.stringify({
      ...startup,
      roots: startup.roots.map((r) => ({
        name: r.name,
        id: r.id,
        modules: r.run.required.length,
        slices: r.run.slices,
      })),
    });
    assert.equal(startup.mode, 'sliced', summary);
    assert.ok(startup.graphModules > 200, summary);
    const [first, gate] = startup.roots;
    assert.deepEqual([first.name, gate.name], ['main', 'gate'], summary);
    for (const root of startup.roots)
      assert.ok(root.run.required.includes(root.id), `${root.name} in its slices: ${summary}`);
    assert.ok(first.run.required.length > 100 && first.run.slices > 1, summary);
    // The gate's slices run only what the first ones did not.
    assert.ok(gate.run.required.length > 10, summary);
    assert.equal(first.run.required.filter((id) => gate.run.required.includes(id)).length, 0, summary);
    assert.ok(first.run.required.length + gate.run.required.length <= startup.graphModules, summary);
  });

  it('paints the splash from the page itself, before any script has run', async () => {
    const context = await app.browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const page = await context.newPage();
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(app.server.url + '/');
      const logo = page.locator('#zevo-page-splash img[alt="ZEVO"]');
      await logo.waitFor({ timeout: 10_000 });
      // The same logo animation, drawn inside the picture: faint and small at
      // first, whole by 850 ms. Counted in white pixels of the logo's box.
      const clock = () => logo.evaluate((el) => Number(el.getAnimations()[0]?.currentTime ?? NaN));
      const early = { at: await clock(), white: await whitePixels(page, logo) };
      await page.waitForTimeout(1000);
      const whole = await whitePixels(page, logo);
      assert.ok(whole > 4000, `${whole} white pixels in the whole logo`);
      if (early.at < 300) assert.ok(early.white < whole / 2, `${early.white} white pixels at ${early.at} ms`);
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
        assert.ok(f.logoProgress !== null && f.logoDrawn, `the logo is drawn ${at}`);
        // The logo grows and fades in once: its animation never goes back, as
        // it would if the client's splash started it over.
        assert.ok(
          f.logoProgress >= previous - 0.02,
          `logo animation at ${f.logoProgress} after ${previous} ${at}`,
        );
        previous = f.logoProgress;
      }
      const last = splash[splash.length - 1];
      assert.ok(
        previous > 0.99 && last.logoOpacity! > 0.99,
        'the logo stands whole before the sign-in screen',
      );
    } finally {
      await context.close();
    }
  });
});
