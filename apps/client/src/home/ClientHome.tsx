import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { clientSession } from '../session/clientSession';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Stand-in for the home screen: the first screen of the signed-in
 * application, showing who is signed in until the real home is built.
 */
export function ClientHome() {
  useSyncExternalStore(clientSession.subscribe, clientSession.getSnapshot);
  const user = clientSession.user;
  return (
    <View style={styles.screen} testID="client-home">
      <Text variant="headlineSmall">{`Olá, ${text(user?.name)}`}</Text>
      <Text variant="bodyMedium">{text(user?.email)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, gap: 8 },
});
