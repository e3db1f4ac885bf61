import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { useTheme } from 'react-native-paper';
import { useStatusBarStyle } from '@zevo/shared/src/design/statusBar';
import {
  clientAuthNavigator,
  documentTitle,
  navigationTheme,
  type ClientAuthStackParamList,
} from '../ui/navigation';
import { SIGN_IN_TITLE } from '../ui/screenTitles';
import { ClientAuthPage } from './ClientAuthPage';

const Stack = createNativeStackNavigator<ClientAuthStackParamList>();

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
          <Stack.Screen name="ClientAuth" component={ClientAuthPage} options={{ title: SIGN_IN_TITLE }} />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}
