import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { crc32, deflateSync } from 'node:zlib';
import QRCode from 'qrcode';
import { labelLinks } from '../../apps/backoffice/src/admin/labelAdmin.ts';
import { fileChoosers, openSignIn, startApp, type App, type FileChoosers } from '../lib/harness.ts';
import { signIn } from '../lib/auth.ts';

/** A greyscale PNG of `width` × `height` pixels, each given by `shade(x, y)` (0 black, 255 white). */
function png(width: number, height: number, shade: (x: number, y: number) => number): Buffer {
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = shade(x, y);
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A photo-like picture of a QR code of `text`: small and off-centre in a
 * larger frame, in the given shades, with some grain.
 */
function qrPhoto(text: string, { ink = 0, paper = 255 } = {}): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 6;
  const side = (modules.size + 8) * scale;
  const [left, top] = [180, 120];
  let seed = 7;
  const grain = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 9) - 4;
  return png(900, 700, (x, y) => {
    const col = Math.floor((x - left) / scale) - 4;
    const row = Math.floor((y - top) / scale) - 4;
    const inside = x >= left && y >= top && x < left + side && y < top + side;
    const dark =
      inside && row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col);
    return Math.max(0, Math.min(255, (dark ? ink : inside ? paper : paper - 25) + grain()));
  });
}

describe('reading a label from a gallery picture', () => {
  let app: App;
  let choosers: FileChoosers;
  let labelLink: string;

  before(async () => {
    // No camera is granted: the scan screen shows its camera error view.
    app = await startApp();
    choosers = await fileChoosers(app.page);
    const { token } = app.server.db
      .prepare('SELECT token FROM equipment WHERE asset = ?')
      .get('PAT-1002') as {
      token: string;
    };
    labelLink = labelLinks(app.server.url, token).web;
    await openSignIn(app);
    await signIn(app.page, app.server.demo.email, app.server.demo.password);
    await app.page.getByText('Olá, ').first().waitFor({ timeout: 15_000 });
  });

  after(async () => {
    await app?.close();
  });

  async function pickPicture(name: string, buffer: Buffer) {
    await app.page.getByRole('button', { name: /Ler de uma foto$/ }).click();
    await (await choosers.next()).setFiles({ name, mimeType: 'image/png', buffer });
  }

  /** Whether the keyboard focus is on the control with this accessible name. */
  function focusedOn(name: string) {
    return app.page.evaluate((name) => {
      const el = document.activeElement;
      if (!el || el.getAttribute('role') !== 'button') return false;
      return (el.getAttribute('aria-label') ?? el.textContent ?? '').endsWith(name);
    }, name);
  }

  /** Moves the keyboard focus forward until it reaches the control with this accessible name. */
  async function tabTo(name: string) {
    for (let i = 0; i < 40; i++) {
      await app.page.keyboard.press('Tab');
      // Only a button counts: a focused group around it may end with the same text.
      if (await focusedOn(name)) return;
    }
    assert.fail(`the keyboard never reaches "${name}"`);
  }

  it('refuses a picture without a code and a foreign code, then opens the equipment of a dark label', async () => {
    const { page } = app;
    await page.getByText('Preciso de suporte').click();
    await page.getByRole('button', { name: /Escanear QR Code$/ }).click();
    await page
      .getByText(
        'Não foi possível abrir a câmera. Permita o acesso nas configurações do aparelho e tente novamente.',
      )
      .waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Tentar novamente' }).waitFor();

    await pickPicture(
      'parede.png',
      png(640, 480, (x, y) => 200 + ((x * 7 + y * 3) % 40)),
    );
    await page.getByText('Nenhum QR Code encontrado na foto.').waitFor({ timeout: 15_000 });

    await pickPicture('outro.png', qrPhoto('https://outra-empresa.example/e/123'));
    await page.getByText('Este QR Code não é uma etiqueta ZEVO deste sistema.').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('Nenhum QR Code encontrado na foto.').count(), 0);

    // The keyboard reaches the button; each Enter or Space opens the chooser, and
    // the focus is back on the button once the picture is read, for the next press.
    const wall = png(640, 480, (x, y) => 200 + ((x * 7 + y * 3) % 40));
    const foreign = qrPhoto('https://outra-empresa.example/e/123');
    await tabTo('Ler de uma foto');
    // Each message differs from the one before, so each press is seen to take effect.
    const presses: [key: string, picture: Buffer, message: string][] = [
      ['Enter', wall, 'Nenhum QR Code encontrado na foto.'],
      ['Enter', foreign, 'Este QR Code não é uma etiqueta ZEVO deste sistema.'],
      ['Space', wall, 'Nenhum QR Code encontrado na foto.'],
      ['Space', foreign, 'Este QR Code não é uma etiqueta ZEVO deste sistema.'],
      ['Enter', wall, 'Nenhum QR Code encontrado na foto.'],
      ['Space', foreign, 'Este QR Code não é uma etiqueta ZEVO deste sistema.'],
    ];
    for (const [index, [key, picture, message]] of presses.entries()) {
      await page.waitForFunction(
        () => {
          const el = document.activeElement;
          return el?.getAttribute('role') === 'button' && (el.textContent ?? '').endsWith('Ler de uma foto');
        },
        undefined,
        { timeout: 5_000 },
      );
      await page.keyboard.press(key);
      const chooser = await choosers
        .next()
        .catch(() => assert.fail(`${key}, press ${index + 1}: no chooser`));
      await chooser.setFiles({ name: `foto-${index}.png`, mimeType: 'image/png', buffer: picture });
      await page.getByTestId('scan-error').getByText(message, { exact: true }).waitFor({ timeout: 15_000 });
    }

    // A label photographed in a dark corner (dark grey on grey).
    assert.ok(await focusedOn('Ler de uma foto'), 'the focus is back on the button');
    await page.keyboard.press('Space');
    await (
      await choosers.next()
    ).setFiles({
      name: 'etiqueta.png',
      mimeType: 'image/png',
      buffer: qrPhoto(labelLink, { ink: 25, paper: 95 }),
    });
    await page.getByText('Impressora Brother HL-L5102DW').first().waitFor({ timeout: 20_000 });

    // The scan screen gave its place to the equipment screen.
    await page.getByRole('link', { name: 'Voltar para Identificar equipamento', exact: true }).click();
    await page.getByText('Digite o número da etiqueta ou use a câmera para ler o QR Code.').waitFor();
    assert.equal(await page.getByText('Aponte a câmera para o QR Code ZEVO do equipamento.').count(), 0);
    assert.equal(choosers.untaken, 0, 'one chooser per press');
  });
});
