import { UserVisibleError } from '@zevo/shared/errors';
import { biometrics } from '@zevo/shared/platform/biometrics';
import { FakeBiometrics } from '@zevo/shared/platform/biometrics.fake';
import { http, HttpConnectionError, HttpTimeoutError } from '@zevo/shared/platform/http';
import { FakeHttp, jsonResponse, neverAnswers, textResponse } from '@zevo/shared/platform/http.fake';
import { push } from '@zevo/shared/platform/push';
import { FakePush } from '@zevo/shared/platform/push.fake';
import { secureStore } from '@zevo/shared/platform/secureStore';
import { FakeSecureStore } from '@zevo/shared/platform/secureStore.fake';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { clientNotifications } from '../push/clientNotifications';
import { clientSession } from './clientSession';
import { TEST_BASE, testServer } from './sessionWorld.testkit';

const TOKEN_KEY = `${TEST_BASE}:client_token`;
const BIO_KEY = `${TEST_BASE}:client_biometric`;
const NO_BIOMETRICS = 'Cadastre uma digital ou reconhecimento facial nas configurações do aparelho.';

let store: FakeSecureStore;
let device: FakeBiometrics;
let server: FakeHttp;
let order: string[];

beforeEach(async () => {
  clientSession.resetForTests();
  clientNotifications.resetForTests();
  store = new FakeSecureStore();
  device = new FakeBiometrics();
  server = new FakeHttp(testServer);
  secureStore.install(store);
  biometrics.install(device);
  http.install(server);
  push.install(new FakePush());
  jest.spyOn(AppEnvironment, 'apiBase', 'get').mockReturnValue(TEST_BASE);
  await clientSession.signIn({}, false);
  await clientSession.setBiometric(true);
  // Let the activation that the profile load started end first.
  for (let i = 0; i < 100 && clientSession.promptDepth > 0; i += 1) await Promise.resolve();
  clientNotifications.deviceToken = 'dev-1';
  server.requests.length = 0;
  device.reasons.length = 0;
  order = [];
  const disconnect = clientNotifications.disconnect.bind(clientNotifications);
  jest.spyOn(clientNotifications, 'disconnect').mockImplementation(() => {
    order.push('disconnect');
    return disconnect();
  });
  const handler = server.responder;
  server.responder = (req) => {
    order.push(`${req.method} ${req.url.replace(TEST_BASE, '')}`);
    return handler(req);
  };
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  secureStore.reset();
  biometrics.reset();
  http.reset();
});

function expectSignedOutAndForgotten() {
  expect(clientSession.token).toBeNull();
  expect(clientSession.user).toBeNull();
  expect(clientSession.authenticated).toBe(false);
  expect(clientSession.biometricEnabled).toBe(false);
  expect(store.values.has(TOKEN_KEY)).toBe(false);
  expect(store.values.has(BIO_KEY)).toBe(false);
}

