import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Card, List, Text, useTheme } from 'react-native-paper';
import { OrdersLoading } from './OrdersLoading';
import { buttonHitSlop } from '@zevo/shared/design/zevoTheme';
import type { OrderSummary } from '@zevo/shared/contract/orders';
import type { Profile } from '@zevo/shared/contract/profile';
import { approvedAccessCount, greetingName, orderKey } from './homeOrders';
import { OrderItem } from './OrderItem';
import { contentColumn } from '../ui/contentColumn';

export interface StartTabProps {
  user: Profile | null;
  token: string | null;
  /** None while the first load runs: a progress indicator stands for the list. */
  orders: OrderSummary[] | null;
  error: string | null;
  refreshing: boolean;
  onRefresh(): void;
  onReload(): void;
  onScan(): void;
  onOpenAccesses(): void;
  onOpenOrder(trackingToken: string): void;
}

const EMPTY = 'Nenhuma solicitação enviada por esta conta.';

/** The start tab: greeting, the two ways into a request, the accesses card and the user's requests. */
export function StartTab(props: StartTabProps) {
  const { token, orders, error, refreshing, onRefresh, onOpenOrder } = props;
  const renderItem = useCallback(
    ({ item }: { item: OrderSummary }) => <OrderItem order={item} token={token} onOpen={onOpenOrder} />,
    [token, onOpenOrder],
  );
  return (
    <FlatList
      testID="home-start-list"
      data={orders ?? []}
      keyExtractor={orderKey}
      renderItem={renderItem}
      ListHeaderComponent={<StartHeader {...props} />}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      initialNumToRender={12}
      windowSize={3}
      removeClippedSubviews
      extraData={error}
    />
  );
}

function StartHeader({ user, orders, error, onReload, onScan, onOpenAccesses }: StartTabProps) {
  const theme = useTheme();
  const count = approvedAccessCount(user);
  return (
    <View>
      <Text variant="headlineMedium">{`Olá, ${greetingName(user)}.`}</Text>
      <Text variant="bodyMedium" style={styles.instruction}>
        Use o patrimônio, o número de série ou o QR Code para identificar o equipamento.
      </Text>
      <Shortcut icon="package-variant-closed" title="Preciso de suprimento" onPress={onScan} />
      <Shortcut icon="wrench" title="Preciso de suporte" onPress={onScan} />
      <Text variant="titleLarge" style={styles.heading}>
        Meus clientes e contratos
      </Text>
      <Card mode="outlined" style={styles.card}>
        <List.Item
          title="Acessos autorizados"
          description={`${count} cliente(s) ou contrato(s) liberado(s)`}
          left={(p) => <List.Icon {...p} icon="office-building" />}
          right={(p) => <List.Icon {...p} icon="chevron-right" />}
          onPress={onOpenAccesses}
          accessibilityRole="button"
        />
      </Card>
      <Text variant="titleLarge" style={styles.heading}>
        Minhas solicitações
      </Text>
      {error !== null && (
        <View style={styles.error}>
          <Text style={{ color: theme.colors.error }} accessibilityLiveRegion="polite">
            {error}
          </Text>
          <Button hitSlop={buttonHitSlop} mode="text" onPress={onReload} style={styles.retry}>
            Atualizar
          </Button>
        </View>
      )}
      {orders === null && error === null && <OrdersLoading />}
      {error === null && orders?.length === 0 && <Text style={styles.empty}>{EMPTY}</Text>}
    </View>
  );
}

function Shortcut({ icon, title, onPress }: { icon: string; title: string; onPress(): void }) {
  return (
    <Card mode="outlined" style={styles.card}>
      <List.Item
        title={title}
        description="Patrimônio, série ou QR Code"
        left={(p) => <List.Icon {...p} icon={icon} />}
        right={(p) => <List.Icon {...p} icon="qrcode-scan" />}
        onPress={onPress}
        accessibilityRole="button"
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { ...contentColumn, padding: 16 },
  instruction: { marginTop: 8, marginBottom: 16 },
  heading: { marginTop: 24, marginBottom: 8 },
  card: { marginBottom: 8 },
  error: { marginBottom: 8 },
  retry: { alignSelf: 'flex-start' },
  empty: { marginBottom: 8 },
});
