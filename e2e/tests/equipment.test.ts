import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { labelLinks } from '../../apps/backoffice/src/admin/labelAdmin.ts';
import { openSignIn, startApp, type App } from '../lib/harness.ts';
import { field, signIn } from '../lib/auth.ts';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * A Y4M video (4:2:0, full range) of a QR code of `text`, black on white and
 * centred, as Chromium's fake camera plays it: a text header, then frames of
 * a luma plane and two half-size chroma planes.
 */
function qrVideo(text: string, frames = 5): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (modules.size + 2 * quiet));
  const side = (modules.size + 2 * quiet) * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + (row + quiet) * scale + y) * WIDTH + left + (col + quiet) * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

describe('identifying equipment', () => {
  let app: App;
  let dir: string;
  const requested: string[] = [];

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zevo-camera-'));
    const video = join(dir, 'label.y4m');
    // Chromium opens the video file when the page first asks for the camera.
    app = await startApp({
      chromiumArgs: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    const { token } = app.server.db
      .prepare('SELECT token FROM equipment WHERE asset = ?')
      .get('PAT-1002') as {
      token: string;
    };
    // The web link of the printed label, on the host the client talks to.
    writeFileSync(video, qrVideo(labelLinks(app.server.url, token).web));
    await app.context.grantPermissions(['camera'], { origin: app.server.url });
    app.page.on('request', (request) => requested.push(request.url()));
    await openSignIn(app);
    await signIn(app.page, app.server.demo.email, app.server.demo.password);
    await app.page.getByText('Olá, ').first().waitFor({ timeout: 15_000 });
  });

  after(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** The header's back link, named after the screen it goes back to. */
  async function backTo(title: string) {
    await app.page.getByRole('link', { name: `Voltar para ${title}`, exact: true }).click();
  }

  it('types an asset number and sees the equipment', async () => {
    const { page } = app;
    await page.getByText('Preciso de suporte').click();
    await page.getByText('Digite o número da etiqueta ou use a câmera para ler o QR Code.').waitFor();
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByText('Informe o patrimônio ou número de série.').waitFor();

    await field(page, 'Patrimônio ou número de série').fill('PAT-9999');
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByText('Equipamento não encontrado. Confira o patrimônio ou número de série.').waitFor();

    await field(page, 'Patrimônio ou número de série').fill('  PAT-1001 ');
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page
      .getByText('Multifuncional HP LaserJet Pro M428fdw')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 15_000 });

    await backTo('Identificar equipamento');
    await page.getByRole('button', { name: 'Continuar', exact: true }).waitFor();
    assert.equal(await field(page, 'Patrimônio ou número de série').inputValue(), '  PAT-1001 ');
    assert.equal(await page.getByText('Equipamento não encontrado.', { exact: false }).count(), 0);
  });

  it('scans a printed QR label with the camera and goes back to the identify screen', async () => {
    const { page, server } = app;
    await page.getByRole('button', { name: /Escanear QR Code$/ }).click();
    await page.getByText('Aponte a câmera para o QR Code ZEVO do equipamento.').waitFor();
    await page
      .getByText('Impressora Brother HL-L5102DW')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 30_000 });

    // The scan screen gave its place to the equipment screen.
    await backTo('Identificar equipamento');
    await page.getByText('Digite o número da etiqueta ou use a câmera para ler o QR Code.').waitFor();
    assert.equal(await page.getByText('Aponte a câmera para o QR Code ZEVO do equipamento.').count(), 0);

    // The decoder came from this server, and nothing went anywhere else.
    assert.ok(
      requested.includes(`${server.url}/zxing_reader.wasm`),
      'the decoder wasm is served by the build',
    );
    assert.deepEqual(
      requested.filter(
        (url) => !url.startsWith(server.url) && !url.startsWith('data:') && !url.startsWith('blob:'),
      ),
      [],
    );
  });
});
