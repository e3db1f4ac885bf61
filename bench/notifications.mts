// Notifications list benchmark: the web client against the back office, for
// an account with 20 notifications and one with 2,000. For each, the time from
// opening the list to its first card, and the JavaScript heap then (after a
// garbage collection). Prints the figures and the ratios. Goal: at most 1.5x
// the 20-entry figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startBackoffice } from '../apps/backoffice/src/server.ts';
import { addEvent } from '../apps/backoffice/src/orders/orderStore.ts';
import { chromiumFlags, findChromium } from '../scripts/findChromium.mjs';
import { addOrder, fillSignIn, registerAccount, webBuild, type Server } from './world.mts';

const work = mkdtempSync(join(tmpdir(), 'zevo-bench-notifications-'));
const STATUSES = ['approved', 'assigned', 'en_route', 'in_progress', 'pending'];
const quick = process.env.BENCH_QUICK === '1';
const measuredRuns = quick ? 1 : 3;

/** Registers an account with one order whose history has `count` events, one notification each. */
async function accountWithNotifications(server: Server, count: number): Promise<string> {
  const { email, userId } = await registerAccount(server, `avisos-${count}`);
  const order = addOrder(server, userId, {
    type: 'technical',
    requester: `Bench ${count}`,
    description: 'Pedido do benchmark',
  });
  const start = Date.now() - count * 60_000;
  server.db.transaction(() => {
    for (let i = 1; i < count; i++) {
      addEvent(
        server.db,
        order.id,
        STATUSES[i % STATUSES.length],
        null,
        new Date(start + i * 60_000).toISOString(),
      );
    }
  })();
  return email;
}

async function signIn(page: Page, url: string, email: string): Promise<void> {
  await fillSignIn(page, url, email);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('button', { name: 'Notificações', exact: true }).waitFor({ timeout: 60_000 });
}

/** Signs in, then times the way from pressing "Notificações" to the first card; heap after a collection. */
async function openListAndTime(browser: Browser, url: string, email: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  try {
    await signIn(page, url, email);
    await page.waitForLoadState('networkidle');
    const started = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Notificações', exact: true }).click();
    await page
      .getByText(/^ZV-\d{6} · /)
      .first()
      .waitFor({ timeout: 60_000 });
    const ended = await page.evaluate(() => performance.now());
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const cards = await page.getByText(/^ZV-\d{6} · /).count();
    return { ms: ended - started, heap: heap.usedSize, cards };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found (set CHROMIUM_PATH)');
    process.exitCode = 1;
    return;
  }

  let server: Server | null = null;
  try {
    const webDir = webBuild(work);
    server = await startBackoffice({ port: 0, webDir, log: false });
    const small = await accountWithNotifications(server, 20);
    const large = await accountWithNotifications(server, 2000);
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...chromiumFlags, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    });
    // One unmeasured run each warms the server and the browser; then three
    // measured runs each, taken in turns, and the median of each (a quick run:
    // one measured run each, without the warm-up).
    if (!quick) {
      await openListAndTime(browser, server.url, small);
      await openListAndTime(browser, server.url, large);
    }
    const runs: Record<'small' | 'large', Awaited<ReturnType<typeof openListAndTime>>[]> = {
      small: [],
      large: [],
    };
    for (let i = 0; i < measuredRuns; i++) {
      runs.small.push(await openListAndTime(browser, server.url, small));
      runs.large.push(await openListAndTime(browser, server.url, large));
    }
    await browser.close();

    const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
    const figures = (list: typeof runs.small) => ({
      ms: median(list.map((r) => r.ms)),
      heap: median(list.map((r) => r.heap)),
      cards: Math.max(...list.map((r) => r.cards)),
    });
    const a = figures(runs.small);
    const b = figures(runs.large);
    const mib = (n: number) => (n / 1024 / 1024).toFixed(1) + ' MiB';
    console.log('');
    console.log(`| notifications | open to first card (median of ${measuredRuns}) | JS heap | cards drawn |`);
    console.log('|---|---|---|---|');
    console.log(`| 20 | ${a.ms.toFixed(0)} ms | ${mib(a.heap)} | ${a.cards} |`);
    console.log(`| 2,000 | ${b.ms.toFixed(0)} ms | ${mib(b.heap)} | ${b.cards} |`);
    console.log(`| 2,000 / 20 | ${(b.ms / a.ms).toFixed(2)}x | ${(b.heap / a.heap).toFixed(2)}x | |`);
    console.log('goal: at most 1.5x');
  } finally {
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
