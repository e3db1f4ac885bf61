import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSignIn, startApp, type App } from '../lib/harness.ts';
import { field, signIn } from '../lib/auth.ts';
import { drawnPicture, padded } from '../lib/pictures.ts';

// Three photos over a slow uplink: the upload takes longer than a minute,
// which the back office once cut as a whole-request timeout.
const photoBytes = 400_000;
const uplinkBytesPerSecond = 17_000;

describe('a technical call over a slow uplink', () => {
  let app: App;
  let dir: string;

  before(async () => {
    app = await startApp();
    dir = mkdtempSync(join(tmpdir(), 'zevo-slow-upload-'));
  });
  after(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it(
    'lands as one order when its three photos take more than a minute to go out',
    { timeout: 150_000 },
    async () => {
      const { page, server } = app;
      await openSignIn(app);
      await signIn(page, server.demo.email, server.demo.password);
      await page.getByText('Preciso de suporte').click({ timeout: 20_000 });
      await field(page, 'Patrimônio ou número de série').fill('PAT-1001');
      await page.getByRole('button', { name: 'Continuar' }).click();
      await page.getByText('Abrir chamado técnico').click({ timeout: 15_000 });
      await page.getByText('Fotos do problema (0/3)').waitFor();
      await field(page, 'Descreva o problema').fill('Impressora travando na bandeja 2 pela conexão lenta');

      const picture = await drawnPicture(page, 'image/jpeg', 64, 48);
      for (const [i, name] of ['bandeja.jpg', 'painel.jpg', 'etiqueta.jpg'].entries()) {
        const path = join(dir, name);
        writeFileSync(path, padded(picture, photoBytes));
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Galeria' }).click();
        await (await chooser).setFiles(path);
        await page.getByText(`Fotos do problema (${i + 1}/3)`).waitFor();
      }

      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 100,
        downloadThroughput: 200_000,
        uploadThroughput: uplinkBytesPerSecond,
      });
      const started = Date.now();
      await page.getByRole('button', { name: 'Enviar solicitação' }).click();
      await page.getByText('Seu protocolo').waitFor({ timeout: 130_000 });
      const took = Date.now() - started;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      assert.ok(took > 60_000, `the upload took only ${took} ms: the uplink was not slow enough to matter`);

      const orders = server.db
        .prepare("SELECT id, protocol FROM orders WHERE description LIKE 'Impressora travando na bandeja 2%'")
        .all() as { id: number; protocol: string }[];
      assert.equal(orders.length, 1);
      await page.getByText(orders[0].protocol).waitFor();
      const photos = server.db
        .prepare(
          'SELECT filename, length(data) AS size FROM order_photos WHERE order_id = ? ORDER BY position',
        )
        .all(orders[0].id) as { filename: string; size: number }[];
      assert.deepEqual(
        photos.map((p) => [p.filename, p.size]),
        [
          ['bandeja.jpg', photoBytes],
          ['painel.jpg', photoBytes],
          ['etiqueta.jpg', photoBytes],
        ],
      );
    },
  );
});
