import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { openSignIn, startApp, type App } from '../lib/harness.ts';
import { field, signIn } from '../lib/auth.ts';

const require = createRequire(import.meta.url);
// Evaluated through the debugger: the site's content policy refuses injected script tags.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
}

/** Runs axe-core over the page as it stands and returns its violations. */
async function audit(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: object): Promise<{ violations: Violation[] }> } }).axe;
    const { violations } = await axe.run({ resultTypes: ['violations'] });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160) })),
    }));
  });
}

/** The header's back link, named after the screen it goes back to. */
async function back(page: Page): Promise<void> {
  await page
    .getByRole('link', { name: /^Voltar/ })
    .last()
    .click();
}

function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

describe('accessibility of every screen', () => {
  let app: App;
  /** Violations of any impact by screen, reported together at the end. */
  const failures: string[] = [];

  async function check(screen: string) {
    // Let entrance animations settle so that colours are measured at rest.
    await app.page.waitForTimeout(400);
    const violations = await audit(app.page);
    const kinds = violations.map((v) => `${v.id} (${v.impact})`).join(', ');
    console.log(`${screen}: ${violations.length} violations${kinds ? `: ${kinds}` : ''}`);
    for (const v of violations) {
      failures.push(
        `${screen}: ${v.id} (${v.impact}) ${v.help}, ${v.nodes.length} elements, first ${v.nodes[0]?.html}`,
      );
    }
  }

  before(async () => {
    // No camera is granted, so the scan screen shows its error view.
    app = await startApp();
  });
  after(async () => {
    await app?.close();
  });

  it('has no violation of any impact on any screen or main state', async () => {
    const { page, server } = app;
    await openSignIn(app);
    await check('sign-in');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await check('sign-in with errors');

    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await page.getByRole('button', { name: 'Cadastrar', exact: true }).waitFor();
    await check('registration');
    await page.getByRole('button', { name: 'Cadastrar', exact: true }).click();
    await check('registration with errors');
    await page.getByRole('button', { name: 'Já tenho uma conta' }).click();

    await signIn(page, server.demo.email, server.demo.password);
    await page.getByText('Olá, ').first().waitFor({ timeout: 15_000 });
    await check('home: Início');
    await page.getByRole('tab', { name: 'Solicitações' }).click();
    await visibleText(page, 'Minhas solicitações').waitFor();
    await check('home: Solicitações');
    await page.getByRole('tab', { name: 'Clientes' }).click();
    await page.getByText('Liberado').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    await check('home: Clientes');
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await visibleText(page, 'Meu perfil').waitFor();
    await check('home: Perfil');
    await page.getByRole('tab', { name: 'Início' }).click();

    await page.getByText('Preciso de suporte').click();
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByText('Informe o patrimônio ou número de série.').waitFor();
    await check('identify with error');

    await page.getByRole('button', { name: /Escanear QR Code$/ }).click();
    await page.getByRole('button', { name: 'Tentar novamente' }).waitFor({ timeout: 15_000 });
    await check('scan with camera error');
    await back(page);

    await field(page, 'Patrimônio ou número de série').fill('ESC-0201');
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByText('Confirme seu vínculo').waitFor({ timeout: 15_000 });
    await check('equipment without access');
    await back(page);

    await field(page, 'Patrimônio ou número de série').fill('PAT-1001');
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByRole('button', { name: 'Abrir chamado técnico' }).waitFor({ timeout: 15_000 });
    await check('equipment with access');

    for (const [action, screen] of [
      ['Abrir chamado técnico', 'technical call'],
      ['Solicitar suprimento', 'supply request'],
    ]) {
      await page.getByRole('button', { name: action }).click();
      await page.getByRole('button', { name: 'Enviar solicitação' }).click();
      await page.waitForTimeout(300);
      await check(`${screen} form with errors`);
      await back(page);
      await page.getByRole('button', { name: 'Abrir chamado técnico' }).waitFor();
    }
    await back(page);
    await back(page);

    // The demo's completed technical call, still in its reopening window.
    const { protocol } = server.db
      .prepare(
        `SELECT o.protocol FROM orders o JOIN equipment e ON e.id = o.equipment_id
         WHERE e.asset = 'PAT-1001' AND o.status = 'completed'`,
      )
      .get() as { protocol: string };
    await visibleText(page, protocol).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Reabrir chamado' }).click({ timeout: 15_000 });
    await page.getByLabel('Motivo').waitFor();
    await check('tracking with the reopen dialog');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await back(page);

    await page.getByRole('button', { name: 'Notificações' }).click();
    await page.waitForTimeout(1000);
    await check('notifications');
    await back(page);

    await page.getByRole('tab', { name: 'Clientes' }).click();
    await page
      .getByRole('button', { name: /Ver cliente e equipamentos$/ })
      .filter({ visible: true })
      .first()
      .click({ timeout: 15_000 });
    await page.waitForTimeout(1000);
    await check('authorised customer');
    await back(page);
    await page.getByRole('tab', { name: 'Início' }).click();

    await page.getByRole('button', { name: 'Minha conta' }).click();
    await visibleText(page, 'Meu perfil').waitFor({ timeout: 15_000 });
    await check('account');
    await page.getByRole('button', { name: 'Editar perfil' }).filter({ visible: true }).first().click();
    await page.getByLabel('Nome').filter({ visible: true }).first().waitFor();
    await check('profile dialog');

    assert.deepEqual(failures, []);
  });
});
