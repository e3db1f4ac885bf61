// Notifications list benchmark: the web client against the back office, for
// an account with 20 notifications and one with 2,000. For each, the time from
// opening the list to its first card, and the JavaScript heap then (after a
// garbage collection). Prints the figures and the ratios. Goal: at most 1.5x
// the 20-entry figures.
import { randomUUID } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startBackoffice } from '../apps/backoffice/src/server.ts';
import { addEvent, createOrder } from '../apps/backoffice/src/orders/orderStore.ts';
import { chromiumFlags, findChromium } from '../scripts/findChromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'zevo-bench-notifications-'));
const PASSWORD = 'bench12345';
const STATUSES = ['approved', 'assigned', 'en_route', 'in_progress', 'pending'];

function buildWeb(): string {
  const given = process.env.ZEVO_WEB_DIR;
  if (given) return given;
  console.log('building client…');
  const out = join(work, 'web');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(root, 'apps/client'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('web build failed');
  return out;
}

type Server = Awaited<ReturnType<typeof startBackoffice>>;

/** Registers an account with one order whose history has `count` events, one notification each. */
async function accountWithNotifications(server: Server, count: number): Promise<string> {
  const email = `bench-avisos-${count}-${randomUUID().slice(0, 8)}@zevo.demo`;
  const res = await fetch(`${server.apiUrl}/client/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name: `Bench ${count}`,
      email,
      phone: '11987654321',
      password: PASSWORD,
      password_confirmation: PASSWORD,
    }),
  });
  if (!res.ok) throw new Error(`registration failed: ${res.status} ${await res.text()}`);
  const user = server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
  const template = server.db
    .prepare('SELECT equipment_id, customer_id, contract_id, customer_name, serial FROM orders LIMIT 1')
    .get() as {
    equipment_id: number;
    customer_id: number;
    contract_id: number | null;
    customer_name: string;
    serial: string;
  };
  const { order } = createOrder(server.db, {
    userId: user.id,
    equipmentId: template.equipment_id,
    customerId: template.customer_id,
    contractId: template.contract_id,
    submissionId: randomUUID(),
    customerName: template.customer_name,
    type: 'technical',
    serviceCategory: 'printer',
    fulfillment: 'onsite',
    period: 'morning',
    sector: null,
    requester: `Bench ${count}`,
    serial: template.serial,
    description: 'Pedido do benchmark',
    meter: null,
    items: {},
    photos: [],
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
  await page.goto(url + '/');
  await page.getByText('Entre na sua conta').waitFor({ timeout: 30_000 });
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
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
    const webDir = buildWeb();
    server = await startBackoffice({ port: 0, webDir, log: false });
    const small = await accountWithNotifications(server, 20);
    const large = await accountWithNotifications(server, 2000);
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...chromiumFlags, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    });
    // One unmeasured run each warms the server and the browser; then three
    // measured runs each, taken in turns, and the median of each.
    await openListAndTime(browser, server.url, small);
    await openListAndTime(browser, server.url, large);
    const runs: Record<'small' | 'large', Awaited<ReturnType<typeof openListAndTime>>[]> = {
      small: [],
      large: [],
    };
    for (let i = 0; i < 3; i++) {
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
    console.log('| notifications | open to first card (median of 3) | JS heap | cards drawn |');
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
