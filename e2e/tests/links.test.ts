import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { startApp, type App } from '../lib/harness.ts';
import { signIn } from '../lib/auth.ts';

const SIGN_IN = 'Entre na sua conta';

function tokenOf(app: App, asset: string): string {
  const row = app.server.db.prepare('SELECT token FROM equipment WHERE asset = ?').get(asset) as
    { token: string } | undefined;
  assert.ok(row, `demo equipment ${asset}`);
  return row.token;
}

function backButton(page: Page): Locator {
  // The stack header's back control is a link named after the screen below.
  return page.getByRole('link', { name: /^Voltar/ });
}

async function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

describe('equipment links and the access list', () => {
  let app: App;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    app = await startApp();
  });
  after(async () => {
    await app?.close();
  });

  it('opens the web link of a demo printer after sign-in, and links typed while signed in at once', async () => {
    context = await app.browser.newContext({ viewport: { width: 412, height: 915 } });
    page = await context.newPage();
    const printer = tokenOf(app, 'PAT-1001');
    await page.goto(`${app.server.url}/e/${printer}`);
    await page.getByText(SIGN_IN).waitFor({ timeout: 20_000 });
    await signIn(page, app.server.demo.email, app.server.demo.password);

    await page
      .getByText('Multifuncional HP LaserJet Pro M428fdw', { exact: true })
      .waitFor({ timeout: 15_000 });
    await page.getByText('Abrir chamado técnico').waitFor();
    await backButton(page).click();
    await page.getByText(/^Olá, /).waitFor();

    // Typed into the address bar while signed in: the page loads afresh, the
    // session is restored, and the equipment opens without a sign-in.
    await page.goto(`${app.server.url}/e/${tokenOf(app, 'PAT-2001')}`);
    await page.getByText('Aguardando aprovação da ZEVO').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText(SIGN_IN).count(), 0);

    // A link whose token is no UUID opens nothing: the home screen, as usual.
    await page.goto(`${app.server.url}/e/not-a-token`);
    await page.getByText(/^Olá, /).waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('Acesso ao equipamento').count(), 0);
  });

  it('lists every access of the demo account with its status', async () => {
    await page.goto(`${app.server.url}/`);
    await page.getByText(/^Olá, /).waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Clientes' }).click();
    await page.getByText('Meus clientes e contratos').filter({ visible: true }).first().waitFor();
    await page
      .getByText(
        'Cada cliente e contrato precisa ser liberado pela equipe ZEVO antes de você abrir solicitações.',
      )
      .waitFor();

    const statuses: [string, string][] = [
      ['Liberado', 'rgb(37, 122, 80)'],
      ['Aguardando liberação', 'rgb(148, 96, 15)'],
      ['Não liberado', 'rgb(179, 61, 61)'],
      ['Acesso revogado', 'rgb(102, 112, 133)'],
    ];
    for (const [label, colour] of statuses) {
      const text = page.getByText(label, { exact: true });
      await text.waitFor();
      assert.equal(await colourOf(text), colour, label);
    }
    for (const text of [
      'Clínica Vida Saudável',
      'Escola Horizonte',
      'Escritório Lima & Associados',
      'Contrato CT-2024-001',
      'Equipamento usado na solicitação: Impressora Ricoh SP 3710DN',
      'Não encontramos seu vínculo com este contrato. Fale com a secretaria da escola.',
      'Acesso encerrado a pedido do cliente.',
    ]) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    // Only the approved access opens its customer.
    assert.equal(await page.getByRole('button', { name: 'Ver cliente e equipamentos' }).count(), 1);
  });

  it("pages through an approved customer's equipment, opens one and comes back to the same page", async () => {
    await page.getByRole('button', { name: 'Ver cliente e equipamentos' }).click();
    await page.getByText('Equipamentos deste acesso').waitFor();
    await page.getByText('Rua das Palmeiras, 120').waitFor({ timeout: 15_000 });
    await page.getByText('1 de 2').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Anterior' }).isDisabled(), true);

    await page.getByRole('button', { name: 'Próxima' }).click();
    await page.getByText('2 de 2').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Próxima' }).isDisabled(), true);

    await page.getByText('Multifuncional Samsung SL-M4080FX', { exact: true }).click();
    await page.getByText('Solicitar suprimento').waitFor({ timeout: 15_000 });
    await page.getByText('Modelo: SL-M4080FX').waitFor();
    // The customer screen beneath stays busy until the user is back.
    assert.equal(await page.locator('[role="progressbar"]').count(), 1);

    await backButton(page).click();
    await page.getByText('2 de 2').waitFor();
    await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
    assert.equal(await page.getByRole('button', { name: 'Anterior' }).isEnabled(), true);
    await context.close();
  });
});
