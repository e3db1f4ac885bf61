/*
 * Checks that an unsent service request outlives a reload, an expired session and a lost answer,
 * and that resending it makes no second order. The tests follow one customer on one page: the
 * first leaves a recovered draft on screen, the second sends it twice, and the third starts from
 * the emptied form. Each result is checked on both sides where it matters, through the text on the
 * page and through the orders in the server's database. Route handlers stand between the two to
 * lose an answer or hold a request back until the test lets it go.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { openSignIn, startApp, type App } from '../lib/harness.ts';
import { field, signIn } from '../lib/auth.ts';
import { drawnPicture, padded } from '../lib/pictures.ts';

/** Picks one file through the gallery button, the way a user chooses it in the browser's dialog. */
async function pickFromGallery(page: Page, name: string, buffer: Buffer): Promise<void> {
  // Armed before the click, since the chooser can open while the click is still being carried out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeria' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

/** From the home screen, the equipment screen of an asset number. */
async function openEquipment(page: Page, asset: string): Promise<void> {
  await page.getByText('Preciso de suporte').click({ timeout: 20_000 });
  await field(page, 'Patrimônio ou número de série').fill(asset);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByText('Abrir chamado técnico').waitFor({ timeout: 15_000 });
}

/** The texts of the drafts the page has stored. */
function storedDrafts(page: Page): Promise<string[]> {
  // Runs inside the page, because IndexedDB belongs to the page's origin. Every failure resolves
  // to an empty list, so a caller that polls simply tries again.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('zevo-request-drafts');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          // Opening without a version creates an empty database if there is none yet. The store
          // can then be missing, and starting a transaction on it would throw.
          if (!db.objectStoreNames.contains('drafts')) return resolve([]);
          const all = db.transaction('drafts').objectStore('drafts').getAll();
          all.onsuccess = () => resolve(all.result.map((draft: { texts: string }) => draft.texts));
          all.onerror = () => resolve([]);
        };
      }),
  );
}

/** Waits until the page's stored draft holds `text` (the draft is written a moment after a change). */
async function draftHolds(page: Page, text: string): Promise<void> {
  // Polls about every 100 ms for up to 10 seconds. The deadline is looked at only after a read
  // that found nothing, so a draft found late still counts.
  const deadline = Date.now() + 10_000;
  while (!(await storedDrafts(page)).some((texts) => texts.includes(text))) {
    if (Date.now() > deadline) throw new Error(`no stored draft holds ${text}`);
    await page.waitForTimeout(100);
  }
}

