// The operator page's steps, in a page of its own beside the client.
import type { BrowserContext, Page } from 'playwright-core';
import type { Backoffice } from './harness.ts';

export interface Operator {
  page: Page;
  /** Approves the pending access of the user with this e-mail ("Liberar"). */
  approveAccess(email: string): Promise<void>;
  /** Moves the order with this protocol to each status in turn, by their labels. */
  moveOrder(protocol: string, ...statusLabels: string[]): Promise<void>;
}

export async function signInOperator(context: BrowserContext, server: Backoffice): Promise<Operator> {
  const page = await context.newPage();
  await page.goto(server.url + '/admin');
  await page.getByLabel('Senha do operador').fill(server.operatorPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('link', { name: 'Solicitações' }).waitFor();
  return {
    page,
    async approveAccess(email) {
      await page.goto(server.url + '/admin');
      const row = page.locator('tr', { hasText: email }).filter({ hasText: 'Aguardando liberação' }).first();
      await row.getByRole('button', { name: 'Liberar' }).click();
      await page.waitForLoadState('load');
    },
    async moveOrder(protocol, ...statusLabels) {
      for (const label of statusLabels) {
        await page.goto(server.url + '/admin/orders');
        await page.getByRole('link', { name: protocol, exact: true }).click();
        await page.locator('select[name="status"]').selectOption({ label });
        await page.getByRole('button', { name: 'Atualizar' }).click();
        await page.locator('.status', { hasText: label }).first().waitFor();
      }
    },
  };
}
