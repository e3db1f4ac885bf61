import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text, useTheme } from 'react-native-paper';
import { iconButtonTarget } from '@zevo/shared/design/zevoTheme';
import { pushAndWait, type ClientStackParamList } from '../ui/navigation';
import { useMounted } from '../ui/useMounted';
import type { NotificationItem } from '@zevo/shared/contract/notifications';
import { NotificationCard } from './NotificationCard';
import { useNotificationsList, type NotificationsList } from './useNotificationsList';

type Props = NativeStackScreenProps<ClientStackParamList, 'ClientNotificationsPage'>;

export const EMPTY_TEXT = 'Nenhuma notificação por enquanto.';

/**
 * The notifications the server keeps for the signed-in user, one per order
 * event, newest as the server orders them; each opens its order's tracking
 * screen. Pull down to reload; the list is virtualised, so a long history
 * costs what a screenful costs.
 */
export function ClientNotificationsPage({ navigation }: Props) {
  const list = useNotificationsList();
  const mounted = useMounted();
  const [pulling, setPulling] = useState(false);

  const pull = async () => {
    setPulling(true);
    await list.load();
    if (mounted()) setPulling(false);
  };

  const open = useCallback(
    (trackingToken: string) => {
      pushAndWait(navigation, 'TrackingPage', { trackingToken }).catch(() => undefined);
    },
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: NotificationItem }) => <NotificationCard item={item} onOpen={open} />,
    [open],
  );

  return (
    <FlatList<NotificationItem>
      data={list.items}
      keyExtractor={(_, index) => String(index)}
      renderItem={renderItem}
      ListHeaderComponent={<Header list={list} />}
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
      testID="notifications-page"
    />
  );
}

/** What stands above the cards: the first-load indicator, the error row, or the empty text. */
function Header({ list }: { list: NotificationsList }) {
  const { colors } = useTheme();
  return (
    <View>
      {list.loading && (
        <ActivityIndicator style={styles.progress} accessibilityLabel="Carregando notificações" />
      )}
      {list.error !== null && (
        <View style={styles.row} testID="notifications-error">
          <Text style={[styles.rowText, { color: colors.error }]} accessibilityLiveRegion="polite">
            {list.error}
          </Text>
          <IconButton
            icon="refresh"
            style={iconButtonTarget}
            accessibilityLabel="Tentar novamente"
            onPress={() => void list.load()}
          />
        </View>
      )}
      {!list.loading && list.error === null && list.items.length === 0 && (
        <View style={styles.row}>
          <Icon source="bell-off-outline" size={24} color={colors.onSurfaceVariant} />
          <Text style={styles.rowText}>{EMPTY_TEXT}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Grows to the screen, so that a short list can still be pulled down.
  list: { padding: 20, flexGrow: 1 },
  progress: { alignSelf: 'center', marginVertical: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  rowText: { flex: 1 },
});
