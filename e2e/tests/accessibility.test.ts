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

/** The names of the page's controls of a role, in order, as Chromium's accessibility tree reads them. */
async function accessibleNames(page: Page, role: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value?: unknown }; name?: { value?: unknown } }[];
    };
    return nodes
      .filter((node) => !node.ignored && node.role?.value === role)
      .map((node) => String(node.name?.value ?? ''));
  } finally {
    await cdp.detach();
  }
}

type Rgb = [number, number, number];

/** WCAG's contrast ratio of two opaque colours. */
function contrast(a: Rgb, b: Rgb): number {
  const luminance = (rgb: Rgb) => {
    const [r, g, b] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as Rgb;
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** An opaque CSS colour's red, green and blue; null for one that lets what is behind show through. */
function opaque(css: string): Rgb | null {
  const [r = 0, g = 0, b = 0, alpha = 1] = css.match(/[\d.]+/g)?.map(Number) ?? [];
  return alpha === 1 ? [r, g, b] : null;
}

/**
 * The colour an icon button's glyph is drawn in, and the first opaque
 * background behind it (the bar's).
 */
async function iconColours(page: Page, label: string): Promise<{ glyph: Rgb; background: Rgb }> {
  const button = page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).first();
  // The computed colours: the glyph's, then the backgrounds from the button out.
  const [glyph, ...backgrounds] = await button.evaluate((element) => {
    let glyph: Element = element;
    for (;;) {
      const next = [...glyph.children].find((child) => (child.textContent ?? '') !== '');
      if (!next) break;
      glyph = next;
    }
    const colours = [getComputedStyle(glyph).color];
    for (let behind: Element | null = element; behind; behind = behind.parentElement)
      colours.push(getComputedStyle(behind).backgroundColor);
    return colours;
  });
  const background = backgrounds.map(opaque).find((colour) => colour !== null) ?? [255, 255, 255];
  return { glyph: opaque(glyph ?? '') ?? [0, 0, 0], background };
}

/** The header's back link, named after the screen it goes back to, at least 44 px square. */
async function back(page: Page): Promise<void> {
  const link = page
    .getByRole('link', { name: /^Voltar/ })
    .filter({ visible: true })
    .last();
  // Measured once the new screen's header is in place, not while it mounts
  // (a link replaced under the measurement gives no box).
  let box: { width: number; height: number } | null = null;
  for (let tries = 0; box === null && tries < 20; tries += 1) {
    await link.waitFor();
    box = await link.boundingBox();
    if (box === null) await page.waitForTimeout(100);
  }
  assert.ok(
    box && box.width >= 44 && box.height >= 44,
    `the back control is ${box?.width} x ${box?.height} px`,
  );
  await link.click();
}

function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

describe('accessibility of every screen', () => {
  let app: App;
  /** Violations of any impact by screen, reported together at the end. */
  const failures: string[] = [];

  /** The app-bar actions' icons stand out at 3:1 or more against the bar. */
  async function checkIcons(screen: string, labels: string[]) {
    for (const label of labels) {
      const { glyph, background } = await iconColours(app.page, label);
      const ratio = contrast(glyph, background);
      if (ratio < 3)
        failures.push(`${screen}: the "${label}" icon is at ${ratio.toFixed(2)}:1 against its bar`);
    }
  }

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
    // Each tab is read by its label alone: neither its icon glyphs nor the label twice.
    assert.deepEqual(await accessibleNames(page, 'tab'), ['Início', 'Solicitações', 'Clientes', 'Perfil']);
    await checkIcons('home', ['Notificações', 'Minha conta']);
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
    await checkIcons('account', ['Editar perfil']);
    await page.getByRole('button', { name: 'Editar perfil' }).filter({ visible: true }).first().click();
    await page.getByLabel('Nome').filter({ visible: true }).first().waitFor();
    await check('profile dialog');

    assert.deepEqual(failures, []);
  });
});
