// Starts the development back office with a fresh database, serving the
// client's web build, and a headless Chromium to drive it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type FileChooser, type Page } from 'playwright-core';
import { startBackoffice } from '../../apps/backoffice/src/server.ts';
import { chromiumFlags, findChromium } from '../../scripts/findChromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type Backoffice = Awaited<ReturnType<typeof startBackoffice>>;

let builtWebDir: string | null = null;

/** The web build to serve: the one the test command made, else a fresh build. */
export function webDir(): string {
  const given = process.env.ZEVO_WEB_DIR;
  if (given) return given;
  if (builtWebDir) return builtWebDir;
  const out = join(root, 'e2e', '.web-build');
  const result = spawnSync(process.execPath, [join(root, 'scripts/buildWeb.mjs'), '--out', out], {
    stdio: 'inherit',
  });
  if (result.status !== 0 || !existsSync(join(out, 'index.html'))) throw new Error('web build failed');
  builtWebDir = out;
  return out;
}

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
  return path;
}

/** A headless Chromium with the project's flags, and any extra ones a test needs. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumFlags, ...extraArgs],
  });
}

export interface App {
  server: Backoffice;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A back office with demo data, a browser, and a page not yet navigated. */
export async function startApp(options: { https?: boolean; chromiumArgs?: string[] } = {}): Promise<App> {
  const server = await startBackoffice({
    port: 0,
    httpsPort: options.https ? 0 : null,
    webDir: webDir(),
    log: false,
  });
  const browser = await launchBrowser(options.chromiumArgs);
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  return {
    server,
    browser,
    context,
    page,
    async close() {
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

/** Opens the client and waits for the splash to end and the sign-in screen to show. */
export async function openSignIn(app: App): Promise<void> {
  await app.page.goto(app.server.url + '/');
  await app.page.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
}

/** The file choosers a page opens, handed out in the order they opened. */
export interface FileChoosers {
  /** The next chooser to open (or the oldest one not yet taken); rejects after `timeout` ms. */
  next(timeout?: number): Promise<FileChooser>;
  /** Choosers that opened and were not taken. */
  readonly untaken: number;
}

/**
 * Watches the page's file choosers from now on, for the rest of the page's
 * life. Playwright intercepts file choosers only while a listener is
 * attached, and attaching one reaches the page's renderer as a DevTools
 * message that an input event sent just after can overtake (the renderer
 * runs input first): a key press that opens a chooser at once may then find
 * the interception off, and headless Chromium cancels a chooser it would have
 * to show. One listener for the page's life keeps the interception on.
 */
export async function fileChoosers(page: Page): Promise<FileChoosers> {
  const opened: FileChooser[] = [];
  const waiting: ((chooser: FileChooser) => void)[] = [];
  page.on('filechooser', (chooser) => {
    const waiter = waiting.shift();
    if (waiter) waiter(chooser);
    else opened.push(chooser);
  });
  // A round trip to the page: the interception has reached the renderer.
  await page.evaluate(() => undefined);
  return {
    next(timeout = 5_000) {
      const ready = opened.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise<FileChooser>((resolve, reject) => {
        const waiter = (chooser: FileChooser) => {
          clearTimeout(timer);
          resolve(chooser);
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(waiter), 1);
          reject(new Error(`no file chooser opened within ${timeout} ms`));
        }, timeout);
        waiting.push(waiter);
      });
    },
    get untaken() {
      return opened.length;
    },
  };
}
