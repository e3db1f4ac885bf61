import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openSignIn, startApp, type App } from '../lib/harness.ts';
import { signIn } from '../lib/auth.ts';

describe('sign-in when the server misbehaves', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(async () => {
    await app?.close();
  });

  const cases = [
    {
      name: 'an HTML error page',
      answer: { status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' },
      message: 'Servidor indisponível. Tente novamente.',
    },
    {
      name: 'an empty success',
      answer: { status: 200, contentType: 'application/json', body: '' },
      message: 'Servidor indisponível. Tente novamente.',
    },
    {
      name: 'field errors, several per field',
      answer: {
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({
          message: 'x',
          errors: { email: ['Primeiro.'], password: ['Segundo.', 'Terceiro.'] },
        }),
      },
      message: 'Primeiro.\nSegundo.\nTerceiro.',
    },
  ];

  for (const { name, answer, message } of cases) {
    it(`shows a clear message for ${name} and stays usable`, async () => {
      const { page } = app;
      await page.route('**/api/client/login', (route) => route.fulfill(answer));
      try {
        await openSignIn(app);
        await signIn(page, app.server.demo.email, app.server.demo.password);
        const line = page.getByTestId('auth-error');
        await line.waitFor({ timeout: 15_000 });
        assert.equal(await line.innerText(), message);
        assert.equal(await page.getByRole('button', { name: 'Entrar', exact: true }).isEnabled(), true);
      } finally {
        await page.unroute('**/api/client/login');
      }
    });
  }

  it('shows the connection error when the server cannot be reached', async () => {
    const { page } = app;
    await page.route('**/api/client/login', (route) => route.abort('connectionrefused'));
    try {
      await openSignIn(app);
      await signIn(page, app.server.demo.email, app.server.demo.password);
      await page.getByText('Sem conexão com o servidor', { exact: false }).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText(/^Olá, /).count(), 0);
    } finally {
      await page.unroute('**/api/client/login');
    }
  });

  it('falls back to sign-in when the stored token is no longer accepted', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    try {
      let token: string | undefined;
      page.on('response', async (response) => {
        if (response.url().endsWith('/client/login') && response.ok())
          token = ((await response.json()) as { token?: string }).token;
      });
      await page.goto(app.server.url + '/');
      await page.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
      await signIn(page, app.server.demo.email, app.server.demo.password);
      await page.getByText(/^Olá, /).waitFor({ timeout: 15_000 });
      assert.ok(token);

      // The server forgets the token behind the client's back.
      const revoked = await fetch(app.server.apiUrl + '/client/logout', {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
        body: '{}',
      });
      assert.equal(revoked.status, 200);

      await page.reload();
      await page.getByText('Entre na sua conta').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByText(/^Olá, /).count(), 0);
      // Signing in again works from there.
      await signIn(page, app.server.demo.email, app.server.demo.password);
      await page.getByText(/^Olá, /).waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});
