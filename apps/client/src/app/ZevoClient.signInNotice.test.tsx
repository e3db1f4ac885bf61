import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { HttpConnectionError, HttpTimeoutError, type HttpRequest } from '@zevo/shared/platform/http';
import { jsonResponse, textResponse } from '@zevo/shared/platform/http.fake';
import { API, installFakes, TOKEN_KEY, type Fakes } from '../testing/clientTestkit';
import { ZevoClient } from './ZevoClient';
import { clientSession, SESSION_EXPIRED, SESSION_UNCONFIRMED } from '../session/clientSession';

const ANA = { id: 1, name: 'Ana Souza', email: 'ana@example.com', accesses: [] };

let fakes: Fakes;
/** What GET /client/me answers; the other calls get what a signed-in client expects. */
let me: (req: HttpRequest) => ReturnType<typeof jsonResponse> | Promise<never>;
let history: () => ReturnType<typeof jsonResponse>;

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakes({ [TOKEN_KEY]: 't1' });
  me = () => jsonResponse(200, ANA);
  history = () => jsonResponse(200, []);
  fakes.http.responder = (req) => {
    const path = req.url.slice(API.length);
    if (path === '/client/me') return me(req);
    if (path === '/client/history') return history();
    if (path === '/client/login') return jsonResponse(200, { token: 't2' });
    return jsonResponse(200, []);
  };
});

afterEach(() => {
  jest.useRealTimers();
});

async function start() {
  render(<ZevoClient />);
  await act(async () => {
    jest.advanceTimersByTime(1300);
  });
}

async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

async function signIn() {
  await act(async () => fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@example.com'));
  await act(async () => fireEvent.changeText(screen.getByLabelText('Senha'), 'segredo'));
  await press('Entrar');
}

describe('the sign-in screen after the server ended the session', () => {
  it.each([
    [
      "the server's message",
      jsonResponse(401, { message: 'Sua conta foi desativada.' }),
      'Sua conta foi desativada.',
    ],
    ['the expiry text when it gives none', jsonResponse(401, {}), SESSION_EXPIRED],
    [
      'the expiry text for an HTML 401',
      textResponse(401, '<html>401</html>', { 'content-type': 'text/html' }),
      SESSION_EXPIRED,
    ],
  ])('shows %s, until the next sign-in attempt', async (_, refusal, text) => {
    // The home screen of the stored session loads its list, and the server refuses the token.
    history = () => refusal;
    await start();
    expect(screen.getByText('Entre na sua conta')).toBeTruthy();
    expect(clientSession.user).toBeNull();
    expect(screen.getByTestId('auth-notice').props.children).toBe(text);
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();

    me = () => jsonResponse(500, { message: 'Falha interna.' });
    await signIn();
    expect(screen.queryByTestId('auth-notice')).toBeNull();
    expect(screen.getByTestId('auth-error').props.children).toBe('Falha interna.');
  });

  it('is forgotten when the environment is left', async () => {
    history = () => jsonResponse(401, { message: 'Token expirado.' });
    await start();
    expect(screen.getByText('Token expirado.')).toBeTruthy();
    await act(async () => clientSession.signOutLocally());
    expect(screen.queryByText('Token expirado.')).toBeNull();
  });
});

describe('a stored session that cannot be confirmed at start', () => {
  it.each([
    ['no connection', () => Promise.reject(new HttpConnectionError())],
    ['a time-out', () => Promise.reject(new HttpTimeoutError())],
    ['a server error', () => jsonResponse(503, { message: 'Manutenção.' })],
    ['an answer that is no profile', () => jsonResponse(200, ['não é um perfil'])],
  ])('after %s says so, and "Tentar novamente" signs in with the stored token', async (_, failure) => {
    me = failure as typeof me;
    await start();
    expect(screen.getByText('Entre na sua conta')).toBeTruthy();
    expect(screen.getByTestId('auth-notice').props.children).toBe(SESSION_UNCONFIRMED);
    expect(fakes.store.values.get(TOKEN_KEY)).toBe('t1');

    // Still failing: the same notice again, nothing else.
    await press('Tentar novamente');
    expect(screen.getByTestId('auth-notice').props.children).toBe(SESSION_UNCONFIRMED);
    expect(screen.queryByTestId('auth-error')).toBeNull();

    me = () => jsonResponse(200, ANA);
    await press('Tentar novamente');
    expect(screen.getByText('Olá, Ana Souza.')).toBeTruthy();
    const profiles = fakes.http.requests.filter((r) => r.url === `${API}/client/me`);
    expect(profiles.every((r) => r.headers.Authorization === 'Bearer t1')).toBe(true);
    expect(fakes.http.requests.some((r) => r.url.endsWith('/client/login'))).toBe(false);
  });

  it('after a 401 says the session expired, with no retry', async () => {
    me = () => jsonResponse(401, { message: 'Não autenticado.' });
    await start();
    expect(screen.getByTestId('auth-notice').props.children).toBe('Não autenticado.');
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  });

  it('with no stored token is a plain sign-in screen', async () => {
    fakes.store.values.delete(TOKEN_KEY);
    me = () => Promise.reject(new HttpConnectionError());
    await start();
    expect(screen.getByText('Entre na sua conta')).toBeTruthy();
    expect(screen.queryByTestId('auth-notice')).toBeNull();
  });
});