describe('logout', () => {
  it('removes the push token, disconnects, signs out at the server, then forgets the stored keys', async () => {
    await clientSession.logout();
    expect(order).toEqual(['DELETE /client/push-tokens', 'disconnect', 'POST /client/logout']);
    const [removal, signOut] = server.requests;
    expect(removal.headers).toEqual({
      Authorization: 'Bearer good',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(removal.body).toBe('{"token":"dev-1"}');
    expect(removal.timeoutMs).toBe(10_000);
    expect(signOut.body).toBe('{}');
    expect(signOut.headers.Authorization).toBe('Bearer good');
    expectSignedOutAndForgotten();
  });

  it('without network: 10 s for the push removal, 25 s for the logout call, then signed out and the error raised', async () => {
    jest.useFakeTimers();
    server.responder = neverAnswers;
    let outcome: unknown = 'pending';
    clientSession.logout().catch((error: unknown) => (outcome = error));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(server.requests.map((r) => r.method)).toEqual(['DELETE']);
    await jest.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['disconnect']);
    expect(server.requests.map((r) => r.method)).toEqual(['DELETE', 'POST']);
    await jest.advanceTimersByTimeAsync(24_999);
    expect(outcome).toBe('pending');
    expect(clientSession.authenticated).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpTimeoutError);
    expectSignedOutAndForgotten();
  });

  it.each([
    ['an error answer', () => jsonResponse(500, { message: 'falhou' })],
    ['a 401', () => jsonResponse(401, { message: 'expirado' })],
    ['an HTML page', () => textResponse(200, '<html></html>', { 'content-type': 'text/html' })],
    ['a lost connection', () => Promise.reject(new HttpConnectionError())],
  ])('a push removal ending in %s is ignored', async (_, removal) => {
    const handler = server.responder;
    server.responder = (req) => (req.method === 'DELETE' ? removal() : handler(req));
    await expect(clientSession.logout()).resolves.toBeUndefined();
    expect(order).toEqual(['disconnect', 'POST /client/logout']);
    expectSignedOutAndForgotten();
  });

  it('skips the push removal without a device token', async () => {
    clientNotifications.deviceToken = null;
    await clientSession.logout();
    expect(order).toEqual(['disconnect', 'POST /client/logout']);
  });

  it('signed out already (locked): no server call, the keys still deleted', async () => {
    clientSession.lock();
    await clientSession.logout();
    expect(order).toEqual(['disconnect']);
    expectSignedOutAndForgotten();
  });

  it.each([
    [
      'the logout call',
      () => (server.responder = () => jsonResponse(503, { message: 'Em manutenção.' })),
      new UserVisibleError('Em manutenção.'),
    ],
    [
      'the disconnect',
      () => jest.mocked(clientNotifications.disconnect).mockRejectedValue(new Error('push')),
      new Error('push'),
    ],
  ])('a failure of %s is raised after cleaning up', async (_, arrange, expected) => {
    arrange();
    await expect(clientSession.logout()).rejects.toThrow(expected);
    expectSignedOutAndForgotten();
  });

  it.each([
    ['with a message', () => jsonResponse(401, { message: 'Token inválido.' }), 'Token inválido.'],
    ['without a message', () => jsonResponse(401, {}), 'Não foi possível concluir.'],
    [
      'as an HTML page',
      () => textResponse(401, '<html></html>', { 'content-type': 'text/html' }),
      'Servidor indisponível. Tente novamente.',
    ],
  ])(
    'a logout call answered 401 %s signs out with no notice for the sign-in screen',
    async (_, answer, message) => {
      const handler = server.responder;
      server.responder = (req) => (req.url.endsWith('/client/logout') ? answer() : handler(req));
      // What the sign-in screen would show at each change, not only at the end.
      const notices: unknown[] = [];
      clientSession.subscribe(() => notices.push(clientSession.notice));
      await expect(clientSession.logout()).rejects.toThrow(new UserVisibleError(message));
      expectSignedOutAndForgotten();
      expect(notices.length).toBeGreaterThan(0);
      expect(notices.every((notice) => notice === null)).toBe(true);
      expect(clientSession.notice).toBeNull();
    },
  );

  it('a 401 after the sign-out is over explains the expiry again', async () => {
    await clientSession.logout();
    await clientSession.signIn({}, false);
    server.responder = () => jsonResponse(401, { message: 'Sessão expirada.' });
    await expect(clientSession.refresh()).rejects.toThrow('Sessão expirada.');
    expect(clientSession.notice?.message).toBe('Sessão expirada.');
  });

  it('a store that cannot delete still signs out in memory, and its failure is raised', async () => {
    store.failures.fail('delete', new Error('keystore'));
    await expect(clientSession.logout()).rejects.toThrow('keystore');
    expect(clientSession.authenticated).toBe(false);
    expect(clientSession.biometricEnabled).toBe(false);
  });
});

describe('setBiometric', () => {
  it.each([
    [true, '1'],
    [false, '0'],
  ])('%s after a passed prompt writes "%s"', async (enabled, stored) => {
    await clientSession.setBiometric(enabled);
    expect(store.values.get(BIO_KEY)).toBe(stored);
    expect(clientSession.biometricEnabled).toBe(enabled);
    expect(clientSession.authenticating).toBe(false);
    expect(device.reasons).toEqual(['Confirme a alteração de biometria']);
  });

  it.each([
    ['a passed prompt', 'pass', 1],
    ['a cancelled prompt', 'cancel', 0],
  ] as const)('%s notifies the listeners %i time(s)', async (_, outcome, times) => {
    device.defaultOutcome = outcome;
    const listener = jest.fn();
    clientSession.subscribe(listener);
    await clientSession.setBiometric(false);
    expect(listener).toHaveBeenCalledTimes(times);
  });

  it('a cancelled prompt changes nothing', async () => {
    device.defaultOutcome = 'cancel';
    await expect(clientSession.setBiometric(false)).resolves.toBeUndefined();
    expect(store.values.get(BIO_KEY)).toBe('1');
    expect(clientSession.biometricEnabled).toBe(true);
    expect(clientSession.authenticating).toBe(false);
  });

  it.each([
    ['a device that cannot check biometrics', () => (device.hardware = false)],
    ['no enrolled biometric', () => (device.kinds = [])],
  ])('%s fails without a prompt, switching off too', async (_, arrange) => {
    arrange();
    await expect(clientSession.setBiometric(false)).rejects.toThrow(new UserVisibleError(NO_BIOMETRICS));
    expect(device.reasons).toEqual([]);
    expect(clientSession.biometricEnabled).toBe(true);
    expect(clientSession.authenticating).toBe(false);
  });

  it('a platform error of the prompt passes on, with authenticating reset', async () => {
    device.defaultOutcome = new Error('sensor');
    await expect(clientSession.setBiometric(false)).rejects.toThrow('sensor');
    expect(clientSession.authenticating).toBe(false);
    expect(store.values.get(BIO_KEY)).toBe('1');
  });

  it('switched off, a restart restores the session as if the flag were absent', async () => {
    await clientSession.setBiometric(false);
    clientSession.resetForTests();
    await clientSession.restore();
    expect(clientSession.authenticated).toBe(true);
    expect(clientSession.token).toBe('good');
  });
});
