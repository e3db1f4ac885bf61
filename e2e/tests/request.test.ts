import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openSignIn, startApp, type App } from '../lib/harness.ts';
import { field, signIn } from '../lib/auth.ts';
import { drawnPicture, padded } from '../lib/pictures.ts';

/** A picture padded to the given size, written to a file of `dir`. */
function jpegFile(dir: string, name: string, size: number, picture: Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, padded(picture, size));
  return path;
}

/** Width and height from a PNG file's header. */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

type Chosen = string | { name: string; mimeType: string; buffer: Buffer };

/** Picks one file through the gallery button, the way a user chooses it in the browser's dialog. */
async function pickFromGallery(page: Page, file: Chosen): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeria' }).click();
  await (await chooser).setFiles(file);
}

describe('a technical call with photos', () => {
  let app: App;
  let dir: string;

  before(async () => {
    app = await startApp();
    dir = mkdtempSync(join(tmpdir(), 'zevo-request-photos-'));
  });
  after(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('is opened from the equipment screen with three photos and lands on its tracking screen', async () => {
    const { page, server } = app;
    await openSignIn(app);
    await signIn(page, server.demo.email, server.demo.password);
    await page.getByText('Preciso de suporte').click({ timeout: 20_000 });
    await field(page, 'Patrimônio ou número de série').fill('PAT-1001');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('Abrir chamado técnico').click({ timeout: 15_000 });

    await page.getByText('Fotos do problema (0/3)').waitFor();
    await page.getByRole('button', { name: 'Enviar solicitação' }).click();
    await page.getByText('Descreva o defeito').waitFor();

    await field(page, 'Descreva o problema').fill(
      'Impressora mancha as folhas à esquerda\nsó no modo rascunho',
    );
    await field(page, 'Último contador (opcional)').fill('004512');
    await page.getByRole('button', { name: 'Melhor período para visita: Manhã ou tarde' }).click();
    await page.getByRole('radio', { name: 'Tarde', exact: true }).click();
    await page.getByRole('button', { name: 'Melhor período para visita: Tarde' }).waitFor();
    const jpeg = await drawnPicture(page, 'image/jpeg', 64, 48);
    await pickFromGallery(page, jpegFile(dir, 'IMG_0001.jpg', 300_000, jpeg));
    await page.getByText('IMG_0001.jpg').waitFor();
    await pickFromGallery(page, jpegFile(dir, 'bandeja.jpg', 5 * 1024 * 1024 + 1, jpeg));
    await page.getByText('Não foi possível anexar a foto. Exception: Cada foto deve ter até 5 MB.').waitFor();
    await pickFromGallery(page, jpegFile(dir, 'etiqueta.jpg', 5 * 1024 * 1024, jpeg));
    await page.getByText('Fotos do problema (2/3)').waitFor();
    // A real picture larger than 2400 wide is scaled down by the browser before it is sent.
    const wide = await drawnPicture(page, 'image/png', 3000, 1200);
    await pickFromGallery(page, { name: 'painel.png', mimeType: 'image/png', buffer: wide });
    await page.getByText('Fotos do problema (3/3)').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Galeria' }).isDisabled(), true);

    await page.getByRole('button', { name: 'Enviar solicitação' }).click();
    await page.getByText('Seu protocolo').waitFor({ timeout: 30_000 });

    const order = server.db
      .prepare(
        "SELECT id, protocol, type, meter, description FROM orders WHERE description LIKE 'Impressora mancha%'",
      )
      .get() as { id: number; protocol: string; type: string; meter: number; description: string };
    assert.equal(order.type, 'technical');
    assert.equal(order.meter, 4512);
    // The line break arrives as typed, not as the CR LF of a browser's own form encoding.
    assert.equal(order.description, 'Impressora mancha as folhas à esquerda\nsó no modo rascunho');
    await page.getByText(order.protocol).waitFor();
    const photos = server.db
      .prepare('SELECT filename, data FROM order_photos WHERE order_id = ? ORDER BY position')
      .all(order.id) as { filename: string; data: Buffer }[];
    assert.deepEqual(photos.map((p) => [p.filename, p.data.length]).slice(0, 2), [
      ['IMG_0001.jpg', 300_000],
      ['etiqueta.jpg', 5 * 1024 * 1024],
    ]);
    assert.equal(photos[2].filename, 'painel.png');
    assert.deepEqual(pngSize(photos[2].data), [2400, 960]);

    // The form was replaced: Back leads to the equipment screen that opened it.
    await page.getByRole('link', { name: 'Voltar para Acesso ao equipamento' }).click();
    await page.getByText('Abrir chamado técnico').waitFor();
    assert.equal(await page.getByText('Fotos do problema', { exact: false }).count(), 0);
  });
});
