import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useStatusBarStyle } from '@zevo/shared/design/statusBar';
import {
  clientAuthNavigator,
  documentTitle,
  navigationTheme,
  type ClientAuthStackParamList,
} from '../ui/navigation';
import { SIGN_IN_TITLE } from '../ui/screenTitles';
import { ClientAuthPage } from './ClientAuthPage';

const Stack = createNativeStackNavigator<ClientAuthStackParamList>();

/**
 * The sign-in screen, in a browser drawn just after its stack: the stack
 * measures its frame in the page as it mounts, which would otherwise make
 * the browser lay the whole screen out inside that measurement, in the same
 * task. Meanwhile its place holds the screen's background alone, which
 * costs that measurement and the next build next to nothing (a spinner
 * there would be drawn for a frame, then taken away again).
 */
function SignInScreen() {
  const theme = useTheme();
  const [ready, setReady] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (!ready) startTransition(() => setReady(true));
  }, [ready]);
  if (ready) return <ClientAuthPage />;
  return <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />;
}

/** The sign-in flow: its own navigation tree, every route the sign-in screen. */
export function AuthFlow() {
  // Dark icons over the light sign-in screens, also over a locked application.
  useStatusBarStyle('dark');
  const theme = useTheme();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <NavigationIndependentTree>
      <NavigationContainer ref={clientAuthNavigator} theme={navTheme} documentTitle={documentTitle}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ClientAuth" component={SignInScreen} options={{ title: SIGN_IN_TITLE }} />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
