import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { KeyboardRoot } from '@zevo/shared/src/design/keyboard';
import { useStatusBarStyle } from '@zevo/shared/src/design/statusBar';
import { ZevoStartup } from '@zevo/shared/src/design/ZevoStartup';
import { topBarColors, zevoTheme } from '@zevo/shared/src/design/zevoTheme';
import { SessionGate } from '../auth/SessionGate';
import { equipmentLinks } from '../equipment/equipmentLinks';
import { UpdateMonitor } from '@zevo/shared/src/runtime/UpdateMonitor';
// The signed-in application's screens arrive on first use (see clientScreens).
import {
  AuthorizedCustomerPage,
  ClientAccessPage,
  ClientAccountPage,
  ClientHome,
  ClientNotificationsPage,
  EquipmentPage,
  IdentifyEquipmentPage,
  RequestPage,
  ScanEquipmentPage,
  TrackingPage,
} from './clientScreens';
import { headerBackOption } from './backButton';
import { ErrorBoundary } from './ErrorBoundary';
import { iconFont } from './icons/iconFont';
import ZevoIcon from './icons/ZevoIcon';
import {
  clientAuthNavigator,
  clientNavigator,
  documentTitle,
  navigationTheme,
  type ClientStackParamList,
} from './navigation';
import { ACCOUNT_TITLE, CLIENT_ACCESS_TITLE, CUSTOMER_TITLE, requestTitle } from './screenTitles';

const SPLASH_COLOR = '#FC7F01';

const Stack = createNativeStackNavigator<ClientStackParamList>();

// Icons come from the client's own font, which holds only the glyphs it names.
const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => <ZevoIcon {...props} />,
};

/** The signed-in application's stack; its first screen is the home screen. */
function ClientNavigation({ theme }: { theme: MD3Theme }) {
  // Every screen of the application has an orange app bar.
  useStatusBarStyle('light');
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <NavigationContainer
      ref={clientNavigator}
      theme={navTheme}
      documentTitle={documentTitle}
      // A link held while signed out waits for this stack to exist.
      onReady={() => void Promise.resolve(equipmentLinks.flush()).catch(() => undefined)}
    >
      <Stack.Navigator
        initialRouteName="ClientHome"
        screenOptions={({ navigation }) => ({
          headerStyle: { backgroundColor: topBarColors.background },
          headerTintColor: topBarColors.foreground,
          headerShadowVisible: false,
          contentStyle: { backgroundColor: theme.colors.background },
          ...headerBackOption(() => navigation.goBack()),
        })}
      >
        <Stack.Screen
          name="ClientHome"
          component={ClientHome}
          options={{ title: 'ZEVO Cliente', headerShown: false }}
        />
        <Stack.Screen
          name="IdentifyEquipmentPage"
          component={IdentifyEquipmentPage}
          options={{ title: 'Identificar equipamento' }}
        />
        <Stack.Screen
          name="ScanEquipmentPage"
          component={ScanEquipmentPage}
          options={{ title: 'Escanear etiqueta' }}
        />
        <Stack.Screen
          name="EquipmentPage"
          component={EquipmentPage}
          options={{ title: 'Acesso ao equipamento' }}
        />
        <Stack.Screen
          name="RequestPage"
          component={RequestPage}
          options={({ route }) => ({ title: requestTitle(route.params.type) })}
        />
        <Stack.Screen
          name="TrackingPage"
          component={TrackingPage}
          options={{ title: 'Acompanhar solicitação' }}
        />
        <Stack.Screen
          name="ClientAccessPage"
          component={ClientAccessPage}
          options={{ title: CLIENT_ACCESS_TITLE }}
        />
        <Stack.Screen
          name="AuthorizedCustomerPage"
          component={AuthorizedCustomerPage}
          options={{ title: CUSTOMER_TITLE }}
        />
        <Stack.Screen
          name="ClientNotificationsPage"
          component={ClientNotificationsPage}
          options={{ title: 'Notificações' }}
        />
        <Stack.Screen
          name="ClientAccountPage"
          component={ClientAccountPage}
          options={{ title: ACCOUNT_TITLE, headerShown: false }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The application root: theme, safe area, the update monitor, the startup
 * splash and the session gate around the signed-in application's stack.
 */
export function ZevoClient() {
  // Light icons over the orange splash.
  useStatusBarStyle('light');
  const theme = zevoTheme();
  useEffect(() => {
    // Fetched while the splash shows, so the first screen's icons draw at
    // once; an icon or a screen that finds it missing asks again.
    iconFont.load().catch(() => undefined);
  }, []);
  return (
    <SafeAreaProvider>
      {/* The provider's portal host sits above both of the gate's layers, which
          have hosts of their own: only what belongs over whichever layer is up
          (the update monitor's offer) may use it. */}
      <PaperProvider theme={theme} settings={paperSettings}>
        <KeyboardRoot>
          <ErrorBoundary>
            <UpdateMonitor
              app="cliente"
              navigatorKey={clientNavigator}
              authNavigatorKey={clientAuthNavigator}
            >
              <ZevoStartup color={SPLASH_COLOR}>
                <SessionGate>
                  <ClientNavigation theme={theme} />
                </SessionGate>
              </ZevoStartup>
            </UpdateMonitor>
          </ErrorBoundary>
        </KeyboardRoot>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * What start-up mounts before the client exists. The native side asks for
 * the root component as soon as the bundle has run, so it is registered at
 * once; it draws the splash colour until start-up calls `mount`, then the
 * client.
 */
interface Mounted {
  onFirstCommit(): void;
}

let mounted: Mounted | null = null;
const rootListeners = new Set<() => void>();

export const clientRoot = {
  /** Shows the client; `onFirstCommit` runs once it has been committed. */
  mount(onFirstCommit: () => void): void {
    mounted = { onFirstCommit };
    for (const listener of [...rootListeners]) listener();
  },
  get mounted(): boolean {
    return mounted !== null;
  },
  subscribe(listener: () => void): () => void {
    rootListeners.add(listener);
    return () => rootListeners.delete(listener);
  },
  resetForTests(): void {
    mounted = null;
    rootListeners.clear();
  },
};

export function ClientRoot() {
  const current = useSyncExternalStore(clientRoot.subscribe, () => mounted);
  useEffect(() => {
    current?.onFirstCommit();
  }, [current]);
  if (current === null) return <View style={styles.before} />;
  return <ZevoClient />;
}

const styles = StyleSheet.create({
  before: { flex: 1, backgroundColor: SPLASH_COLOR },
});
