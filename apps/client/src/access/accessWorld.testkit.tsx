import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { zevoTheme } from '@zevo/shared/design/zevoTheme';
import type { Responder } from '@zevo/shared/platform/http.fake';
import { installFakes, profileServer, TOKEN_KEY, type Fakes } from '../testing/clientTestkit';
import { clientNavigator, type ClientStackParamList } from '../ui/navigation';
import { clientSession } from '../session/clientSession';

const Stack = createNativeStackNavigator<ClientStackParamList>();

/** Stand-in for a screen that another part of the client draws: its route name and parameters. */
export function StandIn() {
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** Signs the user in with the given profile (token "t1"); other calls go to `server`. */
export async function signedIn(
  profile: Record<string, unknown>,
  server: Responder = () => {
    throw new Error('no server call expected');
  },
): Promise<Fakes> {
  const fakes = installFakes({ [TOKEN_KEY]: 't1' });
  const profiles = profileServer({ t1: profile });
  fakes.http.responder = (req) => (req.url.endsWith('/client/me') ? profiles(req) : server(req));
  await clientSession.restore();
  return fakes;
}

/** The signed-in stack with the given screens on it and stand-ins for the rest; `first` is shown first. */
export async function renderStack(
  screens: Partial<Record<keyof ClientStackParamList, ComponentType<never>>>,
  first: keyof ClientStackParamList,
  params?: object,
) {
  const names: (keyof ClientStackParamList)[] = [
    'ClientHome',
    'ClientAccessPage',
    'AuthorizedCustomerPage',
    'EquipmentPage',
  ];
  const view = render(
    <SafeAreaProvider>
      <PaperProvider theme={zevoTheme()}>
        <NavigationContainer ref={clientNavigator}>
          <Stack.Navigator initialRouteName={first}>
            {names.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={(screens[name] ?? StandIn) as ComponentType}
                initialParams={name === first ? (params as never) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return view;
}
