import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Card, List, Switch } from 'react-native-paper';
import { clientNotifications } from '../push/clientNotifications';

/** The push service's status; tapping asks again for push notifications, without waiting. */
export function NotificationCard({ onPress }: { onPress: () => void }) {
  useSyncExternalStore(clientNotifications.subscribe, clientNotifications.getSnapshot);
  return (
    <Card mode="contained">
      <List.Item
        title="Notificações de atendimentos"
        description={clientNotifications.status}
        left={(props) => <List.Icon {...props} icon="bell-outline" />}
        right={(props) => <List.Icon {...props} icon="refresh" />}
        onPress={onPress}
        accessibilityRole="button"
        testID="account-notifications"
      />
    </Card>
  );
}

interface BiometricCardProps {
  value: boolean;
  disabled: boolean;
  onChange: (enabled: boolean) => void;
}

export function BiometricCard({ value, disabled, onChange }: BiometricCardProps) {
  return (
    <Card mode="elevated" style={styles.white}>
      <List.Item
        title="Desbloquear com biometria"
        description="Exigir digital ou reconhecimento facial ao reabrir o app."
        descriptionNumberOfLines={3}
        left={(props) => <List.Icon {...props} icon="fingerprint" />}
        right={() => (
          <Switch
            value={value}
            disabled={disabled}
            onValueChange={onChange}
            accessibilityLabel="Desbloquear com biometria"
            testID="account-biometric-switch"
          />
        )}
      />
    </Card>
  );
}

export function UpdateCard({ onPress }: { onPress: () => void }) {
  return (
    <Card mode="elevated" style={styles.white}>
      <List.Item
        title="Verificar atualizações"
        description="Consultar a versão disponível para este aplicativo."
        descriptionNumberOfLines={3}
        left={(props) => <List.Icon {...props} icon="cellphone-arrow-down" />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={onPress}
        accessibilityRole="button"
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  white: { backgroundColor: '#FFFFFF' },
});
