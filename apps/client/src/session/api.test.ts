import { UserVisibleError } from '@zevo/shared/errors';
import { http, HttpConnectionError, HttpTimeoutError } from '@zevo/shared/platform/http';
import { FakeHttp, neverAnswers } from '@zevo/shared/platform/http.fake';
import { push } from '@zevo/shared/platform/push';
import { FakePush } from '@zevo/shared/platform/push.fake';
import { secureStore } from '@zevo/shared/platform/secureStore';
import { FakeSecureStore } from '@zevo/shared/platform/secureStore.fake';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { api } from './api';
import { clientSession } from './clientSession';
import { closedPort, realHttp, reply, startLocalServer, type LocalServer } from './localServer.testkit';

const UNAVAILABLE = 'Servidor indisponível. Tente novamente.';
let server: LocalServer;
let apiBase: jest.SpyInstance;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  clientSession.resetForTests();
  http.install(realHttp());
  secureStore.install(new FakeSecureStore());
  push.install(new FakePush());
  apiBase = jest.spyOn(AppEnvironment, 'apiBase', 'get').mockReturnValue(`${server.origin}/api`);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  http.reset();
  secureStore.reset();
});

const answerOk = () => server.handle((_, res) => reply(res, 200, '{"ok":true}', 'application/json'));

