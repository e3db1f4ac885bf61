import { HttpTimeoutError, type HttpRequest, type HttpResponse } from '@zevo/shared/platform/http';
import { jsonResponse } from '@zevo/shared/platform/http.fake';
import { API, installFakes, profileServer, type Fakes } from '../testing/clientTestkit';
import { clientSession } from './clientSession';
import { clientNotifications } from '../push/clientNotifications';

const PROFILE = { id: 9, name: 'Ana', email: 'ana@zevo.demo', accesses: [] };
let fakes: Fakes;
let registration: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

beforeEach(() => {
  fakes = installFakes();
  fakes.push.token = 'fcm-1';
  registration = () => jsonResponse(201, { ok: true });
  const profiles = profileServer({ 'tok-1': PROFILE });
  fakes.http.responder = (req) =>
    req.url === `${API}/client/push-tokens` ? registration(req) : profiles(req);
});

const settle = () => new Promise((resolve) => setImmediate(resolve));

function pushCalls() {
  return fakes.http.requests.filter((r) => r.url === `${API}/client/push-tokens`);
}

async function signIn() {
  await clientSession.signIn({ email: PROFILE.email }, false);
  await settle();
}

describe('enableNotifications', () => {
  it('a profile load registers the device token with the bearer token, as an android device', async () => {
    await signIn();
    const [call] = pushCalls();
    expect(call.method).toBe('POST');
    expect(call.headers.Authorization).toBe('Bearer tok-1');
    expect(JSON.parse(String(call.body))).toEqual({ token: 'fcm-1', platform: 'android' });
    expect(call.timeoutMs).toBe(25_000);
    expect(clientNotifications.status).toBe('Notificações de atendimentos ativadas');
  });

  it('keeps the prompt depth raised while the permission prompt is open, and lowers it after', async () => {
    fakes.push.scriptPermission('hold');
    await signIn();
    expect(fakes.push.permissionPromptOpen).toBe(true);
    expect(clientSession.promptDepth).toBe(1);
    fakes.push.answerPermission('denied');
    await settle();
    expect(clientSession.promptDepth).toBe(0);
    expect(clientNotifications.status).toBe('Permita notificações nas configurações do aparelho');
    expect(pushCalls()).toEqual([]);
  });

  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['an error answer', () => jsonResponse(500, { message: 'Erro interno.' })],
    ['a time-out', () => Promise.reject(new HttpTimeoutError())],
    ['an answer that is not JSON', () => ({ status: 200, headers: {}, body: new Uint8Array([0x3c]) })],
  ])('a registration refused with %s ends waiting for a connection', async (_, answer) => {
    registration = answer;
    await signIn();
    expect(pushCalls()).toHaveLength(1);
    expect(clientNotifications.status).toBe('Aguardando conexão para ativar avisos');
    expect(clientSession.authenticated).toBe(true);
  });

  it('a 401 to the registration expires the session and ends waiting for a connection', async () => {
    registration = () => jsonResponse(401, { message: 'Não autenticado.' });
    await signIn();
    expect(clientSession.authenticated).toBe(false);
    expect(clientNotifications.status).toBe('Aguardando conexão para ativar avisos');
  });

  it('does nothing while nobody is signed in', async () => {
    await clientSession.enableNotifications();
    expect(fakes.push.permissionRequests).toBe(0);
    expect(fakes.http.requests).toEqual([]);
  });

  it('after the session ended, a token refresh sends nothing and fails silently into the status', async () => {
    await signIn();
    clientSession.expire();
    fakes.push.refreshToken('fcm-2');
    await settle();
    expect(pushCalls()).toHaveLength(1);
    expect(clientNotifications.deviceToken).toBe('fcm-2');
    expect(clientNotifications.status).toBe('Aguardando conexão para ativar avisos');
  });

  it('sign-out removes the token at the server, then disconnects: a later refresh registers nothing', async () => {
    await signIn();
    await clientSession.logout().catch(() => undefined);
    const removal = fakes.http.requests.find((r) => r.method === 'DELETE');
    expect(JSON.parse(String(removal?.body))).toEqual({ token: 'fcm-1' });
    expect(clientNotifications.status).toBe('Entre para receber avisos');
    fakes.push.refreshToken('fcm-2');
    await settle();
    expect(pushCalls().filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
