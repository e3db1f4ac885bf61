import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { useStatusBarStyle } from '@zevo/shared/design/statusBar';
import { topBarColors } from '@zevo/shared/design/zevoTheme';
import { SessionGate } from '../auth/SessionGate';
import { equipmentLinks } from '../equipment/equipmentLinks';
import { clientSession } from '../session/clientSession';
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
import { returnPoint } from '../session/returnPoint';
import { headerBackOption } from '../ui/backButton';
import { contentColumn } from '../ui/contentColumn';
import { homeTabsRouter } from '../ui/homeTabsHistory';
import { NotFoundPage } from '../ui/NotFoundPage';
import {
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
  NOT_FOUND_TITLE,
  NOTIFICATIONS_TITLE,
  requestTitle,
  SCAN_TITLE,
  TRACKING_TITLE,
} from '../ui/screenTitles';

const Stack = createNativeStackNavigator<ClientStackParamList>();

const web = Platform.OS === 'web';

/** The screens that draw their own app bar (and tab bar) instead of the stack's header. */
const ownBars = new Set<string>(['ClientHome', 'ClientAccountPage']);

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
    // Signed in again after an expiry: back to where this account was, over the home screen.
    const back = returnPoint.take();
    returnPoint.follow(clientNavigator.getRootState());
    const open = () => {
      const then = start?.then;
      if (then) clientNavigator.dispatch(StackActions.push(then.name, then.params));
      if (back?.name === 'ClientHome') clientNavigator.dispatch(StackActions.replace(back.name, back.params));
      else if (back && !then) {
        // In a browser the form's address stands for its equipment screen with the form over it:
        // the equipment screen goes beneath, so that a reload finds the history it expects.
        const token = (back.params as { token?: unknown } | undefined)?.token;
        const reopen = () => clientNavigator.dispatch(StackActions.push(back.name, back.params));
        if (web && back.name === 'RequestPage' && typeof token === 'string') {
          clientNavigator.dispatch(StackActions.push('EquipmentPage', { token }));
          // Each screen takes a history entry of its own once the one before has its own.
          setTimeout(reopen, 0);
        } else reopen();
      }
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
      onStateChange={returnPoint.follow}
    >
      <Stack.Navigator
        initialRouteName="ClientHome"
        // Back from a tab of the home screen other than "Início" goes to "Início".
        UNSTABLE_router={homeTabsRouter}
        screenOptions={({ navigation, route }) => ({
          headerStyle: { backgroundColor: topBarColors.background },
          headerTintColor: topBarColors.foreground,
          headerShadowVisible: false,
          // Below the stack's full-width header, a centred column at a wide
          // window; the screens that draw their own bars keep it inside them.
          contentStyle: [
            { backgroundColor: theme.colors.background },
            ownBars.has(route.name) ? null : contentColumn,
          ],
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
        <Stack.Screen name="NotFoundPage" component={NotFoundPage} options={{ title: NOT_FOUND_TITLE }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * What the splash gives way to: the session gate around the signed-in
 * application's stack. The root loads this module only when the splash
 * ends; in a browser its code is made ready while the splash shows (see
 * start.web.ts).
 */
export function ClientGate({ theme }: { theme: MD3Theme }) {
  return (
    <SessionGate>
      <ClientNavigation theme={theme} />
    </SessionGate>
  );
}
