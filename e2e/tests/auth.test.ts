import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openSignIn, startApp, type App } from '../lib/harness.ts';
import { chooseEnvironment, field, signIn } from '../lib/auth.ts';

async function serverMessage(apiUrl: string, path: string, body: object): Promise<string> {
  const res = await fetch(apiUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { message?: string };
  assert.ok(res.status >= 400, 'the server refuses the request');
  return json.message ?? '';
}

describe('sign-in and registration', () => {
  let app: App;
  before(async () => {
    app = await startApp({ https: true });
  });
  after(async () => {
    await app?.close();
  });

  it('registers a new account and lands signed in', async () => {
    const { page } = app;
    await openSignIn(app);
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await page.getByText('Crie sua conta').waitFor();
    await field(page, 'Nome completo').fill('Maria Teste');
    await field(page, 'Telefone com DDD').fill('(11) 98765-4321');
    await field(page, 'E-mail').fill('  maria.teste@example.com ');
    await field(page, 'Senha').fill('segredo123');
    await field(page, 'Confirmar senha').fill('segredo124');
    await page.getByRole('button', { name: 'Cadastrar', exact: true }).click();
    await page.getByText('As senhas não conferem').waitFor();
    await field(page, 'Confirmar senha').fill('segredo123');
    await page.getByRole('button', { name: 'Cadastrar', exact: true }).click();
    await page.getByText('Olá, Maria Teste.').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByText('maria.teste@example.com').waitFor();
  });

  it('shows the server message for a wrong password, then signs in with the demo account', async () => {
    const { page, server } = app;
    const context = await app.browser.newContext({ ignoreHTTPSErrors: true });
    const fresh = await context.newPage();
    try {
      await fresh.goto(server.url + '/');
      await fresh.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
      const expected = await serverMessage(server.apiUrl, '/client/login', {
        email: server.demo.email,
        password: 'not-the-password',
      });
      assert.ok(expected.length > 0);
      await signIn(fresh, server.demo.email, 'not-the-password');
      await fresh.getByText(expected, { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(await fresh.getByRole('button', { name: 'Entrar', exact: true }).isEnabled(), true);

      let token: string | undefined;
      fresh.on('response', async (response) => {
        if (response.url().endsWith('/client/login') && response.ok()) {
          token = ((await response.json()) as { token?: string }).token;
        }
      });
      await signIn(fresh, server.demo.email, server.demo.password);
      await fresh.getByText(/^Olá, /).waitFor({ timeout: 15_000 });
      assert.ok(token, 'the login answer carried a token');

      // The token is kept only encrypted: not in plain web storage, cookies or IndexedDB text.
      const stored = await fresh.evaluate(async () => {
        const texts: string[] = [];
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i)!;
          texts.push(key, localStorage.getItem(key) ?? '');
        }
        for (let i = 0; i < sessionStorage.length; i++) {
          const key = sessionStorage.key(i)!;
          texts.push(key, sessionStorage.getItem(key) ?? '');
        }
        texts.push(document.cookie);
        for (const info of await indexedDB.databases()) {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const open = indexedDB.open(info.name!);
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error);
          });
          for (const storeName of Array.from(db.objectStoreNames)) {
            const values = await new Promise<unknown[]>((resolve, reject) => {
              const request = db.transaction(storeName).objectStore(storeName).getAll();
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            });
            for (const value of values) {
              texts.push(
                JSON.stringify(value, (_k, v) =>
                  v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                    ? new TextDecoder('latin1').decode(v as ArrayBuffer)
                    : v,
                ),
              );
            }
          }
          db.close();
        }
        return texts.join('\n');
      });
      assert.equal(stored.includes(token!), false, 'the token must not be stored in the clear');

      // A restart restores the session of this environment.
      await fresh.reload();
      await fresh.getByText(/^Olá, /).waitFor({ timeout: 20_000 });
    } finally {
      await context.close();
    }
    void page;
  });

  it('switches to a local server, dropping trailing slashes', async () => {
    const context = await app.browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    try {
      await page.goto(app.server.url + '/');
      await page.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
      await chooseEnvironment(page, { local: true, url: `  ${app.server.apiUrl}///` });
      await page.getByText('Ambiente de acesso').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Ambiente: Local' }).waitFor();

      await page.getByRole('button', { name: 'Ambiente: Local' }).click();
      assert.equal(await field(page, 'Servidor local').inputValue(), app.server.apiUrl);
      await page.getByRole('button', { name: 'Cancelar' }).click();

      await signIn(page, app.server.demo.email, app.server.demo.password);
      await page.getByText(/^Olá, /).waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });

  it('switches to a production company over HTTPS, with its own stored session', async () => {
    assert.ok(app.server.httpsUrl, 'the back office listens on HTTPS');
    const context = await app.browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    try {
      await page.goto(app.server.url + '/');
      await page.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });

      // An invalid code is refused without leaving the dialog.
      await chooseEnvironment(page, { local: false, code: '-principal' });
      await page.getByText('Não foi possível salvar o ambiente. Tente novamente.').waitFor();
      await page.getByRole('button', { name: 'Cancelar' }).click();

      const companyCalls: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/companies/')) companyCalls.push(request.url());
      });
      await chooseEnvironment(page, { local: false, code: '  PRINCIPAL ' });
      await page.getByRole('button', { name: 'Ambiente: Produção' }).waitFor({ timeout: 20_000 });
      assert.deepEqual(companyCalls, [`${app.server.httpsUrl}/api/companies/principal`]);

      const apiCalls: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/client/')) apiCalls.push(request.url());
      });
      await signIn(page, app.server.demo.email, app.server.demo.password);
      await page.getByText(/^Olá, /).waitFor({ timeout: 15_000 });
      assert.ok(apiCalls.length > 0 && apiCalls.every((u) => u.startsWith(app.server.httpsUrl + '/api/')));

      // The production session survives a restart.
      await page.reload();
      await page.getByText(/^Olá, /).waitFor({ timeout: 20_000 });

      // Signing out deletes it: the next start asks for sign-in again.
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await page.getByRole('button', { name: 'Sair da conta' }).click();
      await page.getByText('Entre na sua conta').waitFor({ timeout: 15_000 });
      await page.reload();
      await page.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByText(/^Olá, /).count(), 0);
    } finally {
      await context.close();
    }
  });
});
