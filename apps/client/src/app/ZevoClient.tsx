import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { startTransition, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { KeyboardRoot } from '@zevo/shared/src/design/keyboard';
import { pageSplash } from '@zevo/shared/src/design/pageSplash';
import { useStatusBarStyle } from '@zevo/shared/src/design/statusBar';
import { SPLASH_MS, ZevoStartup } from '@zevo/shared/src/design/ZevoStartup';
import { topBarColors, zevoTheme } from '@zevo/shared/src/design/zevoTheme';
import { SessionGate } from '../auth/SessionGate';
import { equipmentLinks } from '../equipment/equipmentLinks';
import { clientSession } from '../session/clientSession';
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
import { startAt } from '../ui/addresses';
import { headerBackOption } from '../ui/backButton';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { iconFont } from '../ui/icons/iconFont';
import ZevoIcon from '../ui/icons/ZevoIcon';
import {
  clientAuthNavigator,
  clientLinking,
  clientNavigator,
  documentTitle,
  navigationTheme,
  retitlePage,
  type ClientStackParamList,
} from '../ui/navigation';
import {
  ACCOUNT_TITLE,
  CLIENT_ACCESS_TITLE,
  CUSTOMER_TITLE,
  EQUIPMENT_TITLE,
  homeTitle,
  IDENTIFY_TITLE,
  NOTIFICATIONS_TITLE,
  requestTitle,
  SCAN_TITLE,
  TRACKING_TITLE,
} from '../ui/screenTitles';

const SPLASH_COLOR = '#FC7F01';

const Stack = createNativeStackNavigator<ClientStackParamList>();

// Icons come from the client's own font, which holds only the glyphs it names.
const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => <ZevoIcon {...props} />,
};

const web = Platform.OS === 'web';

/**
 * Where the stack starts in a browser: at the page's address. The history
 * entry is the application's own when it carries the state the navigation
 * library gives its entries.
 */
function webStart() {
  const ownEntry = typeof window.history.state?.id === 'string';
  return startAt(window.location.pathname, ownEntry);
}

/**
 * The signed-in application's stack; its first screen is the home screen,
 * or in a browser the screen at the page's address.
 */
function ClientNavigation({ theme }: { theme: MD3Theme }) {
  // Every screen of the application has an orange app bar.
  useStatusBarStyle('light');
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const [start] = useState(() => (web ? webStart() : null));
  const authenticated = useSyncExternalStore(clientSession.subscribe, () => clientSession.authenticated);

  useEffect(() => {
    // Shown again after the sign-in layer, which titled the page.
    if (authenticated) retitlePage();
  }, [authenticated]);

  useEffect(
    () => () => {
      // Signed out: the next sign-in starts on the home screen, not where
      // this user left off.
      if (web && clientSession.user === null) window.history.replaceState(null, '', '/');
    },
    [],
  );

  const ready = () => {
    const open = () => {
      const then = start?.then;
      if (then) clientNavigator.dispatch(StackActions.push(then.name, then.params));
      // Reloaded on a screen shown as the one beneath it: that screen's own entry is the one before.
      if (start?.back) window.history.back();
      // A link held while signed out waits for this stack to exist.
      void Promise.resolve(equipmentLinks.flush()).catch(() => undefined);
    };
    // In a browser the history records the first screen once the container
    // has committed, after this call: a screen pushed before would take the
    // first screen's entry instead of one of its own.
    if (web) setTimeout(open, 0);
    else open();
  };

  return (
    <NavigationContainer
      ref={clientNavigator}
      theme={navTheme}
      documentTitle={documentTitle}
      linking={web ? clientLinking : undefined}
      initialState={start?.initialState}
      onReady={ready}
    >
      <Stack.Navigator
        initialRouteName="ClientHome"
        screenOptions={({ navigation }) => ({
          headerStyle: { backgroundColor: topBarColors.background },
          headerTintColor: topBarColors.foreground,
          headerShadowVisible: false,
          contentStyle: { backgroundColor: theme.colors.background },
          ...headerBackOption(navigation),
        })}
      >
        <Stack.Screen
          name="ClientHome"
          component={ClientHome}
          options={({ route }) => ({ title: homeTitle(route.params?.tab), headerShown: false })}
        />
        <Stack.Screen
          name="IdentifyEquipmentPage"
          component={IdentifyEquipmentPage}
          options={{ title: IDENTIFY_TITLE }}
        />
        <Stack.Screen
          name="ScanEquipmentPage"
          component={ScanEquipmentPage}
          options={{ title: SCAN_TITLE }}
        />
        <Stack.Screen name="EquipmentPage" component={EquipmentPage} options={{ title: EQUIPMENT_TITLE }} />
        <Stack.Screen
          name="RequestPage"
          component={RequestPage}
          options={({ route }) => ({ title: requestTitle(route.params.type) })}
        />
        <Stack.Screen name="TrackingPage" component={TrackingPage} options={{ title: TRACKING_TITLE }} />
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
          options={{ title: NOTIFICATIONS_TITLE }}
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
      {/* In a browser the page's content sits in its main landmark, dialogs
          and message bars included (they render in the provider's hosts). */}
      <View style={styles.fill} role={web ? 'main' : undefined}>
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
      </View>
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
  // The client's first build is the biggest of start-up: it is made as a
  // transition, in slices that leave the page free in between.
  const [current, setCurrent] = useState<Mounted | null>(() => mounted);
  useEffect(() => {
    const update = () => startTransition(() => setCurrent(mounted));
    // Mounted between this build and this subscription.
    update();
    return clientRoot.subscribe(update);
  }, []);
  useEffect(() => {
    if (current === null) return;
    current.onFirstCommit();
    // The client's splash takes the page's away once it has drawn its logo;
    // should it never draw one (an error screen instead), the page's goes anyway.
    const timer = setTimeout(pageSplash.remove, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [current]);
  if (current === null) return <View style={styles.before} />;
  return <ZevoClient />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  before: { flex: 1, backgroundColor: SPLASH_COLOR },
});
