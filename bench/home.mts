// Home screen benchmark: the web client against the back office, for an
// account with 20 orders and one with 2,000. For each, the time from pressing
// "Entrar" to the first order card, and the JavaScript heap then (after a
// garbage collection); then the picture requests made while switching ten
// times between the four tabs and sending the page to the background and back.
// Prints the figures and the ratios. Goals: at most 1.5x the 20-order figures;
// no picture request after the first load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startBackoffice } from '../apps/backoffice/src/server.ts';
import { chromiumFlags, findChromium } from '../scripts/findChromium.mjs';
import { addOrder, fillSignIn, registerAccount, webBuild, type Server } from './world.mts';
const work = mkdtempSync(join(tmpdir(), 'zevo-bench-home-'));
const quick = process.env.BENCH_QUICK === '1';

/** Registers an account and gives it `count` orders on the demo equipment. */
async function accountWithOrders(server: Server, count: number): Promise<string> {
  const { email, userId } = await registerAccount(server, String(count));
  server.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      addOrder(server, userId, {
        type: i % 2 ? 'supply' : 'technical',
        requester: `Bench ${count}`,
        description: `Pedido ${i + 1}`,
      });
    }
  })();
  return email;
}

async function signInAndTime(page: Page, url: string, email: string) {
  await fillSignIn(page, url, email);
  const started = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page
    .getByText(/^ZV-\d{6}$/)
    .first()
    .waitFor({ timeout: 60_000 });
  const ended = await page.evaluate(() => performance.now());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { ms: ended - started, heap: heap.usedSize };
}

interface PictureCounts {
  /** Requests during the first ten switches and background round trip. */
  first: number;
  /** Requests during ten more switches and another round trip. */
  again: number;
  /** The most requests any one picture address received. */
  mostForOne: number;
}

async function pictureRequestsDuringSwitches(page: Page): Promise<PictureCounts> {
  // The first load ends once no picture has been asked for during a second and a half.
  let last = Date.now();
  let count = 0;
  const perUrl = new Map<string, number>();
  page.on('request', (req) => {
    if (!/\/images\/(customer|equipment)/.test(req.url())) return;
    last = Date.now();
    count += 1;
    perUrl.set(req.url(), (perUrl.get(req.url()) ?? 0) + 1);
    if (process.env.BENCH_DEBUG) console.log(req.url(), req.resourceType());
  });
  while (Date.now() - last < 1500) await page.waitForTimeout(250);
  const tabs = ['Solicitações', 'Clientes', 'Perfil', 'Início'];
  const round = async () => {
    count = 0;
    for (let i = 0; i < 10; i++) {
      await page.getByRole('tab', { name: tabs[i % 4] }).click();
      await page.waitForTimeout(150);
    }
    await page.getByRole('tab', { name: 'Início' }).click();
    // Background and back, as far as a browser can: the page is hidden, then shown.
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    await page.waitForTimeout(500);
    return count;
  };
  const first = await round();
  const again = await round();
  return { first, again, mostForOne: Math.max(0, ...perUrl.values()) };
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found (set CHROMIUM_PATH)');
  process.exit(1);
}

let server: Server | null = null;
try {
  const webDir = webBuild(work);
  server = await startBackoffice({ port: 0, webDir, log: false });
  const small = await accountWithOrders(server, 20);
  const large = await accountWithOrders(server, 2000);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumFlags, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  const measure = async (email: string) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    // One unmeasured sign-in warms the server's caches and the browser's (not in a quick run).
    if (!quick) await signInAndTime(page, server!.url, email);
    await context.close();
    const fresh = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const measured = await fresh.newPage();
    const figures = await signInAndTime(measured, server!.url, email);
    return { figures, page: measured, context: fresh };
  };
  const twenty = await measure(small);
  await twenty.context.close();
  const thousands = await measure(large);
  const pictures = await pictureRequestsDuringSwitches(thousands.page);
  await thousands.context.close();
  await browser.close();

  const mib = (n: number) => (n / 1024 / 1024).toFixed(1) + ' MiB';
  const a = twenty.figures;
  const b = thousands.figures;
  console.log('');
  console.log('| orders | sign-in to first order | JS heap |');
  console.log('|---|---|---|');
  console.log(`| 20 | ${a.ms.toFixed(0)} ms | ${mib(a.heap)} |`);
  console.log(`| 2,000 | ${b.ms.toFixed(0)} ms | ${mib(b.heap)} |`);
  console.log(`| 2,000 / 20 | ${(b.ms / a.ms).toFixed(2)}x | ${(b.heap / a.heap).toFixed(2)}x |`);
  console.log('');
  console.log(
    `picture requests during 10 tab switches and a background round trip: ${pictures.first}` +
      " (orders that enter a list's render window as the tabs are shown; goal: 0)",
  );
  console.log(`the same again: ${pictures.again} (goal: 0)`);
  console.log(`most requests for one picture address: ${pictures.mostForOne} (goal: 1)`);
} finally {
  await server?.close();
  rmSync(work, { recursive: true, force: true });
}
