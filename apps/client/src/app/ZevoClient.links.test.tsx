import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { FakeAppLinks } from '@zevo/shared/platform/appLinks.fake';
import type { HttpRequest, HttpResponse } from '@zevo/shared/platform/http';
import { jsonResponse } from '@zevo/shared/platform/http.fake';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { API, BIOMETRIC_KEY, installFakes, TOKEN_KEY, type Fakes } from '../testing/clientTestkit';
import { clientNavigator } from '../ui/navigation';
import { ZevoClient } from './ZevoClient';
import { clientSession } from '../session/clientSession';
import { equipmentLinks } from '../equipment/equipmentLinks';

const A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const B = '7C9E6679-7425-40DE-944B-E07FC1F90AE7';
const ANA = { id: 1, name: 'Ana Souza', email: 'ana@example.com', accesses: [] };

let fakes: Fakes;
let links: FakeAppLinks;

/** Any server: Ana's profile for the token "t1", her login, and an equipment lookup for every tag. */
function server(req: HttpRequest): HttpResponse {
  const path = req.url.replace(/^https?:\/\/[^/]+\/api/, '');
  if (path === '/client/me') {
    return req.headers.Authorization === 'Bearer t1'
      ? jsonResponse(200, ANA)
      : jsonResponse(401, { message: 'Não autenticado.' });
  }
  if (path === '/client/login') return jsonResponse(200, { token: 't1' });
  if (path.startsWith('/equipment-tags/')) return jsonResponse(200, { access_status: 'pending' });
  return jsonResponse(404, { message: 'Não encontrado.' });
}

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakes();
  fakes.http.responder = server;
  links = fakes.links;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Draws the client, starts the links as start-up does, and lets the splash end. */
async function startClient() {
  render(<ZevoClient />);
  await act(async () => {
    void equipmentLinks.start();
  });
  await act(async () => {
    jest.advanceTimersByTime(1300);
  });
  await frames();
}

/** Draws the frames that are due, with what they schedule. */
async function frames() {
  for (let i = 0; i < 3; i++) {
    await act(async () => fakes.lifecycle.flushFrames());
  }
}

async function deliver(uri: string) {
  await act(async () => links.deliver(uri));
  await frames();
}

async function signIn() {
  await act(() => clientSession.signIn({ email: ANA.email, password: 'segredo' }, false));
  await frames();
}

/** The pages of the signed-in stack: the route name, with the token of equipment pages. */
function pages(): string[] {
  if (!clientNavigator.isReady()) return [];
  return (clientNavigator.getRootState()?.routes ?? []).map((route) => {
    const token = (route.params as { token?: string } | undefined)?.token;
    return token === undefined ? route.name : `${route.name} ${token}`;
  });
}

async function back() {
  await act(async () => clientNavigator.goBack());
}

