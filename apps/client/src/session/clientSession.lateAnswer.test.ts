import { jsonResponse } from '@zevo/shared/platform/http.fake';
import type { HttpResponse } from '@zevo/shared/platform/http';
import { API, deferred, installFakes, profileServer, type Fakes } from '../testing/clientTestkit';
import { clientSession } from './clientSession';

const ANA = { id: 1, name: 'Ana', email: 'ana@example.com' };
const BIA = { id: 2, name: 'Bia', email: 'bia@example.com' };

let fakes: Fakes;

beforeEach(() => {
  fakes = installFakes();
  fakes.http.responder = profileServer({ t1: ANA, t2: BIA });
});

afterEach(() => jest.restoreAllMocks());

const state = () => ({
  token: clientSession.token,
  user: clientSession.user,
  authenticated: clientSession.authenticated,
});

/** Lets the push registration that a profile load starts run to its end. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Ana signed in; her next profile request waits for `answer`. */
async function anaRefreshing(answer: HttpResponse = jsonResponse(200, { ...ANA, name: 'Ana (antigo)' })) {
  await clientSession.signIn({ email: ANA.email }, false);
  await settled();
  const held = deferred<HttpResponse>();
  fakes.http.reply(() => held.promise);
  const refresh = clientSession.refresh();
  await Promise.resolve();
  expect(fakes.http.last.url).toBe(`${API}/client/me`);
  return {
    /** Lets the held answer arrive and waits for the refresh to end, however it ends. */
    async arrive() {
      held.resolve(answer);
      await refresh.catch(() => undefined);
    },
  };
}

describe('a profile answer that arrives late', () => {
  it('is taken when nothing happened meanwhile', async () => {
    const pending = await anaRefreshing();
    await pending.arrive();
    expect(clientSession.user?.name).toBe('Ana (antigo)');
    expect(clientSession.authenticated).toBe(true);
  });

  const meanwhile: [string, () => Promise<void>, ReturnType<typeof state>][] = [
    ['expiry', async () => clientSession.expire(), { token: null, user: null, authenticated: false }],
    [
      'sign-out',
      async () => {
        fakes.http.reply(jsonResponse(200, {}));
        await clientSession.logout();
      },
      { token: null, user: null, authenticated: false },
    ],
    [
      'a lock',
      async () => {
        await clientSession.setBiometric(true);
        clientSession.lock();
        expect(clientSession.token).toBeNull();
      },
      { token: null, user: ANA, authenticated: false },
    ],
    [
      "another user's sign-in",
      async () => clientSession.signIn({ email: BIA.email }, false),
      { token: 't2', user: BIA, authenticated: true },
    ],
  ];

  it.each(meanwhile)('after %s changes nothing', async (_what, happen, expected) => {
    const pending = await anaRefreshing();
    await happen();
    const version = clientSession.version;

    await pending.arrive();
    expect(state()).toEqual(expected);
    expect(clientSession.version).toBe(version);
  });

  it('a late 401 for the old token does not sign out the user who signed in since', async () => {
    const pending = await anaRefreshing(jsonResponse(401, { message: 'Sessão expirada.' }));
    await clientSession.signIn({ email: BIA.email }, false);

    await pending.arrive();
    expect(state()).toEqual({ token: 't2', user: BIA, authenticated: true });
  });

  it('a 401 for a token dropped by a lock still signs out', async () => {
    const pending = await anaRefreshing(jsonResponse(401, { message: 'Sessão expirada.' }));
    await clientSession.setBiometric(true);
    clientSession.lock();
    expect(state()).toEqual({ token: null, user: ANA, authenticated: false });

    await pending.arrive();
    expect(state()).toEqual({ token: null, user: null, authenticated: false });
  });
});
