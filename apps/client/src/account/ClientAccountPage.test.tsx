import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { HttpConnectionError, type HttpRequest, type HttpResponse } from '@zevo/shared/platform/http';
import { appInfo } from '@zevo/shared/platform/appInfo';
import { FakeAppInfo } from '@zevo/shared/platform/appInfo.fake';
import { jsonResponse } from '@zevo/shared/platform/http.fake';
import {
  API,
  BIOMETRIC_KEY,
  installFakes,
  renderThemed,
  TOKEN_KEY,
  type Fakes,
} from '../testing/clientTestkit';
import { snackbar } from '../ui/snackbar';
import { clientNotifications } from '../push/clientNotifications';
import { clientSession } from '../session/clientSession';
import { ClientAccountPage } from './ClientAccountPage';

const NO_BIOMETRICS =
  'Exception: Cadastre uma digital ou reconhecimento facial nas configurações do aparelho.';
const PROFILE = {
  id: 7,
  name: 'Ana Souza',
  email: 'ana@zevo.demo',
  phone: '11987654321',
  photo_url: `${API}/client/profile/photo?v=1`,
};

let fakes: Fakes;
let profile: Record<string, unknown>;
let routes: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>;

beforeEach(async () => {
  fakes = installFakes({ [TOKEN_KEY]: 'tok' });
  appInfo.install(new FakeAppInfo());
  snackbar.hide();
  profile = { ...PROFILE };
  routes = {
    '/client/me': () => jsonResponse(200, profile),
    '/client/profile': () => jsonResponse(200, {}),
    '/app-releases/cliente': () => jsonResponse(200, { version: null }),
  };
  fakes.http.responder = (req) => routes[req.url.slice(API.length)]?.(req) ?? jsonResponse(200, {});
  await clientSession.restore();
});

async function renderPage() {
  const view = renderThemed(<ClientAccountPage />);
  await act(async () => undefined);
  return view;
}

const biometricSwitch = () => screen.getByTestId('account-biometric-switch');
// The Android switch's own props: whether it is on and whether it can be flipped.
const switchState = () => ({ on: biometricSwitch().props.on, enabled: biometricSwitch().props.enabled });
const signOutButton = () => screen.getByRole('button', { name: 'Sair da conta' });

async function flip(value: boolean) {
  await act(async () => {
    fireEvent(biometricSwitch(), 'valueChange', value);
  });
}

