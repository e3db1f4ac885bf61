import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { jsonResponse } from '@zevo/shared/platform/http.fake';
import type { HttpRequest } from '@zevo/shared/platform/http';
import { API, installFakes, renderThemed, TOKEN_KEY } from '../testing/clientTestkit';
import { clientNavigator, type ClientStackParamList } from '../ui/navigation';
import { clientNotifications } from '../push/clientNotifications';
import { clientSession } from '../session/clientSession';
import { ClientAccountPage } from '../account/ClientAccountPage';
import { ClientHome } from './ClientHome';

// The texts as the user reads them.
const NO_ACCESS =
  'Nenhum acesso solicitado. Leia o QR Code ou informe o patrimônio ou número de série do equipamento para pedir a liberação.';

const Stack = createNativeStackNavigator<ClientStackParamList>();

function Tracking() {
  return <Text>acompanhamento</Text>;
}

function renderHome() {
  renderThemed(
    <NavigationContainer ref={clientNavigator}>
      <Stack.Navigator>
        <Stack.Screen name="ClientHome" component={ClientHome} />
        <Stack.Screen name="TrackingPage" component={Tracking} />
        <Stack.Screen name="ClientAccountPage" component={ClientAccountPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

let profile: Record<string, unknown>;
let fakes: ReturnType<typeof installFakes>;

beforeEach(async () => {
  fakes = installFakes({ [TOKEN_KEY]: 'tok' });
  clientNotifications.resetForTests();
  profile = { id: 7, name: 'Ana Souza', email: 'ana@zevo.demo' };
  fakes.http.responder = (req: HttpRequest) => {
    const path = req.url.slice(API.length);
    if (path === '/client/me') return jsonResponse(200, profile);
    if (path === '/client/history' || path === '/client/accesses') return jsonResponse(200, []);
    return jsonResponse(200, {});
  };
  await clientSession.restore();
});

async function selectTab(label: string) {
  const tab = screen.getByRole('tab', { name: label });
  let bar = tab.parent;
  while (bar && !bar.props.onLayout) bar = bar.parent;
  await act(async () =>
    fireEvent(bar!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } } }),
  );
  await userEvent.setup({ advanceTimers: () => undefined }).press(tab);
}

describe('ClientHome', () => {
  it('shows on the "Perfil" tab the profile as the session holds it now', async () => {
    renderHome();
    await waitFor(() => expect(screen.getByText('Olá, Ana Souza.')).toBeTruthy());
    await selectTab('Perfil');
    const header = () => within(screen.getByTestId('account-header'));
    expect(header().getByText('Ana Souza')).toBeTruthy();
    expect(screen.getByTestId('account-biometric-switch').props.on).toBe(false);

    // The profile changes (saved from the "Minha conta" screen) and the
    // session notifies: the home screen and its tabs are drawn again.
    profile = { ...profile, name: 'Ana Lima' };
    await act(async () => {
      await clientSession.refresh();
    });
    expect(header().getByText('Ana Lima')).toBeTruthy();

    // Likewise biometric unlock switched on from the other copy of the screen.
    await act(async () => {
      await clientSession.setBiometric(true);
    });
    expect(screen.getByTestId('account-biometric-switch').props.on).toBe(true);
  });

  it('shows on the "Clientes" tab the accesses of the profile as loaded last', async () => {
    renderHome();
    await waitFor(() => expect(screen.getByText('Olá, Ana Souza.')).toBeTruthy());
    await selectTab('Clientes');
    expect(screen.getByText(NO_ACCESS)).toBeTruthy();

    // Approved meanwhile: the home screen's next load brings the access.
    profile = {
      ...profile,
      accesses: [{ id: 3, status: 'approved', customer: { name: 'Gráfica Central' } }],
    };
    await act(async () => {
      await clientSession.refresh();
    });
    expect(screen.queryByText(NO_ACCESS)).toBeNull();
  });

  it('gives the account a Back arrow only as a screen of its own, not as the tab', async () => {
    renderHome();
    await waitFor(() => expect(screen.getByText('Olá, Ana Souza.')).toBeTruthy());
    await selectTab('Perfil');
    expect(screen.queryByLabelText('Voltar')).toBeNull();

    // The tab is drawn again while another screen lies over the home screen.
    await act(async () => clientNavigator.navigate('TrackingPage', { trackingToken: 't1' }));
    await act(async () => {
      await clientSession.refresh();
    });
    await act(async () => clientNavigator.goBack());
    expect(screen.queryByLabelText('Voltar', { includeHiddenElements: true })).toBeNull();

    await act(async () => clientNavigator.navigate('ClientAccountPage'));
    await act(async () => fireEvent.press(screen.getByLabelText('Voltar')));
    expect(clientNavigator.getRootState()?.routes.map((r) => r.name)).toEqual(['ClientHome']);
  });
});

describe('request lists that are loading', () => {
  const EMPTY = 'Nenhuma solicitação enviada por esta conta.';
  const everywhere = { includeHiddenElements: true };

  it.each([
    ['an empty list', () => jsonResponse(200, []), [EMPTY], []],
    [
      'a failure',
      () => jsonResponse(500, { message: 'Falhou.' }),
      ['Exception: Falhou.'],
      ['Tentar novamente'],
    ],
  ])(
    'show a progress indicator, not the empty text, until the first answer: %s',
    async (_, answer, after, buttons) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const base = fakes.http.responder;
      fakes.http.responder = async (req: HttpRequest) => {
        if (req.url.endsWith('/client/history')) {
          await held;
          return answer();
        }
        return base(req);
      };
      renderHome();
      await waitFor(() => expect(screen.getByText('Olá, Ana Souza.')).toBeTruthy());
      // Both tabs: "Início" and "Solicitações".
      expect(screen.getAllByTestId('orders-loading', everywhere)).toHaveLength(2);
      expect(screen.queryByText(EMPTY, everywhere)).toBeNull();
      await act(async () => release());
      await waitFor(() => expect(screen.queryByTestId('orders-loading', everywhere)).toBeNull());
      for (const text of after) expect(screen.getAllByText(text, everywhere).length).toBeGreaterThan(0);
      for (const label of buttons) expect(screen.getAllByText(label, everywhere)).toHaveLength(1);
    },
  );

  it('runs the load again from "Tentar novamente" below a failed load of the request tab', async () => {
    let fail = true;
    const base = fakes.http.responder;
    fakes.http.responder = (req: HttpRequest) =>
      req.url.endsWith('/client/history')
        ? fail
          ? jsonResponse(500, { message: 'Falhou.' })
          : jsonResponse(200, [{ id: 1, protocol: 'ZV-000001', type: 'technical', tracking_token: 't1' }])
        : base(req);
    renderHome();
    await selectTab('Solicitações');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy());
    fail = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' })));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull());
    expect(screen.getAllByText('ZV-000001').length).toBeGreaterThan(0);
  });
});
