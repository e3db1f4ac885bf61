import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { jsonResponse, type Responder } from '@zevo/shared/platform/http.fake';
import { qrScanner } from '@zevo/shared/platform/qrScanner';
import { FakeQrScanner } from '@zevo/shared/platform/qrScanner.fake';
import {
  API,
  BIOMETRIC_KEY,
  installFakes,
  renderThemed,
  TOKEN_KEY,
  type Fakes,
} from '../testing/clientTestkit';
import { clientNavigator, type ClientStackParamList } from '../ui/navigation';
import { clientSession } from '../session/clientSession';
import { IdentifyEquipmentPage } from './IdentifyEquipmentPage';
import { ScanEquipmentPage } from './ScanEquipmentPage';

type Routes = ClientStackParamList;
const Stack = createNativeStackNavigator<Routes>();

export interface ScreensWorld {
  fakes: Fakes;
  scanner: FakeQrScanner;
  /** The tokens of every equipment screen shown, in order. */
  opened: string[];
  /** How the server answers everything but the profile; 404 unless a test says otherwise. */
  answer: Responder;
}

let world: ScreensWorld;

function EquipmentStandIn({ route }: NativeStackScreenProps<Routes, 'EquipmentPage'>) {
  world.opened.push(route.params.token);
  return <Text>{`Equipamento ${route.params.token}`}</Text>;
}

/**
 * Device fakes, a profile server, and a session signed in with biometric
 * unlock on (so a test can lock it).
 */
export async function signedInWorld(): Promise<ScreensWorld> {
  const fakes = installFakes({ [TOKEN_KEY]: 'tok', [BIOMETRIC_KEY]: '1' });
  const scanner = new FakeQrScanner();
  qrScanner.install(scanner);
  world = { fakes, scanner, opened: [], answer: () => jsonResponse(404, { message: 'Não encontrado.' }) };
  fakes.http.responder = (req) =>
    req.url === `${API}/client/me`
      ? jsonResponse(200, { id: 1, name: 'Ana', email: 'ana@example.com' })
      : world.answer(req);
  await clientSession.restore();
  await clientSession.unlock();
  expect(clientSession.authenticated).toBe(true);
  return world;
}

/** The stack from the identify screen, with a stand-in equipment screen. */
export async function renderScreens(
  first: 'IdentifyEquipmentPage' | 'ScanEquipmentPage' = 'IdentifyEquipmentPage',
) {
  renderThemed(
    <NavigationContainer ref={clientNavigator}>
      <Stack.Navigator initialRouteName={first}>
        <Stack.Screen name="IdentifyEquipmentPage" component={IdentifyEquipmentPage} />
        <Stack.Screen name="ScanEquipmentPage" component={ScanEquipmentPage} />
        <Stack.Screen name="EquipmentPage" component={EquipmentStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
}

/** Route names of the stack, bottom first. */
export function stack(): string[] {
  return clientNavigator.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function button(name: string) {
  return screen.getByRole('button', { name });
}

export async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

export async function goBack() {
  await act(async () => clientNavigator.goBack());
}
