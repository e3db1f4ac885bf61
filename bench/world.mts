// What the screen benchmarks share: the client's web build, and accounts with
// orders made straight in the back office's database.
import { randomUUID } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createOrder, type OrderRow } from '../apps/backoffice/src/orders/orderStore.ts';
import type { startBackoffice } from '../apps/backoffice/src/server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export type Server = Awaited<ReturnType<typeof startBackoffice>>;

export const BENCH_PASSWORD = 'bench12345';

/** The client's web build: the one named by ZEVO_WEB_DIR (npm run bench makes it once), else a fresh one in `work`. */
export function webBuild(work: string): string {
  const given = process.env.ZEVO_WEB_DIR;
  if (given) return given;
  console.log('building client…');
  const out = join(work, 'web');
  const result = spawnSync(process.execPath, [join(root, 'scripts/buildWeb.mjs'), '--out', out, '--quiet'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('web build failed');
  return out;
}

/** Registers an account through the API; its e-mail is made unique from `label`. */
export async function registerAccount(
  server: Server,
  label: string,
): Promise<{ email: string; userId: number }> {
  const email = `bench-${label}-${randomUUID().slice(0, 8)}@zevo.demo`;
  const res = await fetch(`${server.apiUrl}/client/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name: `Bench ${label}`,
      email,
      phone: '11987654321',
      password: BENCH_PASSWORD,
      password_confirmation: BENCH_PASSWORD,
    }),
  });
  if (!res.ok) throw new Error(`registration failed: ${res.status} ${await res.text()}`);
  const user = server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
  return { email, userId: user.id };
}

/** A new order of the user's on the equipment of the demo data's first order. */
export function addOrder(
  server: Server,
  userId: number,
  order: { type: 'technical' | 'supply'; requester: string; description: string },
): OrderRow {
  const template = server.db
    .prepare('SELECT equipment_id, customer_id, contract_id, customer_name, serial FROM orders LIMIT 1')
    .get() as {
    equipment_id: number;
    customer_id: number;
    contract_id: number | null;
    customer_name: string;
    serial: string;
  };
  return createOrder(server.db, {
    userId,
    equipmentId: template.equipment_id,
    customerId: template.customer_id,
    contractId: template.contract_id,
    submissionId: randomUUID(),
    customerName: template.customer_name,
    type: order.type,
    serviceCategory: 'printer',
    fulfillment: 'onsite',
    period: 'morning',
    sector: null,
    requester: order.requester,
    serial: template.serial,
    description: order.description,
    meter: null,
    items: {},
    photos: [],
  }).order;
}

/** Opens the client and fills the sign-in form; the caller presses "Entrar" when it is ready to time. */
export async function fillSignIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url + '/');
  await page.getByText('Entre na sua conta').waitFor({ timeout: 30_000 });
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(BENCH_PASSWORD);
}
