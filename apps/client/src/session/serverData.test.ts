import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import type { HttpRequest, HttpResponse } from '@zevo/shared/platform/http';
import { jsonResponse } from '@zevo/shared/platform/http.fake';
import { API, installFakes, profileServer, type Fakes } from '../testing/clientTestkit';
import { api } from './api';
import { clientSession } from './clientSession';
import { serverData } from './serverData';

const PROFILES = {
  'token-ana': { id: 1, name: 'Ana', email: 'ana@zevo.test', accesses: [] },
  'token-bia': { id: 2, name: 'Bia', email: 'bia@zevo.test', accesses: [] },
};
const KEY = ['orders'];

let fakes: Fakes;

/** The profile server, and the orders of whoever asks. */
function server(req: HttpRequest): HttpResponse {
  if (req.url === `${API}/client/orders`) {
    const token = req.headers.Authorization?.replace('Bearer ', '') ?? '';
    return jsonResponse(200, { owner: token });
  }
  if (req.url === `${API}/client/logout`) return jsonResponse(200, {});
  return profileServer(PROFILES)(req);
}

async function signIn(email: string) {
  await clientSession.signIn({ email, password: 'segredo' }, false);
  expect(clientSession.authenticated).toBe(true);
}

/** The orders as the cache holds them, fetched when it holds none; kept while unobserved. */
const orders = () =>
  serverData.fetchQuery({
    queryKey: KEY,
    queryFn: () => api('/client/orders'),
    staleTime: Infinity,
    gcTime: Infinity,
  });

beforeEach(() => {
  fakes = installFakes();
  fakes.http.responder = server;
});

describe('server data and the account', () => {
  it.each([
    ['a sign-out', () => clientSession.logout()],
    ['an expiry', async () => clientSession.expireRefused('Sessão expirada.')],
    ['a local sign-out before a server change', () => clientSession.signOutLocally()],
  ])('%s empties the cache, and the next account fetches its own', async (_, end) => {
    await signIn('ana@zevo.test');
    expect(await orders()).toEqual({ owner: 'token-ana' });
    expect(serverData.getQueryData(KEY)).toEqual({ owner: 'token-ana' });

    await end();
    expect(serverData.getQueryData(KEY)).toBeUndefined();

    await signIn('bia@zevo.test');
    expect(await orders()).toEqual({ owner: 'token-bia' });
  });

  it('a move to another server empties the cache', async () => {
    await signIn('ana@zevo.test');
    await orders();
    await AppEnvironment.save(true, 'http://127.0.0.1:9/api');
    expect(AppEnvironment.apiBase).toBe('http://127.0.0.1:9/api');
    expect(serverData.getQueryData(KEY)).toBeUndefined();
  });

  it('a profile refresh of the same account keeps what was fetched', async () => {
    await signIn('ana@zevo.test');
    await orders();
    await clientSession.refresh();
    expect(serverData.getQueryData(KEY)).toEqual({ owner: 'token-ana' });
    // The cache answers without asking again.
    const asked = fakes.http.requests.length;
    await orders();
    expect(fakes.http.requests.length).toBe(asked);
  });
});