describe('equipment links', () => {
  it('subscribes before it asks, once, for the launch link', async () => {
    links.launch = 'hold';
    const started = equipmentLinks.start();
    expect([links.listenerCount, links.launchAsked]).toEqual([1, 1]);
    links.releaseLaunch(null);
    await started;
    await equipmentLinks.start();
    expect([links.listenerCount, links.launchAsked]).toEqual([1, 1]);
  });

  it('holds a launch link that arrives while the session is restored, and opens it once signed in', async () => {
    fakes.store.values.set(TOKEN_KEY, 't1');
    links.launch = `http://app.zevo.com.br/e/${A}?from=label`;
    await startClient();
    expect(pages()).toEqual(['ClientHome', `EquipmentPage ${A}`]);
    expect(equipmentLinks.pendingLink).toBeNull();
    expect(equipmentLinks.openToken).toBe(A);
  });

  it('opens a link received while signed out after sign-in, on top of the home screen', async () => {
    await startClient();
    await deliver(`zevo://equipment/${A}`);
    expect(equipmentLinks.pendingLink).toBe(`zevo://equipment/${A}`);
    expect(pages()).toEqual([]);

    await signIn();
    expect(pages()).toEqual(['ClientHome', `EquipmentPage ${A}`]);
    expect(equipmentLinks.pendingLink).toBeNull();
  });

  it('of two links held while signed out opens only the second', async () => {
    await startClient();
    await deliver(`zevo://equipment/${A}`);
    await deliver(`ZEVO://EQUIPMENT/${B}`);
    await signIn();
    expect(pages()).toEqual(['ClientHome', `EquipmentPage ${B}`]);
  });

  it('shows one screen for the same link twice, and opens it again once it was closed', async () => {
    fakes.store.values.set(TOKEN_KEY, 't1');
    links.launch = `zevo://equipment/${A}`;
    await startClient();
    await deliver(`zevo://equipment/${A}`);
    await deliver(`https://app.zevo.com.br:443/e/${A}`);
    expect(pages()).toEqual(['ClientHome', `EquipmentPage ${A}`]);

    await back();
    expect(equipmentLinks.openToken).toBeNull();
    await deliver(`zevo://equipment/${A}`);
    expect(pages()).toEqual(['ClientHome', `EquipmentPage ${A}`]);
  });

  it('puts a link for other equipment on top of the equipment screen already open', async () => {
    fakes.store.values.set(TOKEN_KEY, 't1');
    await startClient();
    await deliver(`zevo://equipment/${A}`);
    await deliver(`zevo://equipment/${B}`);
    expect(pages()).toEqual(['ClientHome', `EquipmentPage ${A}`, `EquipmentPage ${B}`]);
    expect(equipmentLinks.openToken).toBe(B);
    await back();
    expect(equipmentLinks.openToken).toBeNull();
  });

  it.each([
    ['another scheme', `zevoo://equipment/${A}`],
    ['another app host', `zevo://equipamento/${A}`],
    ['a trailing slash', `zevo://equipment/${A}/`],
    ['"E" for "e"', `https://app.zevo.com.br/E/${A}`],
    ['another web host', `https://evil.example/e/${A}`],
    ['the API path before "e"', `https://app.zevo.com.br/api/e/${A}`],
    ['a short last group', 'zevo://equipment/0f8fad5b-d9cb-469f-a165-70867728950'],
    ['a letter beyond "f"', 'zevo://equipment/0f8fad5b-d9cb-469f-a165-70867728950g'],
    ['a bare token', A],
    ['a malformed escape', 'zevo://equipment/%E0%A4%A'],
    ['a blank in front', ` zevo://equipment/${A}`],
  ])('ignores a link with %s, signed in or not', async (_, uri) => {
    await startClient();
    await deliver(uri);
    expect(equipmentLinks.pendingLink).toBeNull();
    await signIn();
    await deliver(uri);
    expect(pages()).toEqual(['ClientHome']);
  });

  it('opens a percent-encoded token as its decoded text', async () => {
    fakes.store.values.set(TOKEN_KEY, 't1');
    await startClient();
    await deliver(`zevo://equipment/${A.replace('-', '%2D')}`);
    expect(pages()).toEqual(['ClientHome', `EquipmentPage ${A}`]);
  });

  it('keeps handling links after the source reports an error or the launch link fails', async () => {
    fakes.store.values.set(TOKEN_KEY, 't1');
    links.launch = new Error('no activity');
    await startClient();
    await act(async () => links.fail(new Error('broken intent')));
    await deliver(`zevo://equipment/${A}`);
    expect(pages()).toEqual(['ClientHome', `EquipmentPage ${A}`]);
  });

  it('opens a link received while locked after unlock, over the screen the user was on', async () => {
    fakes.store.values.set(TOKEN_KEY, 't1');
    fakes.store.values.set(BIOMETRIC_KEY, '1');
    await startClient();
    await act(async () => fireEvent.press(screen.getByText('Desbloquear com biometria')));
    await frames();
    await act(async () => clientNavigator.navigate('ClientAccessPage'));
    await act(async () => clientSession.lock());
    await deliver(`zevo://equipment/${A}`);
    expect(equipmentLinks.pendingLink).toBe(`zevo://equipment/${A}`);
    expect(pages()).toEqual(['ClientHome', 'ClientAccessPage']);

    await act(async () => fireEvent.press(screen.getByText('Desbloquear com biometria')));
    await frames();
    expect(pages()).toEqual(['ClientHome', 'ClientAccessPage', `EquipmentPage ${A}`]);
  });

  it('brings the same account back to the screen it was on after an expiry', async () => {
    fakes.store.values.set(TOKEN_KEY, 't1');
    await startClient();
    await deliver(`zevo://equipment/${A}`);
    await act(async () => clientSession.expire());
    await frames();
    await signIn();
    await frames();
    expect(pages()).toEqual(['ClientHome', `EquipmentPage ${A}`]);
  });

  it('opens the same link again after sign-out and sign-in discarded the screen it had opened', async () => {
    fakes.store.values.set(TOKEN_KEY, 't1');
    await startClient();
    await deliver(`zevo://equipment/${A}`);
    // Signed out, not expired: an expiry would bring the same account back to that screen.
    await act(() => clientSession.logout().catch(() => undefined));
    await frames();
    await signIn();
    expect(pages()).toEqual(['ClientHome']);
    await deliver(`zevo://equipment/${A}`);
    expect(pages()).toEqual(['ClientHome', `EquipmentPage ${A}`]);
  });

  it('drops a held link when the user changes the environment', async () => {
    await startClient();
    await deliver(`zevo://equipment/${A}`);
    await act(async () => fireEvent.press(screen.getByText('Ambiente: Produção')));
    await act(async () => fireEvent.press(screen.getByText('Local')));
    fireEvent.changeText(screen.getByTestId('environment-url'), 'http://10.0.0.5:8000/api');
    await act(async () => fireEvent.press(screen.getByText('Salvar')));
    await waitFor(() => expect(AppEnvironment.apiBase).toBe('http://10.0.0.5:8000/api'));
    expect(equipmentLinks.pendingLink).toBeNull();

    await signIn();
    expect(pages()).toEqual(['ClientHome']);
    expect(fakes.http.requests.map((r) => r.url)).not.toContain(`${API}/equipment-tags/${A}`);
  });
});
