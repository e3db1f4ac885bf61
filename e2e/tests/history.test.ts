import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { field, signIn } from '../lib/auth.ts';
import { openSignIn, startApp, type App } from '../lib/harness.ts';

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

interface Step {
  /** The path the screen is at (a pattern where it holds a token). */
  path: string | RegExp;
  title: string;
  /** Waits until the screen shows its content. */
  shown(page: Page): Promise<void>;
}

function visible(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

const home: Step = {
  path: '/',
  title: 'Início · ZEVO Cliente',
  shown: (page) => visible(page, 'Preciso de suporte').waitFor({ timeout: 20_000 }),
};
const identify: Step = {
  path: '/identificar',
  title: 'Identificar equipamento · ZEVO Cliente',
  shown: (page) =>
    visible(page, 'Digite o número da etiqueta ou use a câmera para ler o QR Code.').waitFor({
      timeout: 20_000,
    }),
};
const equipment: Step = {
  path: new RegExp(`^/equipamento/${UUID.source}$`, 'i'),
  title: 'Acesso ao equipamento · ZEVO Cliente',
  shown: (page) => page.getByRole('button', { name: 'Abrir chamado técnico' }).waitFor({ timeout: 20_000 }),
};
const tracking: Step = {
  path: /^\/acompanhar\/[^/]+$/,
  title: 'Acompanhar solicitação · ZEVO Cliente',
  shown: (page) => visible(page, 'Seu protocolo').waitFor({ timeout: 20_000 }),
};

async function expectAt(page: Page, step: Step): Promise<void> {
  await step.shown(page);
  const path = new URL(page.url()).pathname;
  if (typeof step.path === 'string') assert.equal(path, step.path);
  else assert.match(path, step.path);
  assert.equal(await page.title(), step.title);
}

async function reloadAt(page: Page, step: Step): Promise<void> {
  await page.reload();
  await expectAt(page, step);
}

describe('addresses and browser history', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(async () => {
    await app?.close();
  });

  it('follows the stack with Back, Forward and a reload at every step, and opens a typed address after sign-in', async () => {
    const { page, server } = app;
    await openSignIn(app);
    assert.equal(await page.title(), 'Entrar · ZEVO Cliente');
    await signIn(page, server.demo.email, server.demo.password);
    await expectAt(page, home);

    await page.getByText('Preciso de suporte').click();
    await expectAt(page, identify);
    await reloadAt(page, identify);

    // The scanner has an address, but a reload lands on the identify screen, in its own entry.
    await page.getByRole('button', { name: /Escanear QR Code$/ }).click();
    await visible(page, 'Aponte a câmera para o QR Code ZEVO do equipamento.').waitFor({ timeout: 20_000 });
    assert.equal(new URL(page.url()).pathname, '/identificar/escanear');
    await reloadAt(page, identify);
    await page.goBack();
    await expectAt(page, home);
    await page.getByText('Preciso de suporte').click();
    await expectAt(page, identify);

    await field(page, 'Patrimônio ou número de série').fill('PAT-1001');
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await expectAt(page, equipment);
    const equipmentPath = new URL(page.url()).pathname;
    await reloadAt(page, equipment);

    await page.getByRole('button', { name: 'Abrir chamado técnico' }).click();
    await field(page, 'Descreva o problema').fill('Papel enrosca na bandeja 2');
    await page.getByRole('button', { name: 'Enviar solicitação' }).click();
    await expectAt(page, tracking);
    const trackingPath = new URL(page.url()).pathname;
    const { protocol } = server.db
      .prepare("SELECT protocol FROM orders WHERE description = 'Papel enrosca na bandeja 2'")
      .get() as { protocol: string };
    await visible(page, protocol).waitFor();
    await reloadAt(page, tracking);
    await visible(page, protocol).waitFor();

    // The form was replaced by the tracking screen: Back returns to the equipment screen.
    for (const step of [equipment, identify, home]) {
      await page.goBack();
      await expectAt(page, step);
      await reloadAt(page, step);
    }
    for (const step of [identify, equipment, tracking]) {
      await page.goForward();
      await expectAt(page, step);
      await reloadAt(page, step);
    }
    assert.equal(new URL(page.url()).pathname, trackingPath);

    // The header's back control does what the browser's Back does.
    await page
      .getByRole('link', { name: /^Voltar/ })
      .last()
      .click();
    await expectAt(page, equipment);
    await page.goForward();
    await expectAt(page, tracking);

    await page.goBack();
    await expectAt(page, equipment);
    // The form has an address, but a reload lands on its equipment screen.
    await page.getByRole('button', { name: 'Abrir chamado técnico' }).click();
    await page.getByRole('button', { name: 'Enviar solicitação' }).waitFor({ timeout: 20_000 });
    assert.equal(new URL(page.url()).pathname, `${equipmentPath}/chamado-tecnico`);
    assert.equal(await page.title(), 'Chamado técnico · ZEVO Cliente');
    await page.reload();
    await expectAt(page, equipment);
    assert.equal(new URL(page.url()).pathname, equipmentPath);
    // The reload went back to the equipment screen's own entry: one Back reaches what was beneath it.
    await page.goBack();
    await expectAt(page, identify);

    // A typed address in a fresh page, signed out: sign-in first, then the screen.
    const context = await app.browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const fresh = await context.newPage();
      await fresh.goto(server.url + trackingPath);
      await fresh.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
      await signIn(fresh, server.demo.email, server.demo.password);
      await expectAt(fresh, tracking);
      await visible(fresh, protocol).waitFor();
      assert.equal(new URL(fresh.url()).pathname, trackingPath);
      // Back stays in the application: the home screen is beneath.
      await fresh.goBack();
      await expectAt(fresh, home);
      await fresh.goForward();
      await expectAt(fresh, tracking);
    } finally {
      await context.close();
    }
  });

  it('shows the screen’s own error at an address the account cannot see, and the home screen at one the app does not know', async () => {
    const { page } = app;
    await page.goto(app.server.url + '/acompanhar/nao-existe');
    await visible(page, 'Não foi possível atualizar. Seu protocolo continua salvo.').waitFor({
      timeout: 20_000,
    });
    assert.equal(await page.title(), 'Acompanhar solicitação · ZEVO Cliente');
    await page.goto(app.server.url + '/meus-clientes/999999');
    await page
      .getByRole('button', { name: 'Tentar novamente' })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 20_000 });
    assert.equal(await page.title(), 'Cliente autorizado · ZEVO Cliente');
    assert.equal(await page.getByText('Algo não saiu como esperado.').count(), 0);
    await page.goto(app.server.url + '/e/00000000-0000-4000-8000-000000000000');
    await page
      .getByText('Acesso ao equipamento')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 20_000 });
    assert.equal(new URL(page.url()).pathname, '/equipamento/00000000-0000-4000-8000-000000000000');
    await page.goBack();
    await expectAt(page, home);
  });
});
