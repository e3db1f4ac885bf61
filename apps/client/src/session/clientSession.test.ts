import { UserVisibleError } from '@zevo/shared/errors';
import { biometrics } from '@zevo/shared/platform/biometrics';
import { FakeBiometrics } from '@zevo/shared/platform/biometrics.fake';
import { http, HttpConnectionError } from '@zevo/shared/platform/http';
import { FakeHttp, jsonResponse } from '@zevo/shared/platform/http.fake';
import { push } from '@zevo/shared/platform/push';
import { FakePush } from '@zevo/shared/platform/push.fake';
import { secureStore } from '@zevo/shared/platform/secureStore';
import { FakeSecureStore } from '@zevo/shared/platform/secureStore.fake';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { clientNotifications } from '../push/clientNotifications';
import { clientSession } from './clientSession';
import { calls as callsOf, TEST_BASE, TEST_PROFILE, testServer } from './sessionWorld.testkit';

const BASE = TEST_BASE;
const TOKEN_KEY = `${BASE}:client_token`;
const BIO_KEY = `${BASE}:client_biometric`;
const PROFILE = TEST_PROFILE;
const UNAVAILABLE = 'Servidor indisponível. Tente novamente.';

let store: FakeSecureStore;
let device: FakeBiometrics;
let server: FakeHttp;
let notified: number;
let apiBase: jest.SpyInstance;

beforeEach(() => {
  clientSession.resetForTests();
  clientNotifications.resetForTests();
  store = new FakeSecureStore();
  device = new FakeBiometrics();
  server = new FakeHttp(testServer);
  secureStore.install(store);
  biometrics.install(device);
  http.install(server);
  push.install(new FakePush());
  apiBase = jest.spyOn(AppEnvironment, 'apiBase', 'get').mockReturnValue(BASE);
  notified = 0;
  clientSession.subscribe(() => (notified += 1));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  secureStore.reset();
  biometrics.reset();
  http.reset();
});

const calls = () => callsOf(server);
const state = () => ({
  token: clientSession.token,
  user: clientSession.user,
  authenticated: clientSession.authenticated,
  biometricEnabled: clientSession.biometricEnabled,
});
const signedOut = { token: null, user: null, authenticated: false };

async function signedIn() {
  await clientSession.signIn({ email: 'a@b.c' }, false);
  // Let the activation that the profile load started end first.
  for (let i = 0; i < 100 && clientSession.promptDepth > 0; i += 1) await Promise.resolve();
  server.requests.length = 0;
  notified = 0;
}

describe('restore', () => {
  it('with biometric unlock on: locked at start, no server call, stored token unread', async () => {
    store.values.set(BIO_KEY, '1');
    store.values.set(TOKEN_KEY, 'good');
    await clientSession.restore();
    expect(state()).toEqual({ ...signedOut, biometricEnabled: true });
    expect(clientSession.restored).toBe(true);
    expect(calls()).toEqual([]);
    expect(notified).toBe(1);
  });

  it.each([
    ['absent', undefined],
    ['"0"', '0'],
  ])('a biometric flag %s: signs in with the stored token', async (_, flag) => {
    if (flag) store.values.set(BIO_KEY, flag);
    store.values.set(TOKEN_KEY, 'good');
    await clientSession.restore();
    expect(state()).toEqual({ token: 'good', user: PROFILE, authenticated: true, biometricEnabled: false });
    expect(server.requests[0].headers.Authorization).toBe('Bearer good');
  });

  it('without a stored token: signed out, no server call', async () => {
    await clientSession.restore();
    expect(state()).toEqual({ ...signedOut, biometricEnabled: false });
    expect(calls()).toEqual([]);
    expect(clientSession.restored).toBe(true);
  });

  it('a stored token answered by 401: signed out, the stored token kept', async () => {
    store.values.set(TOKEN_KEY, 'bad');
    await clientSession.restore();
    expect(state()).toMatchObject(signedOut);
    expect(store.values.get(TOKEN_KEY)).toBe('bad');
    expect(clientSession.restored).toBe(true);
  });

  it.each([
    ['the server is unreachable', () => Promise.reject(new HttpConnectionError())],
    ['the profile is not an object', () => jsonResponse(200, [PROFILE])],
  ])('when %s: signed out without failing', async (_, answer) => {
    store.values.set(TOKEN_KEY, 'good');
    server.responder = answer;
    await expect(clientSession.restore()).resolves.toBeUndefined();
    expect(state()).toMatchObject(signedOut);
    expect(clientSession.restored).toBe(true);
  });

  it('a store that throws: signed out, restored, no failure', async () => {
    store.failures.fail('read', new Error('keystore broken'));
    await expect(clientSession.restore()).resolves.toBeUndefined();
    expect(state()).toEqual({ ...signedOut, biometricEnabled: false });
    expect(clientSession.restored).toBe(true);
    expect(notified).toBe(1);
  });

  it('reads the keys of the current API base only', async () => {
    store.values.set(TOKEN_KEY, 'good');
    apiBase.mockReturnValue('http://10.0.2.2:8000/api');
    await clientSession.restore();
    expect(state()).toMatchObject(signedOut);
  });
});

