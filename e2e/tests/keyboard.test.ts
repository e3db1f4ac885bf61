/*
 * Uses the customer client through the keyboard and the browser's history, and checks focus,
 * addresses, titles and layout. One shared helper opens a dialog from its button, walks its
 * controls and closes it with Escape; the environment, profile and update dialogs all go through
 * it. The tests run in order on one page: the first two work signed out, the third signs in, and
 * the rest need that session. Console lines are gathered from the first page load and judged in
 * the last test.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { startBackoffice } from '../../apps/backoffice/src/server.ts';
import { launchBrowser, webDir, type Backoffice } from '../lib/harness.ts';
import { field } from '../lib/auth.ts';

/** The name of the dialog that holds the focus, or null when the focus is outside every dialog. */
function focusedDialog(page: Page): Promise<string | null> {
  // A dialog without an aria-label also gives null, so a dialog checked this way must carry one.
  return page.evaluate(
    () => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
  );
}

/** What holds the focus, by its accessible name or text. */
function focusedName(page: Page): Promise<string> {
  // The aria-label wins over the text, and an element with neither gives an empty string. Controls
  // are told apart by this name alone, so two with the same name count as one.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });
}

/**
 * The comparison runs in the page, where both sides are live elements.
 */
const isFocused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

describe('the client from the keyboard', () => {
  let server: Backoffice;
  let browser: Browser;
  let page: Page;
  let releases: string;
  const consoleLines: string[] = [];

  before(async () => {
    // An empty release folder: a browser offers new builds, never a package.
    releases = mkdtempSync(join(tmpdir(), 'zevo-releases-'));
    server = await startBackoffice({ port: 0, webDir: webDir(), releasesDir: releases, log: false });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    page = await context.newPage();
    // Attached before the first navigation, so that lines logged during start-up are caught too.
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(server.url + '/');
    await page.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    await server?.close();
    rmSync(releases, { recursive: true, force: true });
  });

  /**
   * Opens a dialog from `opener` with the keyboard and checks its habits:
   * the focus moves into it, Tab and Shift+Tab go round its controls without
   * leaving it, nothing on the page is named in English, and Escape closes
   * it with the focus back on `opener`. `inside` runs while it is open.
   */
  async function dialogFromKeyboard(name: string, opener: Locator, inside?: () => Promise<void>) {
    // Focus and Enter stand in for a click, so the opener itself must be reachable and usable from
    // the keyboard.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name });
    await dialog.waitFor();
    assert.equal(await focusedDialog(page), name, 'the focus moves into the dialog');

    const first = await focusedName(page);
    const walked: string[] = [];
    // Twelve steps must be enough for a full round. With three controls A, B and C, starting on A,
    // the walk is B, C, A and so on, four times round; a dialog with more than twelve stops would
    // not get back to A.
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      assert.equal(await focusedDialog(page), name, `Tab ${i + 1} stays inside the dialog`);
      walked.push(await focusedName(page));
    }
    assert.ok(walked.includes(first), `Tab comes round to the first control again: ${walked.join(', ')}`);
    // Shift+Tab from the first control goes to the last one.
    while ((await focusedName(page)) !== first) await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedDialog(page), name, 'Shift+Tab stays inside the dialog');
    // Holds only for a dialog with at least two controls of different names.
    assert.notEqual(await focusedName(page), first);

    // Looks at the whole document, not just the dialog, so a label on the backdrop or elsewhere on
    // the page counts as well.
    const english = await page.evaluate(() =>
      [...document.querySelectorAll('[aria-label]')]
        .map((element) => element.getAttribute('aria-label') ?? '')
        .filter((label) => /close|modal|dismiss/i.test(label)),
    );
    assert.deepEqual(english, [], 'nothing is named in English');

    // The callback must leave the dialog open with the focus inside it, because Escape is pressed
    // right after.
    await inside?.();
    await page.keyboard.press('Escape');
    // The focus is checked only once the dialog is gone, since it returns to the opener as part of
    // closing.
    await dialog.waitFor({ state: 'detached' });
    assert.ok(await isFocused(opener), `the focus returns to the opener, not to ${await focusedName(page)}`);
  }

  it('gives the registration form an address and a title of its own, which a reload keeps', async () => {
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await page.getByRole('button', { name: 'Cadastrar', exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/cadastro');
    assert.equal(await page.title(), 'Crie sua conta · ZEVO Cliente');

    await page.reload();
    await page.getByText('Crie sua conta', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Cadastrar', exact: true }).waitFor();
    // Checked again after the reload, when the title can come only from the address and not from
    // the button pressed before.
    assert.equal(await page.title(), 'Crie sua conta · ZEVO Cliente');

    // Back is the sign-in form again.
    await page.goBack();
    await page.getByText('Entre na sua conta').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.title(), 'Entrar · ZEVO Cliente');
  });

  it('keeps the keyboard inside the environment dialog, where Escape cancels', async () => {
    const opener = page.getByRole('button', { name: /^Ambiente: / });
    // The button's label carries the current environment, so comparing it before and after shows
    // whether Escape left the choice alone.
    const label = await opener.getAttribute('aria-label');
    await dialogFromKeyboard('Ambiente de acesso', opener);
    assert.equal(await opener.getAttribute('aria-label'), label, 'Escape changed nothing');
  });

  it('signs in with Enter in the password field', async () => {
    await field(page, 'E-mail').fill(server.demo.email);
    await field(page, 'Senha').fill(server.demo.password);
    await field(page, 'Senha').press('Enter');
    // Only the start of the greeting is matched, so the test does not depend on the customer's
    // name.
    await page.getByText('Olá, ').first().waitFor({ timeout: 15_000 });
  });

  it('goes back from a tab other than Início to Início, once', async () => {
    // Three tabs are opened in a row, yet a single step back must reach Início. If each tab added
    // its own history entry, that step would land on Clientes.
    for (const tab of ['Solicitações', 'Clientes', 'Perfil']) {
      await page.getByRole('tab', { name: tab }).click();
    }
    // Text in a screen that is in the document but hidden would match too, hence the filter on
    // visible elements.
    await page.getByText('Meu perfil').filter({ visible: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/perfil');

    await page.goBack();
    await page.getByText('Olá, ').filter({ visible: true }).first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.title(), 'Início · ZEVO Cliente');

    // Forward returns to the tab; choosing Início there leaves no entry of the tab behind.
    await page.goForward();
    await page.getByText('Meu perfil').filter({ visible: true }).waitFor();
    await page.getByRole('tab', { name: 'Início' }).click();
    await page.getByText('Olá, ').filter({ visible: true }).first().waitFor();
    // history.length counts the entries ahead as well as those behind. If it is 4 here, opening
    // Perfil again must leave it at 4; an extra entry left by the earlier visit would make it 5.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByText('Meu perfil').filter({ visible: true }).waitFor();
    assert.equal(await page.evaluate(() => history.length), entries, 'the tab reuses the entry it had');
  });

  it('puts messages above the tab bar', async () => {
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: /Verificar atualizações/ }).click();
    const message = page.getByText('Seu aplicativo já está atualizado.');
    await message.waitFor();
    const messageBox = await message.boundingBox();
    const tabBox = await page.getByRole('tab', { name: 'Perfil' }).boundingBox();
    // A box is null when the element is not visible, so both are checked first. A message at y 780
    // with a height of 40 ends at 820 and clears a tab that starts at 850.
    assert.ok(
      messageBox && tabBox && messageBox.y + messageBox.height <= tabBox.y,
      'the message clears the bar',
    );
  });

  it('keeps the keyboard inside the profile dialog, whose fields save with Enter', async () => {
    const opener = page.getByRole('button', { name: 'Editar perfil' });
    // Saving with Enter must keep the dialog open and the focus in it, or the Escape that the
    // helper presses next would have nothing to close.
    await dialogFromKeyboard('Editar perfil', opener, async () => {
      await field(page, 'Nome').fill('Ana Souza Lima');
      await field(page, 'Nome').press('Enter');
      await page.getByText('Perfil atualizado.').waitFor({ timeout: 15_000 });
      assert.equal(await focusedDialog(page), 'Editar perfil');
    });
    // The header lies outside the dialog, so the new name there shows that the saved profile
    // reached the rest of the page.
    await page.getByTestId('account-header').getByText('Ana Souza Lima').waitFor();
  });

  it('keeps the keyboard inside the update offer, where Escape is "Depois"', async () => {
    // The server now answers with another build's version file: the offer a
    // browser makes is the new build's, which "Depois" (here Escape) puts off.
    await page.route('**/build.json*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ build: 'next-build' }),
      }),
    );
    const reloads: string[] = [];
    // Only the main frame counts. The listener is added just before the dialog is opened, so the
    // list covers the offer and its dismissal and nothing earlier.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) reloads.push(frame.url());
    });
    const opener = page.getByRole('button', { name: /Verificar atualizações/ });
    await dialogFromKeyboard('Nova versão disponível', opener);
    assert.deepEqual(reloads, [], 'the page was not reloaded');
    await page.unroute('**/build.json*');
  });

  it('keeps the content in a centred column at a wide window, and logs nothing of the native driver', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('tab', { name: 'Início' }).click();
    const card = page.getByText('Preciso de suporte').filter({ visible: true });
    await card.waitFor();
    // Climbs from the title through its ancestors and keeps the last box before one as wide as the
    // window. That box is the column, whose width and position are then checked.
    const column = await card.evaluate((element) => {
      let box = element.getBoundingClientRect();
      // The card: the widest box around the title narrower than the window.
      for (let up = element.parentElement; up; up = up.parentElement) {
        const next = up.getBoundingClientRect();
        if (next.width >= window.innerWidth) break;
        box = next;
      }
      return { left: box.left, width: box.width };
    });
    assert.ok(column.width <= 720, `the card is ${column.width} px wide`);
    // 640 is the middle of the 1280 px window. A column 720 px wide starting at 280 gives 280 +
    // 360 = 640; the 2 px of tolerance absorb rounding.
    assert.ok(
      Math.abs(column.left + column.width / 2 - 640) <= 2,
      `the card is centred (left ${column.left})`,
    );
    // Puts back the phone-sized window the suite was set up with.
    await page.setViewportSize({ width: 412, height: 915 });

    // Covers the lines collected through the whole suite, so the dialogs and tab changes of the
    // earlier tests are included.
    assert.deepEqual(
      consoleLines.filter((line) => line.includes('useNativeDriver')),
      [],
      'no animation asked for the native driver',
    );
  });
});