describe('a request form that survives every interruption', () => {
  let app: App;
  let jpeg: Buffer;
  const DESCRIPTION = 'Atolamento na bandeja 2';
  // Counts in the database by description, so 0 means nothing was stored, 1 a single order and 2 a
  // duplicate. It relies on no other test using this description.
  const orders = () =>
    (
      app.server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE description = ?').get(DESCRIPTION) as {
        n: number;
      }
    ).n;

  before(async () => {
    app = await startApp();
    // Closing or reloading with unsent changes asks first; the test always leaves.
    app.page.on('dialog', (dialog) => void dialog.accept());
  });
  after(async () => {
    await app?.close();
  });

  it('comes back with its photos after a reload, and after an expiry and a new sign-in', async () => {
    const { page, server } = app;
    await openSignIn(app);
    await signIn(page, server.demo.email, server.demo.password);
    await openEquipment(page, 'PAT-1001');
    await page.getByText('Abrir chamado técnico').click();
    await page.getByText('Fotos do problema (0/3)').waitFor();
    // Kept in the suite's variable because a later test attaches the same picture again.
    jpeg = padded(await drawnPicture(page, 'image/jpeg', 64, 48), 200_000);
    await field(page, 'Descreva o problema').fill(DESCRIPTION);
    await pickFromGallery(page, 'IMG_0001.jpg', jpeg);
    await pickFromGallery(page, 'IMG_0002.jpg', jpeg);
    await page.getByText('Fotos do problema (2/3)').waitFor();
    // The reload must not come before the draft is written, or there would be nothing to recover.
    await draftHolds(page, DESCRIPTION);

    // The reload asks the browser's leave confirmation, then shows the equipment screen.
    const asked = page.waitForEvent('dialog');
    await page.reload();
    assert.equal((await asked).type(), 'beforeunload');
    await page.getByText('Abrir chamado técnico').click({ timeout: 20_000 });
    await page.getByText('Rascunho recuperado.').waitFor();
    assert.equal(await field(page, 'Descreva o problema').inputValue(), DESCRIPTION);
    await page.getByText('Fotos do problema (2/3)').waitFor();
    await page.getByText('IMG_0002.jpg').waitFor();

    // Signed out elsewhere: the send meets an expired session.
    server.db.prepare('DELETE FROM api_tokens').run();
    await page.getByRole('button', { name: 'Enviar solicitação' }).click();
    await page.getByText('Sua sessão expirou. Entre novamente.').waitFor({ timeout: 20_000 });
    await signIn(page, server.demo.email, server.demo.password);
    await page.getByText('Rascunho recuperado.').waitFor({ timeout: 20_000 });
    assert.equal(await field(page, 'Descreva o problema').inputValue(), DESCRIPTION);
    await page.getByText('Fotos do problema (2/3)').waitFor();
    // The send with the expired session must have stored nothing, which also gives the next test
    // its starting count.
    assert.equal(orders(), 0);
  });

  it('makes one order of a send whose answer was lost, resent after a reload', async () => {
    const { page } = app;
    // The back office stores the order; its answer never reaches the page.
    const dropAnswer = async (route: Route) => {
      // The fetch passes the request on and waits for the real answer, so the order is stored
      // before the connection is cut towards the page.
      await route.fetch();
      await route.abort('connectionreset');
    };
    await page.route('**/api/requests', dropAnswer);
    await page.getByRole('button', { name: 'Enviar solicitação' }).click();
    await page
      .getByText(/Não foi possível enviar\. Confira a conexão e os dados\./)
      .waitFor({ timeout: 30_000 });
    // The page reports a failure although the order exists. This is the state in which a plain
    // resend would create a duplicate.
    assert.equal(orders(), 1);
    await page.unroute('**/api/requests', dropAnswer);

    await page.reload();
    await page.getByText('Abrir chamado técnico').click({ timeout: 20_000 });
    await page.getByText('Rascunho recuperado.').waitFor();
    await page.getByText('Fotos do problema (2/3)').waitFor();
    await page.getByRole('button', { name: 'Enviar solicitação' }).click();
    await page.getByText('Seu protocolo').waitFor({ timeout: 30_000 });
    // Still 1 after a send that succeeded on screen: the resend, even from a reloaded page, was
    // matched to the order already stored.
    assert.equal(orders(), 1);

    // Accepted: the form starts empty again.
    await page.getByRole('link', { name: 'Voltar para Acesso ao equipamento' }).click();
    await page.getByText('Abrir chamado técnico').click();
    await page.getByText('Fotos do problema (0/3)').waitFor();
    assert.equal(await page.getByText('Rascunho recuperado.').count(), 0);
  });

  it('tells how a send left with Back went, wherever the customer is', async () => {
    const { page, server } = app;
    const text = 'Luz vermelha piscando';
    await field(page, 'Descreva o problema').fill(text);
    await pickFromGallery(page, 'IMG_0003.jpg', jpeg);
    // The promise's executor runs immediately, so release is the real resolver before anything can
    // call it; the empty function is only an initial value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const hold = async (route: Route) => {
      await held;
      await route.continue();
    };
    await page.route('**/api/requests', hold);
    await page.getByRole('button', { name: 'Enviar solicitação' }).click();
    await page.getByRole('button', { name: /^Enviando…/ }).waitFor();
    // The request is still held here, so the customer leaves while the send is under way. It is
    // released only once the equipment screen is showing.
    await page.goBack();
    await page.getByText('Abrir chamado técnico').waitFor();
    release();
    await page.getByText(/^Solicitação ZV-\d+ registrada\.$/).waitFor({ timeout: 30_000 });
    // The pattern above accepts any protocol number. Reading the stored one proves that the
    // message names this very order.
    const { protocol } = server.db.prepare('SELECT protocol FROM orders WHERE description = ?').get(text) as {
      protocol: string;
    };
    await page.getByText(`Solicitação ${protocol} registrada.`).waitFor();
    await page.getByRole('button', { name: 'Acompanhar' }).click();
    await page.getByText(protocol).waitFor({ timeout: 20_000 });
    await page.unroute('**/api/requests', hold);
  });

  it('shows a progress indicator, not the empty text, while the list is held back', async () => {
    const { page } = app;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the history request keeps the list in its loading state for as long as the checks
    // need it.
    await page.route('**/api/client/history', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.server.url + '/');
    await page.getByText('Minhas solicitações').first().waitFor({ timeout: 20_000 });
    await page.getByTestId('orders-loading').first().waitFor();
    // Means something only before release(): an empty text shown now would claim there are no
    // orders while the answer is still pending.
    assert.equal(await page.getByText('Nenhuma solicitação enviada por esta conta.').count(), 0);
    release();
    await page
      .getByText(/^ZV-\d+$/)
      .first()
      .waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('orders-loading').count(), 0);
  });
});
