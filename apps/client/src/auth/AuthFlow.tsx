import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { useTheme } from 'react-native-paper';
import {
  clientAuthNavigator,
  documentTitle,
  navigationTheme,
  type ClientAuthStackParamList,
} from '../main/navigation';
import { ClientAuthPage } from './ClientAuthPage';

const Stack = createNativeStackNavigator<ClientAuthStackParamList>();

/** The sign-in flow: its own navigation tree, every route the sign-in screen. */
export function AuthFlow() {
  const theme = useTheme();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <NavigationIndependentTree>
      {/* Dark icons over the light sign-in screens; mounted after the root's, so it wins while shown. */}
      <StatusBar style="dark" />
      <NavigationContainer ref={clientAuthNavigator} theme={navTheme} documentTitle={documentTitle}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ClientAuth" component={ClientAuthPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}