describe('signIn', () => {
  it.each([
    [false, '/client/login'],
    [true, '/client/register'],
  ])('register %s posts to %s, stores the token and loads the profile with it', async (register, path) => {
    const form = {
      name: 'Ana',
      email: 'a@b.c',
      phone: '11999998888',
      password: 'x',
      password_confirmation: 'x',
    };
    await clientSession.signIn(form, register);
    expect(calls()).toEqual([`POST ${path}`, 'GET /client/me']);
    expect(JSON.parse(server.requests[0].body as string)).toEqual(form);
    expect(server.requests[1].headers.Authorization).toBe('Bearer good');
    expect(store.values.get(TOKEN_KEY)).toBe('good');
    expect(state()).toEqual({ token: 'good', user: PROFILE, authenticated: true, biometricEnabled: false });
    expect(notified).toBe(1);
  });

  it('an answer without "token" stores nothing and loads the profile without Authorization', async () => {
    store.values.set(TOKEN_KEY, 'older');
    server.responder = (req) => (req.method === 'POST' ? jsonResponse(200, { ok: true }) : testServer(req));
    await clientSession.signIn({}, false);
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    expect(server.requests[1].headers).not.toHaveProperty('Authorization');
  });

  it('an error answer fails with its message and stores nothing', async () => {
    server.responder = () => jsonResponse(422, { errors: { email: ['E-mail ou senha inválidos.'] } });
    await expect(clientSession.signIn({}, false)).rejects.toThrow(
      new UserVisibleError('E-mail ou senha inválidos.'),
    );
    expect(store.values.size).toBe(0);
    expect(clientSession.authenticated).toBe(false);
  });
});

describe('refresh', () => {
  it('fails with the unavailable message when the profile is not an object', async () => {
    await signedIn();
    server.responder = () => jsonResponse(200, 'perfil');
    await expect(clientSession.refresh()).rejects.toThrow(new UserVisibleError(UNAVAILABLE));
  });

  it('starts the notification activation without waiting, and its failure stays out', async () => {
    const enable = jest.spyOn(clientNotifications, 'enable').mockRejectedValue(new Error('push down'));
    await signedIn();
    expect(enable).toHaveBeenCalledTimes(1);
  });
});

describe('enableNotifications', () => {
  it('registers the device token through the transport, with the prompt depth raised meanwhile', async () => {
    await signedIn();
    let depth = -1;
    jest.spyOn(clientNotifications, 'enable').mockImplementation(async (register) => {
      depth = clientSession.promptDepth;
      await register('dev-7');
    });
    await clientSession.enableNotifications();
    expect(depth).toBe(1);
    expect(clientSession.promptDepth).toBe(0);
    expect(calls()).toEqual(['POST /client/push-tokens']);
    expect(JSON.parse(server.requests[0].body as string)).toEqual({ token: 'dev-7', platform: 'android' });
  });

  it('does nothing while signed out, and refuses to register after sign-out', async () => {
    const enable = jest.spyOn(clientNotifications, 'enable');
    await clientSession.enableNotifications();
    expect(enable).not.toHaveBeenCalled();
    await signedIn();
    const register = enable.mock.calls[0][0];
    clientSession.expire();
    await expect(register('dev-7')).rejects.toThrow('Entre para ativar notificações');
    expect(calls()).toEqual([]);
  });
});

