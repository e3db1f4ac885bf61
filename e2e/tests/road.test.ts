import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { openSignIn, startApp, type App } from '../lib/harness.ts';
import { signIn } from '../lib/auth.ts';
import { signInOperator, type Operator } from '../lib/operator.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const photos = [
  join(root, 'apps/client/assets/logo.png'),
  join(root, 'packages/shared/assets/default-equipment.png'),
];

/** Presses "Galeria" and picks the file in the browser's file chooser. */
async function pickFromGallery(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeria' }).click();
  await (await chooser).setFiles(file);
}

/** The header's back link, named after the screen it goes back to. */
async function back(page: Page): Promise<void> {
  await page
    .getByRole('link', { name: /^Voltar/ })
    .last()
    .click();
}

describe('the whole client, walked from the home screen', () => {
  let app: App;
  let operator: Operator;
  let protocol = '';
  before(async () => {
    app = await startApp();
    operator = await signInOperator(await app.browser.newContext(), app.server);
  });
  after(async () => {
    await app?.close();
  });

  it('identifies equipment, asks for access, opens a technical call with photos and follows it', async () => {
    const { page, server } = app;
    await openSignIn(app);
    await signIn(page, server.demo.email, server.demo.password);
    await page.getByText('Olá, Ana Souza.').waitFor({ timeout: 15_000 });
    await page.getByText('Preciso de suporte').click();

    // The school's access point: no access on record yet.
    await page.getByLabel('Patrimônio ou número de série', { exact: true }).fill('ESC-0201');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('Confirme seu vínculo').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Solicitar autorização' }).click();
    await page.getByText('Aguardando aprovação da ZEVO').waitFor({ timeout: 15_000 });

    await operator.approveAccess(server.demo.email);
    await page.getByRole('button', { name: 'Verificar autorização' }).click();
    await page.getByRole('button', { name: 'Abrir chamado técnico' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Abrir chamado técnico' }).click();

    await page.getByLabel('Descreva o problema').fill('O ponto de acesso reinicia sozinho a cada hora.');
    await pickFromGallery(page, photos[0]);
    await page.getByText('Fotos do problema (1/3)').waitFor();
    await pickFromGallery(page, photos[1]);
    await page.getByText('Fotos do problema (2/3)').waitFor();
    await page.getByRole('button', { name: 'Enviar solicitação' }).click();

    await page.getByText('Seu protocolo').waitFor({ timeout: 20_000 });
    // The newest order is the one just sent; the tracking screen shows its protocol.
    const newest = server.db.prepare('SELECT protocol FROM orders ORDER BY id DESC LIMIT 1').get();
    protocol = (newest as { protocol: string }).protocol;
    await page.getByText(protocol, { exact: true }).filter({ visible: true }).first().waitFor();
    assert.match(protocol, /^ZV-\d{6}$/);
    const order = server.db.prepare('SELECT id FROM orders WHERE protocol = ?').get(protocol) as {
      id: number;
    };
    const stored = server.db
      .prepare('SELECT filename FROM order_photos WHERE order_id = ? ORDER BY position')
      .all(order.id);
    assert.deepEqual(
      stored.map((p) => (p as { filename: string }).filename),
      ['logo.png', 'default-equipment.png'],
    );

    // Back lands on the equipment screen (the form was replaced), then identify, then home with the new order.
    await back(page);
    await page.getByText('Acesso ao equipamento').filter({ visible: true }).first().waitFor();
    await back(page);
    await page.getByLabel('Patrimônio ou número de série', { exact: true }).waitFor();
    await back(page);
    await page
      .getByText(protocol, { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 15_000 });
  });

  it('shows the operator’s move in the notifications, opens the order from there, and reopens it once completed', async () => {
    const { page } = app;
    await operator.moveOrder(protocol, 'Em preparação');
    await page.getByRole('button', { name: 'Notificações' }).click();
    const entry = page.getByText(`${protocol} · Em preparação`);
    await entry.waitFor({ timeout: 15_000 });
    await entry.click();
    await page.getByText('Acompanhar solicitação').filter({ visible: true }).first().waitFor();
    await page.getByText('Em preparação').filter({ visible: true }).first().waitFor();

    await operator.moveOrder(protocol, 'Agendado', 'Em atendimento', 'Concluído');
    // The tracking screen refreshes by itself within 20 s.
    await page.getByRole('button', { name: 'Reabrir chamado' }).waitFor({ timeout: 25_000 });
    await page.getByRole('button', { name: 'Reabrir chamado' }).click();
    await page.getByLabel('Motivo').fill('Voltou a reiniciar.');
    await page.getByRole('button', { name: 'Reabrir', exact: true }).click();
    await page
      .getByRole('button', { name: 'Reabrir chamado' })
      .waitFor({ state: 'detached', timeout: 15_000 });
    const reopened = app.server.db.prepare('SELECT status FROM orders WHERE protocol = ?').get(protocol) as {
      status: string;
    };
    assert.notEqual(reopened.status, 'completed');
    await back(page);
    await back(page);
    await page.getByText('Olá, Ana Souza.').waitFor();
  });

  it('walks the other tabs and signs out', async () => {
    const { page } = app;
    // The accesses card and "Minha conta" open the same screens as the tabs, on the stack.
    await page.getByRole('button', { name: 'Acessos autorizados' }).click();
    await page.getByText('Liberado').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    await back(page);
    await page.getByRole('button', { name: 'Minha conta' }).click();
    await page.getByTestId('account-header').filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: 'Voltar', exact: true }).filter({ visible: true }).click();
    await page.getByText('Olá, Ana Souza.').waitFor();
    await page.getByRole('tab', { name: 'Solicitações' }).click();
    await page.getByText('Minhas solicitações').filter({ visible: true }).first().waitFor();
    await page.getByRole('tab', { name: 'Clientes' }).click();
    await page.getByText('Liberado').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByText('Meu perfil').filter({ visible: true }).first().waitFor();
    await page.getByRole('button', { name: 'Sair da conta' }).click();
    await page.getByText('Entre na sua conta').waitFor({ timeout: 15_000 });
  });

  it('shows another customer none of the first one’s orders', async () => {
    const context = await app.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    try {
      await page.goto(app.server.url + '/');
      await page.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
      await signIn(page, 'marcos@zevo.demo', app.server.demo.password);
      await page.getByText('Olá, Marcos Pereira.').waitFor({ timeout: 15_000 });
      await page.getByText('Minhas solicitações').filter({ visible: true }).first().waitFor();
      await page.waitForLoadState('networkidle');
      assert.equal(await page.getByText(protocol, { exact: true }).count(), 0);
      const ana = app.server.db
        .prepare('SELECT protocol FROM orders o JOIN users u ON u.id = o.user_id WHERE u.email = ?')
        .all(app.server.demo.email) as { protocol: string }[];
      for (const { protocol: own } of ana)
        assert.equal(await page.getByText(own, { exact: true }).count(), 0);
    } finally {
      await context.close();
    }
  });
});
