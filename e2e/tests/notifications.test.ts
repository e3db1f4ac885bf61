import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { nextStatuses } from '../../apps/backoffice/src/orders/orderRules.ts';
import { ORDER_STATUS_LABELS } from '../../apps/client/src/requests/orderStatus.ts';
import { openSignIn, startApp, type App } from '../lib/harness.ts';
import { signIn } from '../lib/auth.ts';

interface Entry {
  order_id: number;
  status: string;
  tracking_token: string;
  created_at: string;
}

const cardTitle = (entry: Entry) =>
  `ZV-${String(entry.order_id).padStart(6, '0')} · ${ORDER_STATUS_LABELS[entry.status] ?? 'Atualizado'}`;

/** The demo customer's notifications as the server lists them. */
async function serverEntries(app: App): Promise<Entry[]> {
  const login = await fetch(`${app.server.apiUrl}/client/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: app.server.demo.email, password: app.server.demo.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${app.server.apiUrl}/client/notifications`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return (await res.json()) as Entry[];
}

/** Signs in on the operator page and moves the order to `status` with its form. */
async function moveOnOperatorPage(app: App, orderId: number, status: string): Promise<void> {
  const context = await app.browser.newContext();
  const operator = await context.newPage();
  try {
    await operator.goto(`${app.server.url}/admin`);
    await operator.getByLabel('Senha do operador').fill(app.server.operatorPassword);
    await operator.getByRole('button').first().click();
    await operator.waitForURL((url) => !url.pathname.endsWith('/login'));
    await operator.goto(`${app.server.url}/admin/orders/${orderId}`);
    await operator.locator('select[name="status"]').selectOption(status);
    await operator.getByRole('button', { name: 'Atualizar' }).click();
    await operator.waitForURL(/msg=moved/);
  } finally {
    await context.close();
  }
}

async function openList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Notificações', exact: true }).click();
  await page.getByTestId('notifications-page').waitFor();
}

async function backToHome(page: Page): Promise<void> {
  await page
    .getByRole('link', { name: /^Voltar/ })
    .first()
    .click();
  await page.getByTestId('notifications-page').waitFor({ state: 'detached' });
}

describe('notifications list', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(async () => {
    await app?.close();
  });

  it('lists the demo order events, shows an operator move after reopening, and opens the tracking screen', async () => {
    const { page } = app;
    await openSignIn(app);
    await signIn(page, app.server.demo.email, app.server.demo.password);
    await page.getByRole('button', { name: 'Notificações', exact: true }).waitFor({ timeout: 15_000 });

    const before = await serverEntries(app);
    assert.ok(before.length > 0, 'the demo account has order events');
    await openList(page);
    await page.getByText(cardTitle(before[0]), { exact: true }).first().waitFor({ timeout: 15_000 });
    await page.getByText(before[0].created_at, { exact: true }).first().waitFor();

    const movable = before.find((entry) => (nextStatuses[entry.status] ?? []).length > 0);
    assert.ok(movable, 'a demo order can still move');
    const target = nextStatuses[movable.status][0];
    await moveOnOperatorPage(app, movable.order_id, target);

    await backToHome(page);
    await openList(page);
    const after = await serverEntries(app);
    assert.equal(after.length, before.length + 1);
    assert.equal(after[0].order_id, movable.order_id);
    assert.equal(after[0].status, target);
    const newest = page.getByText(cardTitle(after[0]), { exact: true }).first();
    await newest.waitFor({ timeout: 15_000 });
    const titles = await page.getByText(/^ZV-\d{6,} · /).allTextContents();
    assert.equal(titles[0], cardTitle(after[0]));

    await newest.click();
    await page.getByTestId('tracking-page').waitFor({ timeout: 15_000 });
    const protocol = page.getByTestId('order-protocol');
    await protocol.waitFor({ timeout: 15_000 });
    assert.equal(await protocol.textContent(), `ZV-${String(movable.order_id).padStart(6, '0')}`);
  });
});
