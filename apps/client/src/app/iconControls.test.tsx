import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { jsonResponse } from '@zevo/shared/platform/http.fake';
import { ScannerController } from '@zevo/shared/platform/qrScanner.controller';
import { ScanOverlay } from '../equipment/ScanOverlay';
import { HomeTabs } from '../home/HomeTabs';
import { clientNotifications } from '../push/clientNotifications';
import { PhotoBlock } from '../requests/PhotoBlock';
import { initialFields } from '../requests/requestForm';
import { SupplyRows } from '../requests/SupplyRows';
import { clientSession } from '../session/clientSession';
import { API, installFakes, renderThemed } from '../testing/clientTestkit';
import { clientNavigator, type ClientStackParamList } from '../ui/navigation';

/** The control's accessible role, label and touch size, as TalkBack gets them from the rendered tree. */
function control(label: string) {
  const element = screen.getByLabelText(label);
  // The touchable fills the sized box that holds it.
  let box: typeof element | null = element;
  let size: { width?: unknown; height?: unknown } = {};
  while (box !== null && typeof size.width !== 'number') {
    size = StyleSheet.flatten(box.props.style) ?? {};
    box = box.parent;
  }
  return {
    role: element.props.accessibilityRole ?? element.props.role,
    width: size.width,
    height: size.height,
  };
}

const nothing = () => undefined;

describe('icon-only controls', () => {
  beforeEach(() => {
    installFakes();
  });

  it.each([
    ['a photo', 'Remover IMG_0001.jpg'],
    ['another photo', 'Remover conserto.png'],
  ])('name the delete button of %s after its file', (_name, label) => {
    const photo = (name: string) => ({ uri: `file:///p/${name}`, name, size: 10 });
    renderThemed(
      <PhotoBlock
        photos={[photo('IMG_0001.jpg'), photo('conserto.png')]}
        busy={false}
        onAdd={nothing}
        onRemove={nothing}
      />,
    );
    expect(control(label)).toEqual({ role: 'button', width: 48, height: 48 });
  });

  it.each(['Preto', 'Ciano'])('name the minus and plus buttons after the supply item %s', (item) => {
    renderThemed(<SupplyRows fields={initialFields(null)} onStep={nothing} />);
    for (const label of [`Diminuir ${item}`, `Aumentar ${item}`]) {
      expect(control(label)).toEqual({ role: 'button', width: 48, height: 48 });
    }
  });

  it('name the torch button after what it does next', async () => {
    const scanner = new ScannerController(['qr'], { requestPermission: async () => true });
    await act(async () => scanner.start());
    act(() => scanner.cameraReady(true));
    renderThemed(<ScanOverlay scanner={scanner} onReadPicture={nothing} picking={false} />);
    expect(control('Ligar lanterna')).toEqual({ role: 'button', width: 48, height: 48 });
    act(() => scanner.setTorch(true));
    expect(control('Desligar lanterna')).toEqual({ role: 'button', width: 48, height: 48 });
    expect(screen.queryByLabelText('Ligar lanterna')).toBeNull();
  });

  it('name the home app bar actions, and the tab bar says which tab is selected', async () => {
    const fakes = installFakes();
    clientNotifications.resetForTests();
    fakes.http.responder = (req) =>
      req.url === `${API}/client/me`
        ? jsonResponse(200, { id: 1, name: 'Ana' })
        : jsonResponse(200, { data: [] });
    fakes.http.reply(jsonResponse(200, { token: 'tok' }));
    await clientSession.signIn({ email: 'a@b.c', password: 'x' }, false);
    const Stack = createNativeStackNavigator<ClientStackParamList>();
    const Home = () => <HomeTabs accessTab={<Text>clientes</Text>} accountTab={<Text>conta</Text>} />;
    renderThemed(
      <NavigationContainer ref={clientNavigator}>
        <Stack.Navigator>
          <Stack.Screen name="ClientHome" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await waitFor(() => expect(screen.getByLabelText('Notificações')).toBeTruthy());
    for (const label of ['Notificações', 'Minha conta']) {
      expect(control(label)).toEqual({ role: 'button', width: 48, height: 48 });
    }
    expect(screen.getByRole('tab', { name: 'Início', selected: true })).toBeTruthy();
    for (const name of ['Solicitações', 'Clientes', 'Perfil']) {
      expect(screen.getByRole('tab', { name, selected: false })).toBeTruthy();
    }
  });
});