describe('ClientAccountPage', () => {
  it('shows the profile in the header, the photo asked with the bearer token', async () => {
    await renderPage();
    const header = within(screen.getByTestId('account-header'));
    expect(header.getByText('Ana Souza')).toBeTruthy();
    expect(header.getByText('Cliente')).toBeTruthy();
    expect(header.getByText('ana@zevo.demo')).toBeTruthy();
    expect(header.getByTestId('profile-photo-image').props.source).toMatchObject([
      { uri: PROFILE.photo_url, headers: { Authorization: 'Bearer tok' } },
    ]);
    expect(header.queryByTestId('profile-photo-placeholder', { includeHiddenElements: true })).toBeNull();
    fireEvent(header.getByTestId('profile-photo-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(header.getByTestId('profile-photo-placeholder', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the placeholder and empty texts for a profile without them', async () => {
    profile = { id: 7 };
    await clientSession.refresh();
    await renderPage();
    const header = within(screen.getByTestId('account-header'));
    expect(header.getByTestId('profile-photo-placeholder', { includeHiddenElements: true })).toBeTruthy();
    expect(header.queryByTestId('profile-photo-image')).toBeNull();
    expect(header.getByText('Cliente')).toBeTruthy();
  });

  it('keeps the switch off without enrolled biometrics, and the red line after a later success', async () => {
    fakes.biometrics.hardware = false;
    await renderPage();
    await flip(true);
    expect(switchState()).toEqual({ on: false, enabled: true });
    expect(screen.getByText(NO_BIOMETRICS)).toBeTruthy();
    expect(fakes.store.values.has(BIOMETRIC_KEY)).toBe(false);

    fakes.biometrics.hardware = true;
    await flip(true);
    expect(switchState()).toEqual({ on: true, enabled: true });
    expect(fakes.store.values.get(BIOMETRIC_KEY)).toBe('1');
    expect(screen.getByText(NO_BIOMETRICS)).toBeTruthy();
  });

  it('disables the switch and sign-out while the confirmation is open, and changes nothing on cancel', async () => {
    fakes.biometrics.script('hold');
    await renderPage();
    await flip(true);
    expect(fakes.biometrics.reasons).toEqual(['Confirme a alteração de biometria']);
    expect(switchState()).toEqual({ on: false, enabled: false });
    expect(signOutButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: /Verificar atualizações/ })).toBeEnabled();
    expect(screen.getByRole('button', { name: /Notificações de atendimentos/ })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Editar perfil' })).toBeEnabled();

    await act(async () => fakes.biometrics.release('cancel'));
    expect(switchState()).toEqual({ on: false, enabled: true });
    expect(signOutButton()).toBeEnabled();
    expect(screen.queryByText(/Exception/)).toBeNull();
  });

  it('follows the notification status and registers the device again when tapped', async () => {
    fakes.push.permission = 'denied';
    await clientSession.enableNotifications();
    await renderPage();
    expect(screen.getByText('Permita notificações nas configurações do aparelho')).toBeTruthy();

    // Allowed later in the device settings.
    fakes.push.permission = 'authorized';
    fakes.push.token = 'device-1';
    const registered: unknown[] = [];
    routes['/client/push-tokens'] = (req) => {
      registered.push(JSON.parse(String(req.body)));
      return jsonResponse(200, {});
    };
    await act(async () => {
      fireEvent.press(screen.getByTestId('account-notifications'));
    });
    await waitFor(() => expect(screen.getByText('Notificações de atendimentos ativadas')).toBeTruthy());
    expect(registered).toEqual([{ token: 'device-1', platform: 'android' }]);
    expect(clientNotifications.status).toBe('Notificações de atendimentos ativadas');
  });

  it('checks for updates on demand and reports on the message bar', async () => {
    await renderPage();
    await act(async () => {
      fireEvent.press(screen.getByText('Verificar atualizações'));
    });
    await waitFor(() => expect(snackbar.current).toBe('Seu aplicativo já está atualizado.'));

    routes['/app-releases/cliente'] = () =>
      jsonResponse(200, {
        version: '1.0.1',
        download_url: 'https://app.zevo.com.br/apps/download/cliente-1.0.1.apk',
        notes: 'Novidades.',
      });
    await act(async () => {
      fireEvent.press(screen.getByText('Verificar atualizações'));
    });
    expect(await screen.findByText('A versão 1.0.1 já está disponível.\n\nNovidades.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Depois'));
    });
    expect(screen.queryByText('Atualização disponível')).toBeNull();
  });

  it('shows a name saved in the profile dialog once the dialog is closed', async () => {
    await renderPage();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Editar perfil' }));
    });
    const dialog = within(screen.getByTestId('profile-dialog'));
    expect(dialog.getByText('Editar perfil')).toBeTruthy();
    fireEvent.changeText(dialog.getByLabelText('Nome'), 'Ana Lima');
    profile = { ...PROFILE, name: 'Ana Lima' };
    await act(async () => {
      fireEvent.press(dialog.getByText('Salvar perfil'));
    });
    await waitFor(() => expect(dialog.getByText('Perfil atualizado.')).toBeTruthy());
    await act(async () => {
      fireEvent.press(dialog.getByText('Fechar'));
    });
    expect(screen.queryByTestId('profile-dialog')).toBeNull();
    expect(within(screen.getByTestId('account-header')).getByText('Ana Lima')).toBeTruthy();

    // A new dialog starts from the profile as it is now.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Editar perfil' }));
    });
    expect(within(screen.getByTestId('profile-dialog')).getByLabelText('Nome').props.value).toBe('Ana Lima');
  });

  it('signs out even when the server cannot be reached', async () => {
    routes['/client/logout'] = () => Promise.reject(new HttpConnectionError());
    await renderPage();
    await act(async () => {
      fireEvent.press(signOutButton());
    });
    await waitFor(() => expect(clientSession.authenticated).toBe(false));
    expect(fakes.store.values.has(TOKEN_KEY)).toBe(false);
    expect(fakes.http.requests.some((r) => r.url === `${API}/client/logout`)).toBe(true);
  });
});

describe('the photo request', () => {
  it.each([
    ['the API server', `${API}/client/profile/photo?v=1`, { Authorization: 'Bearer tok' }],
    [
      'the API server on its default port',
      'https://app.zevo.com.br:443/p.jpg',
      { Authorization: 'Bearer tok' },
    ],
    ['another host', 'https://cdn.example.com/p.jpg', undefined],
    ['another scheme', 'http://app.zevo.com.br/p.jpg', undefined],
    ['another port', 'https://app.zevo.com.br:8443/p.jpg', undefined],
  ])('on %s carries the bearer token only there', async (_, url, headers) => {
    profile = { ...PROFILE, photo_url: url };
    await clientSession.refresh();
    await renderPage();
    const [source] = within(screen.getByTestId('account-header')).getByTestId('profile-photo-image').props
      .source as { uri: string; headers?: Record<string, string> }[];
    expect(source.uri).toBe(url);
    expect(source.headers).toEqual(headers);
  });
});