/** Signs the session in with `token`; the server then answers {"ok": true}. */
async function withToken(token: string) {
  const answers = [{ token }, { id: 1 }];
  server.handle((_, res) => reply(res, 200, JSON.stringify(answers.shift()), 'application/json'));
  await clientSession.signIn({}, false);
  server.received.length = 0;
  answerOk();
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('api: requests', () => {
  beforeEach(answerOk);

  it('GET without data: JSON headers, no Authorization, no body', async () => {
    await expect(api('/client/me')).resolves.toEqual({ ok: true });
    const [got] = server.received;
    expect(got.method).toBe('GET');
    expect(got.url).toBe('/api/client/me');
    expect(got.headers.accept).toBe('application/json');
    expect(got.headers['content-type']).toBe('application/json');
    expect(got.headers.authorization).toBeUndefined();
    expect(got.body.length).toBe(0);
  });

  it('null data is a GET too', async () => {
    await api('/client/history', null);
    expect(server.received[0].method).toBe('GET');
  });

  it('POST with data: the JSON text in UTF-8, Content-Type without charset, the bearer', async () => {
    await withToken('tok-1');
    await api('/client/access', { equipment_token: 'ação' });
    const [got] = server.received;
    expect(got.method).toBe('POST');
    expect(got.headers['content-type']).toBe('application/json');
    expect(got.headers.accept).toBe('application/json');
    expect(got.headers.authorization).toBe('Bearer tok-1');
    expect(got.body.toString('utf8')).toBe('{"equipment_token":"ação"}');
    expect([...got.body.subarray(-7, -3)]).toEqual([0xc3, 0xa7, 0xc3, 0xa3]);
  });

  it('an empty object is a POST with the body "{}"', async () => {
    await api('/client/logout', {});
    expect(server.received[0].method).toBe('POST');
    expect(server.received[0].body.toString()).toBe('{}');
  });

  it.each([
    ['dot segments are removed', '/client/x/../me', '/api/client/me'],
    ['the query string is kept', '/client/access/3/customer?page=2', '/api/client/access/3/customer?page=2'],
  ])('%s', async (_, path, sent) => {
    await api(path);
    expect(server.received[0].url).toBe(sent);
  });

  it('reads the API base afresh on every call', async () => {
    await api('/client/me');
    apiBase.mockReturnValue(`${server.origin}/other/api`);
    await api('/client/me');
    expect(server.received.map((r) => r.url)).toEqual(['/api/client/me', '/other/api/client/me']);
  });
});

describe('api: answers', () => {
  it.each([
    ['a 200 with an empty body', 200, '', 'application/json'],
    ['an HTML error page', 502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'],
    ['truncated JSON', 200, '{"id": 4, "name": "Ana', 'application/json'],
  ])('%s fails with the unavailable message', async (_, status, body, type) => {
    server.handle((__, res) => reply(res, status, body, type));
    const error = await rejection(api('/client/me'));
    expect(error).toBeInstanceOf(UserVisibleError);
    expect((error as Error).message).toBe(UNAVAILABLE);
  });

  it.each([
    ['ISO-8859-1', [0x22, 0x61, 0xe7, 0xe3, 0x6f, 0x22], 'application/json; charset=ISO-8859-1'],
    ['UTF-8', [0x22, 0x61, 0xc3, 0xa7, 0xc3, 0xa3, 0x6f, 0x22], 'application/json; charset=utf-8'],
  ])('decodes a body in %s', async (_, bytes, type) => {
    server.handle((__, res) => reply(res, 200, bytes, type));
    await expect(api('/client/me')).resolves.toBe('ação');
  });

  it('a 422 with two errors members gives their three texts on three lines', async () => {
    const errors = { email: ['E-mail já cadastrado.'], password: ['Senha curta.', 'Senhas diferentes.'] };
    server.handle((_, res) => reply(res, 422, JSON.stringify({ errors }), 'application/json'));
    await expect(api('/client/register', {})).rejects.toThrow(
      new UserVisibleError('E-mail já cadastrado.\nSenha curta.\nSenhas diferentes.'),
    );
  });
});

describe('api: 401', () => {
  const unauthorized = JSON.stringify({ message: 'Sessão expirada.' });

  it('with a token: expires the session and still fails with the server message', async () => {
    await withToken('tok-2');
    server.handle((_, res) => reply(res, 401, unauthorized, 'application/json'));
    await expect(api('/client/me')).rejects.toThrow(new UserVisibleError('Sessão expirada.'));
    expect(clientSession.token).toBeNull();
    expect(clientSession.user).toBeNull();
    expect(clientSession.authenticated).toBe(false);
  });

  it('without a token: expires nothing', async () => {
    const expire = jest.spyOn(clientSession, 'expire');
    server.handle((_, res) => reply(res, 401, unauthorized, 'application/json'));
    await expect(api('/client/login', {})).rejects.toThrow(new UserVisibleError('Sessão expirada.'));
    expect(expire).not.toHaveBeenCalled();
  });

  it('a token dropped while the request runs keeps its header, and its 401 still expires', async () => {
    await withToken('tok-3');
    let answer = () => {};
    const arrived = new Promise<void>((resolve) =>
      server.handle((_, res) => {
        answer = () => reply(res, 401, unauthorized, 'application/json');
        resolve();
      }),
    );
    const call = api('/client/history');
    await arrived;
    clientSession.expire();
    const expire = jest.spyOn(clientSession, 'expire');
    answer();
    await expect(call).rejects.toThrow(new UserVisibleError('Sessão expirada.'));
    expect(server.received[0].headers.authorization).toBe('Bearer tok-3');
    expect(expire).toHaveBeenCalledTimes(1);
  });
});

describe('api: transport failures pass through unconverted', () => {
  it('a refused connection', async () => {
    apiBase.mockReturnValue(`http://127.0.0.1:${await closedPort()}/api`);
    await expect(api('/client/me')).rejects.toBeInstanceOf(HttpConnectionError);
  });

  it('no answer within 25 s is a time-out', async () => {
    jest.useFakeTimers();
    const silent = new FakeHttp(neverAnswers);
    http.install(silent);
    let settled: unknown = 'pending';
    api('/client/me').catch((error: unknown) => (settled = error));
    await jest.advanceTimersByTimeAsync(24_999);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(HttpTimeoutError);
    expect(silent.requests).toHaveLength(1);
    expect(silent.last.timeoutMs).toBe(25_000);
  });
});
