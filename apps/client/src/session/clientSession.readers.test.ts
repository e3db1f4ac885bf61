/*
 * Checks what the session does when the code that reads server answers cannot be loaded, by
 * mocking answerReaders to reject. Store and HTTP are fakes, with testServer answering, so the
 * readers are the part made to fail. A sign-in must then leave nothing behind, while restoring a
 * stored session must keep its token for a retry.
 */
import { secureStore } from '@zevo/shared/src/platform/secureStore';
import { FakeSecureStore } from '@zevo/shared/src/platform/secureStore.fake';
import { http } from '@zevo/shared/src/platform/http';
import { FakeHttp } from '@zevo/shared/src/platform/http.fake';
import { AppEnvironment } from '@zevo/shared/src/runtime/AppEnvironment';
import { clientSession, SESSION_UNCONFIRMED } from './clientSession';
import { TEST_BASE, testServer } from './sessionWorld.testkit';

// The answer readers arrive with the application's chunk: here that chunk cannot be fetched.
jest.mock('@zevo/shared/src/contract/answerReaders', () => ({
  answerReaders: () => Promise.reject(new Error('Loading chunk applicationScreens failed')),
}));

const TOKEN_KEY = `${TEST_BASE}:client_token`;
let store: FakeSecureStore;

beforeEach(() => {
  clientSession.resetForTests();
  store = new FakeSecureStore();
  secureStore.install(store);
  http.install(new FakeHttp(testServer));
  jest.spyOn(AppEnvironment, 'apiBase', 'get').mockReturnValue(TEST_BASE);
});
afterEach(() => {
  jest.restoreAllMocks();
  secureStore.reset();
  http.reset();
});

describe('answer readers that cannot be fetched', () => {
  it('fail a sign-in with "Servidor indisponível", nothing stored and nobody signed in', async () => {
    await expect(clientSession.signIn({ email: 'a@b.c' }, false)).rejects.toThrow(
      'Servidor indisponível. Tente novamente.',
    );
    // A token left in the store would be picked up by a later restore, although this sign-in
    // failed.
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    expect(clientSession.authenticated).toBe(false);
    expect(clientSession.token).toBeNull();
  });

  it('leave a stored session unconfirmed, with a retry and the token kept', async () => {
    // Stored directly, since a sign-in cannot succeed here.
    store.values.set(TOKEN_KEY, 'good');
    await clientSession.restore();
    expect(clientSession.authenticated).toBe(false);
    expect(clientSession.notice).toEqual({ message: SESSION_UNCONFIRMED, retryRestore: true });
    // A failed load says nothing about whether the token is valid, so it has to survive for the
    // retry.
    expect(store.values.get(TOKEN_KEY)).toBe('good');
  });
});
