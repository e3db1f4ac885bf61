import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Card, List } from 'react-native-paper';
import { CatalogImagePair } from '@zevo/shared/catalog/CatalogImagePair';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import type { OrderSummary } from '@zevo/shared/contract/orders';
import { paths } from '../session/serverPaths';
import { orderKind } from './homeOrders';

export interface OrderItemProps {
  order: OrderSummary;
  token: string | null;
  onOpen(trackingToken: string): void;
}

function picturesBase(order: OrderSummary): string | null {
  const id = order.id;
  if (id === null) return null;
  try {
    return AppEnvironment.apiBase + paths.orderImages(id);
  } catch {
    return null;
  }
}

/** One order of the request lists: its pictures, protocol and kind; tapping opens its tracking screen. */
export const OrderItem = memo(function OrderItem({ order, token, onOpen }: OrderItemProps) {
  const base = picturesBase(order);
  const trackingToken = order.tracking_token;
  return (
    <Card style={styles.card} mode="outlined">
      <List.Item
        title={order.protocol}
        description={orderKind(order)}
        left={() => (base === null ? null : <CatalogImagePair url={base} token={token} />)}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={() => {
          if (trackingToken !== null) onOpen(trackingToken);
        }}
        accessibilityRole="button"
        style={styles.row}
      />
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 8 },
  row: { paddingLeft: 12 },
});
