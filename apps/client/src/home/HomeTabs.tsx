import { StackActions, useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Image, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar, BottomNavigation, Text } from 'react-native-paper';
import { bottomBarColors, bottomBarLabelStyle, topBarColors } from '@zevo/shared/design/zevoTheme';
import { logoAspectRatio } from '@zevo/shared/catalog/ZevoLoginHeader';
import logo from '../../assets/logo.png';
import { AppBarAction, lightFocusRing } from '../ui/AppBarAction';
import { pushAndWait, type HomeTab, type StackNavigation } from '../ui/navigation';
import { homeTitle } from '../ui/screenTitles';
import { snackbar } from '../ui/snackbar';
import { useMounted } from '../ui/useMounted';
import { clientSession } from '../session/clientSession';
import { RequestsTab } from './RequestsTab';
import { StartTab } from './StartTab';
import { useHomeOrders } from './useHomeOrders';

export interface HomeTabsProps {
  /** The "Clientes" tab's body, bringing its own title bar. */
  accessTab: ReactNode;
  /** The "Perfil" tab's body, bringing its own title bar. */
  accountTab: ReactNode;
}

// Each tab is named by its label alone: the bar draws both icons and two
// copies of the label (to fade between them), which would all be read.
const tabRoute = (key: HomeTab, focusedIcon: string, unfocusedIcon: string) => ({
  key,
  title: homeTitle(key),
  accessibilityLabel: homeTitle(key),
  focusedIcon,
  unfocusedIcon,
});

const ROUTES = [
  tabRoute('start', 'home', 'home-outline'),
  tabRoute('requests', 'clipboard-text', 'clipboard-text-outline'),
  tabRoute('access', 'office-building', 'office-building-outline'),
  tabRoute('account', 'account', 'account-outline'),
];

type HomeNavigation = StackNavigation & { setParams(params: { tab?: HomeTab }): void };

/**
 * The home screen's frame: the logo app bar on the start tab, the four tab
 * bodies (all kept mounted, only the selected one shown) and the bottom bar.
 * The tab shown is the home route's `tab`, so that it has an address on the web.
 */
export function HomeTabs({ accessTab, accountTab }: HomeTabsProps) {
  useSyncExternalStore(clientSession.subscribe, clientSession.getSnapshot);
  const navigation = useNavigation() as unknown as HomeNavigation;
  const params = useRoute().params as { tab?: HomeTab } | undefined;
  const mounted = useMounted();
  const tab = Math.max(
    0,
    ROUTES.findIndex((route) => route.key === params?.tab),
  );

  const push = useCallback(
    (name: string, params?: object) => navigation.dispatch(StackActions.push(name, params)),
    [navigation],
  );
  const openOrder = useCallback((trackingToken: string) => push('TrackingPage', { trackingToken }), [push]);
  const home = useHomeOrders(openOrder);
  const { load } = home;

  const scan = useCallback(async () => {
    try {
      await pushAndWait(navigation, 'IdentifyEquipmentPage');
    } catch {
      return;
    }
    if (mounted()) await load();
  }, [navigation, mounted, load]);

  // While the home screen is shown, messages sit above its tab bar.
  const [barHeight, setBarHeight] = useState(0);
  useFocusEffect(useCallback(() => (barHeight > 0 ? snackbar.liftAbove(barHeight) : undefined), [barHeight]));

  const navigationState = useMemo(() => ({ index: tab, routes: ROUTES }), [tab]);
  const user = clientSession.user;
  const token = clientSession.token;

  return (
    <View style={styles.frame} testID="client-home">
      {tab === 0 && (
        <Appbar.Header style={styles.bar}>
          <View style={styles.logoBox}>
            <Image
              source={logo}
              resizeMode="contain"
              style={styles.logo}
              accessible
              accessibilityRole="image"
              accessibilityLabel="ZEVO Cliente"
            />
          </View>
          <View style={styles.spacer} />
          <AppBarAction
            icon="bell-outline"
            label="Notificações"
            onPress={() => push('ClientNotificationsPage')}
          />
          <AppBarAction
            icon="account-outline"
            label="Minha conta"
            onPress={() => push('ClientAccountPage')}
          />
        </Appbar.Header>
      )}
      <View style={styles.body}>
        <TabBody shown={tab === 0}>
          <StartTab
            user={user}
            token={token}
            orders={home.orders}
            error={home.error}
            refreshing={home.refreshing}
            onRefresh={home.pullToRefresh}
            onReload={() => void load()}
            onScan={() => void scan()}
            onOpenAccesses={() => push('ClientAccessPage')}
            onOpenOrder={openOrder}
          />
        </TabBody>
        <TabBody shown={tab === 1}>
          <RequestsTab
            token={token}
            orders={home.orders}
            error={home.error}
            refreshing={home.refreshing}
            onRefresh={home.pullToRefresh}
            onOpenOrder={openOrder}
          />
        </TabBody>
        <TabBody shown={tab === 2}>{accessTab}</TabBody>
        <TabBody shown={tab === 3}>{accountTab}</TabBody>
      </View>
      <View {...lightFocusRing} onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={navigationState}
          onTabPress={({ route }) => {
            if (route.key !== ROUTES[tab]!.key) navigation.setParams({ tab: route.key as HomeTab });
          }}
          safeAreaInsets={{ bottom: 0 }}
          style={styles.bottomBar}
          activeIndicatorStyle={styles.indicator}
          activeColor={bottomBarColors.icon}
          inactiveColor={bottomBarColors.icon}
          renderLabel={renderTabLabel}
        />
      </View>
    </View>
  );
}

/** Paper's bar sets its labels in the theme's label font; the brand's are white at 11. */
function renderTabLabel({ route }: { route: { title?: string } }) {
  return (
    <Text style={[styles.tabLabel, bottomBarLabelStyle]} maxFontSizeMultiplier={1} numberOfLines={1}>
      {route.title}
    </Text>
  );
}

/** A tab body that stays mounted, keeping its state and scroll position, while hidden. */
function TabBody({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <View
      style={[styles.tab, !shown && styles.hidden]}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

/** The largest width and height of the given shape (width over height) that fit inside a box. */
function fitInside(width: number, height: number, ratio: number) {
  return ratio >= width / height ? { width, height: width / ratio } : { width: height * ratio, height };
}

/**
 * How a hidden tab is hidden. Browsers forget the scroll offset of an element
 * taken out of layout, so there it stays laid out but invisible and out of
 * reach; on the device the native views keep their offset either way.
 */
function hiddenTab(): ViewStyle {
  if (Platform.OS === 'web') return { visibility: 'hidden', zIndex: -1 } as unknown as ViewStyle;
  return { display: 'none' };
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { backgroundColor: topBarColors.background },
  body: { flex: 1 },
  spacer: { flex: 1 },
  tab: { ...StyleSheet.absoluteFill },
  hidden: hiddenTab(),
  bottomBar: { backgroundColor: bottomBarColors.background },
  indicator: { backgroundColor: bottomBarColors.indicator },
  tabLabel: { textAlign: 'center' },
  logoBox: { width: 48, height: 40, marginLeft: 12, justifyContent: 'center', alignItems: 'center' },
  // The logo at its own shape, as large as fits the 48 by 40 box.
  logo: fitInside(48, 40, logoAspectRatio(logo)),
});
