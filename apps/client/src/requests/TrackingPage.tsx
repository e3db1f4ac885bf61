import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';
import { buttonHitSlop, filledButtonStyle } from '@zevo/shared/design/zevoTheme';
import type { ClientStackParamList } from '../ui/navigation';
import { useMounted } from '../ui/useMounted';
import { EventRow, OrderCard } from './OrderParts';
import { ReopenDialog } from './ReopenDialog';
import { orderEvents, readOnlyText, type OrderEvent } from './trackingOrder';
import { useTracking, type Tracking } from './useTracking';

type Props = NativeStackScreenProps<ClientStackParamList, 'TrackingPage'>;

/**
 * One order followed by its tracking token: protocol, status and history,
 * refreshed every 20 seconds while the screen is open, and a way to reopen a
 * finished call when the server allows it.
 */
export function TrackingPage({ route }: Props) {
  const { trackingToken } = route.params;
  // Another order in the same place starts from nothing rather than under the last one's data.
  return <TrackedOrder key={trackingToken} trackingToken={trackingToken} />;
}

function TrackedOrder({ trackingToken }: { trackingToken: string }) {
  const tracking = useTracking(trackingToken);
  const mounted = useMounted();
  const [pulling, setPulling] = useState(false);
  const events = tracking.order === null ? [] : orderEvents(tracking.order);

  const pull = async () => {
    setPulling(true);
    await tracking.load();
    if (mounted()) setPulling(false);
  };

  return (
    <>
      <FlatList<OrderEvent>
        data={events}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <EventRow event={item} />}
        ListHeaderComponent={<Header tracking={tracking} />}
        ListFooterComponent={<Footer tracking={tracking} />}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
        testID="tracking-page"
      />
      {tracking.asking && <ReopenDialog initialReason={tracking.keptReason} onAnswer={tracking.answer} />}
    </>
  );
}

function Header({ tracking }: { tracking: Tracking }) {
  const { colors } = useTheme();
  const { order, error } = tracking;
  return (
    <View style={styles.header}>
      <Icon source="check-circle-outline" size={72} color={colors.primary} />
      <Text variant="headlineSmall" style={styles.headline}>
        Estamos com você.
      </Text>
      {error !== null && (
        <Text style={[styles.error, { color: colors.error }]} accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
      {order === null && error === null && (
        <ActivityIndicator style={styles.progress} accessibilityLabel="Carregando" />
      )}
      {order !== null && <OrderCard order={order} />}
    </View>
  );
}

function Footer({ tracking }: { tracking: Tracking }) {
  const { order, reopening } = tracking;
  const readOnly = order === null ? null : readOnlyText(order);
  return (
    <View style={styles.footer}>
      {order !== null && order.can_reopen && (
        <Button
          hitSlop={buttonHitSlop}
          mode="contained"
          icon="refresh"
          style={filledButtonStyle}
          disabled={reopening}
          onPress={() => void tracking.reopen()}
        >
          {reopening ? 'Reabrindo…' : 'Reabrir chamado'}
        </Button>
      )}
      {readOnly !== null && <Text variant="bodyMedium">{readOnly}</Text>}
      <Button
        hitSlop={buttonHitSlop}
        mode="outlined"
        disabled={reopening}
        onPress={() => void tracking.load()}
      >
        Atualizar agora
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 24 },
  header: { alignItems: 'center', gap: 12 },
  headline: { fontWeight: 'bold', textAlign: 'center' },
  error: { textAlign: 'center' },
  progress: { marginTop: 16 },
  footer: { gap: 16, marginTop: 16 },
});
