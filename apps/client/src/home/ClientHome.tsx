import { StackActions, useNavigation } from '@react-navigation/native';
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { filledButtonStyle } from '@zevo/shared/src/design/zevoTheme';
import { useMounted } from '../main/useMounted';
import { clientNotifications } from '../notifications/clientNotifications';
import { clientSession } from '../session/clientSession';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Stand-in for the home screen: the first screen of the signed-in
 * application, showing who is signed in, with a way to sign out, until the
 * real home and account screens are built.
 */
export function ClientHome() {
  useSyncExternalStore(clientSession.subscribe, clientSession.getSnapshot);
  useSyncExternalStore(clientNotifications.subscribe, clientNotifications.getSnapshot);
  const mounted = useMounted();
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);
  const user = clientSession.user;

  const signOut = async () => {
    setBusy(true);
    try {
      await clientSession.logout();
    } catch {
      // Signed out locally all the same; the server forgets the token on its own.
    }
    if (mounted()) setBusy(false);
  };

  return (
    <View style={styles.screen} testID="client-home">
      <Text variant="headlineSmall">{`Olá, ${text(user?.name)}`}</Text>
      <Text variant="bodyMedium">{text(user?.email)}</Text>
      <Button
        mode="contained"
        onPress={() => navigation.dispatch(StackActions.push('IdentifyEquipmentPage'))}
        style={[filledButtonStyle, styles.signOut]}
      >
        Identificar equipamento
      </Button>
      <Button
        mode="outlined"
        onPress={() => navigation.dispatch(StackActions.push('ClientAccessPage'))}
        style={[filledButtonStyle, styles.signOut]}
      >
        Acessos autorizados
      </Button>
      <Text variant="bodySmall" testID="push-status">
        {clientNotifications.status}
      </Text>
      <Button
        mode="outlined"
        onPress={() => navigation.dispatch(StackActions.push('ClientNotificationsPage'))}
        style={[filledButtonStyle, styles.signOut]}
      >
        Notificações
      </Button>
      <Button
        mode="outlined"
        onPress={() => navigation.dispatch(StackActions.push('ClientAccountPage'))}
        style={[filledButtonStyle, styles.signOut]}
      >
        Minha conta
      </Button>
      <Button mode="outlined" onPress={signOut} disabled={busy} style={[filledButtonStyle, styles.signOut]}>
        {busy ? 'Saindo…' : 'Sair'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, gap: 8 },
  signOut: { alignSelf: 'flex-start', marginTop: 16 },
});
