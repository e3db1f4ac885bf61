import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { renderThemed } from '../testing/clientTestkit';
import { clientNavigator, type ClientStackParamList } from '../ui/navigation';
import { requestTitle, RequestPage } from './RequestPage';

const Stack = createNativeStackNavigator<ClientStackParamList>();

function Home() {
  return <Text>Tela inicial</Text>;
}
function Tracking({ route }: NativeStackScreenProps<ClientStackParamList, 'TrackingPage'>) {
  return <Text>{`Acompanhamento ${route.params.trackingToken}`}</Text>;
}

/**
 * The request form's stack: a home screen ("Tela inicial") beneath the form
 * and a tracking screen that shows its token ("Acompanhamento <token>"). The
 * form is opened with `clientNavigator.navigate('RequestPage', …)`; with
 * `titled`, its header carries the form's title as the application's does.
 */
export function renderRequestStack({ titled = false }: { titled?: boolean } = {}): void {
  renderThemed(
    <NavigationContainer ref={clientNavigator}>
      <Stack.Navigator initialRouteName="ClientHome">
        <Stack.Screen name="ClientHome" component={Home} />
        <Stack.Screen
          name="RequestPage"
          component={RequestPage}
          options={titled ? ({ route }) => ({ title: requestTitle(route.params.type) }) : undefined}
        />
        <Stack.Screen name="TrackingPage" component={Tracking} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
