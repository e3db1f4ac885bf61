import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { buttonHitSlop, topBarColors } from '@zevo/shared/design/zevoTheme';
import { OrdersLoading } from './OrdersLoading';
import type { OrderSummary } from '@zevo/shared/contract/orders';
import { orderKey } from './homeOrders';
import { OrderItem } from './OrderItem';
import { contentColumn } from '../ui/contentColumn';

export interface RequestsTabProps {
  token: string | null;
  /** None while the first load runs: a progress indicator stands for the list. */
  orders: OrderSummary[] | null;
  error: string | null;
  refreshing: boolean;
  onRefresh(): void;
  onOpenOrder(trackingToken: string): void;
}

/** The request list tab, with its own app bar. */
export function RequestsTab({ token, orders, error, refreshing, onRefresh, onOpenOrder }: RequestsTabProps) {
  const renderItem = useCallback(
    ({ item }: { item: OrderSummary }) => <OrderItem order={item} token={token} onOpen={onOpenOrder} />,
    [token, onOpenOrder],
  );
  return (
    <View style={styles.frame}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title="Minhas solicitações" color={topBarColors.foreground} />
      </Appbar.Header>
      <FlatList
        testID="home-requests-list"
        data={orders ?? []}
        keyExtractor={orderKey}
        renderItem={renderItem}
        ListHeaderComponent={
          <View>
            {error !== null && (
              <View style={styles.line}>
                <Text accessibilityLiveRegion="polite">{error}</Text>
                {/* A mouse has no pull gesture: the load can be run again from here. */}
                <Button
                  hitSlop={buttonHitSlop}
                  mode="text"
                  onPress={onRefresh}
                  disabled={refreshing}
                  style={styles.retry}
                >
                  Tentar novamente
                </Button>
              </View>
            )}
            {orders === null && error === null && <OrdersLoading />}
            {orders?.length === 0 && (
              <Text style={styles.line}>Nenhuma solicitação enviada por esta conta.</Text>
            )}
          </View>
        }
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        initialNumToRender={12}
        windowSize={3}
        removeClippedSubviews
        extraData={error}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { backgroundColor: topBarColors.background },
  content: { ...contentColumn, padding: 16 },
  line: { marginBottom: 8 },
  retry: { alignSelf: 'flex-start' },
});