describe('unlock', () => {
  beforeEach(() => store.values.set(TOKEN_KEY, 'good'));

  it('a passed prompt reads the stored token and signs in', async () => {
    let duringPrompt = false;
    jest.spyOn(device, 'authenticate').mockImplementation(async () => {
      duringPrompt = clientSession.authenticating;
      return true;
    });
    await clientSession.unlock();
    expect(duringPrompt).toBe(true);
    expect(clientSession.authenticating).toBe(false);
    expect(state()).toMatchObject({ token: 'good', user: PROFILE, authenticated: true });
    expect(device.authenticate).toHaveBeenCalledWith('Desbloqueie sua conta ZEVO');
  });

  it('a cancelled prompt returns quietly without reading or calling anything', async () => {
    device.defaultOutcome = 'cancel';
    await expect(clientSession.unlock()).resolves.toBeUndefined();
    expect(clientSession.authenticating).toBe(false);
    expect(state()).toMatchObject(signedOut);
    expect(calls()).toEqual([]);
  });

  it.each([
    [
      'no stored token',
      () => store.values.clear(),
      new UserVisibleError('Entre novamente com e-mail e senha.'),
    ],
    [
      'a platform error of the prompt',
      () => (device.defaultOutcome = new Error('sensor')),
      new Error('sensor'),
    ],
    [
      'a 401 to the profile',
      () => store.values.set(TOKEN_KEY, 'bad'),
      new UserVisibleError('Sessão expirada.'),
    ],
  ])('%s fails, with authenticating reset', async (_, arrange, expected) => {
    arrange();
    await expect(clientSession.unlock()).rejects.toThrow(expected);
    expect(clientSession.authenticating).toBe(false);
    expect(clientSession.authenticated).toBe(false);
  });
});

describe('lock', () => {
  async function arrange(biometric: boolean, authenticated: boolean) {
    if (authenticated) await signedIn();
    if (biometric) await clientSession.setBiometric(true);
    notified = 0;
  }

  it.each([
    [true, true, 0, true],
    [false, true, 0, false],
    [true, false, 0, false],
    [true, true, 1, false],
    [true, true, 2, false],
  ])(
    'biometric %s, signed in %s, prompt depth %i: locks %s',
    async (biometric, authenticated, depth, locks) => {
      await arrange(biometric, authenticated);
      for (let i = 0; i < depth; i += 1) clientSession.beginPrompt();
      const before = state();
      clientSession.lock();
      if (locks) {
        expect(state()).toEqual({ ...before, token: null, authenticated: false, user: PROFILE });
        expect(notified).toBe(1);
      } else {
        expect(state()).toEqual(before);
        expect(notified).toBe(0);
      }
    },
  );

  it('does not lock while a biometric prompt is open', async () => {
    await arrange(true, true);
    device.script('hold');
    const change = clientSession.setBiometric(false);
    while (!device.promptOpen) await Promise.resolve();
    expect(clientSession.authenticating).toBe(true);
    clientSession.lock();
    expect(clientSession.token).toBe('good');
    device.release('cancel');
    await change;
    clientSession.lock();
    expect(clientSession.token).toBeNull();
  });

  it('locks again once every prompt has ended', async () => {
    await arrange(true, true);
    clientSession.beginPrompt();
    clientSession.beginPrompt();
    clientSession.endPrompt();
    clientSession.lock();
    expect(clientSession.authenticated).toBe(true);
    clientSession.endPrompt();
    clientSession.lock();
    expect(clientSession.authenticated).toBe(false);
  });
});

describe('expire and signOutLocally', () => {
  it('expire drops token and profile in memory only', async () => {
    await signedIn();
    clientSession.expire();
    expect(state()).toMatchObject(signedOut);
    expect(store.values.get(TOKEN_KEY)).toBe('good');
    expect(notified).toBe(1);
  });

  it('tells listeners synchronously, counts versions, and stops after unsubscribing', async () => {
    await signedIn();
    const seen: (string | null)[] = [];
    const unsubscribe = clientSession.subscribe(() => seen.push(clientSession.token));
    const version = clientSession.getSnapshot();
    clientSession.expire();
    expect(seen).toEqual([null]);
    expect(clientSession.getSnapshot()).toBe(version + 1);
    unsubscribe();
    clientSession.expire();
    expect(seen).toEqual([null]);
  });

  it('signOutLocally also deletes both stored keys and clears the biometric flag', async () => {
    await signedIn();
    await clientSession.setBiometric(true);
    await clientSession.signOutLocally();
    expect(state()).toEqual({ ...signedOut, biometricEnabled: false });
    expect(store.values.size).toBe(0);
    expect(calls()).toEqual([]);
  });
});
