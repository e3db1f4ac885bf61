import { StyleSheet, View } from 'react-native';
import { Card, Chip, Icon, List, Text, useTheme } from 'react-native-paper';
import type { Order } from '@zevo/shared/contract/orders';
import { orderStatusLabel } from './orderStatus';
import type { OrderEvent } from './trackingOrder';

/** The protocol, selectable for copying, and the current status. */
export function OrderCard({ order }: { order: Order }) {
  const { colors } = useTheme();
  return (
    <Card mode="elevated" style={styles.card} testID="order-card">
      <Card.Content style={styles.cardContent}>
        <Text variant="labelLarge">Seu protocolo</Text>
        <Text
          selectable
          variant="headlineMedium"
          style={[styles.protocol, { color: colors.primary }]}
          testID="order-protocol"
        >
          {order.protocol}
        </Text>
        <View style={styles.chipRow}>
          <Chip compact testID="order-status">
            {orderStatusLabel(order.status)}
          </Chip>
        </View>
      </Card.Content>
    </Card>
  );
}

/** One status change of the history. */
export function EventRow({ event }: { event: OrderEvent }) {
  const { colors } = useTheme();
  return (
    <List.Item
      title={event.title}
      description={event.date ?? undefined}
      left={({ style }) => (
        <View style={[style, styles.eventIcon]}>
          <Icon source="check" size={24} color={colors.primary} />
        </View>
      )}
      testID="order-event"
    />
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 16, alignSelf: 'stretch' },
  cardContent: { gap: 8 },
  protocol: { fontWeight: 'bold' },
  chipRow: { flexDirection: 'row' },
  eventIcon: { justifyContent: 'center' },
});
