import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { jsonResponse } from '@zevo/shared/src/platform/http.fake';
import type { HttpRequest } from '@zevo/shared/src/platform/http';
import { API, installFakes, renderThemed, TOKEN_KEY } from '../main/clientTestkit';
import { clientNavigator, type ClientStackParamList } from '../main/navigation';
import { clientNotifications } from '../notifications/clientNotifications';
import { clientSession } from '../session/clientSession';
import { ClientHome } from './ClientHome';

const Stack = createNativeStackNavigator<ClientStackParamList>();

let profile: Record<string, unknown>;

beforeEach(async () => {
  const fakes = installFakes({ [TOKEN_KEY]: 'tok' });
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
    renderThemed(
      <NavigationContainer ref={clientNavigator}>
        <Stack.Navigator>
          <Stack.Screen name="ClientHome" component={ClientHome} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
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
});
