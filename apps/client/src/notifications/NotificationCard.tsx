import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Icon, useTheme } from 'react-native-paper';
import type { NotificationItem } from '@zevo/shared/contract/notifications';
import { notificationTitle } from './notificationItem';

interface Props {
  item: NotificationItem;
  onOpen(trackingToken: string): void;
}

/** One notification: protocol and status label, the time as the server wrote it, and the way to its order. */
export const NotificationCard = memo(function NotificationCard({ item, onOpen }: Props) {
  const { colors } = useTheme();
  const title = notificationTitle(item);
  const subtitle = item.created_at;
  const token = item.tracking_token;
  return (
    <Card
      mode="elevated"
      style={styles.card}
      onPress={token === null ? undefined : () => onOpen(token)}
      accessibilityRole="button"
      testID="notification-card"
    >
      <Card.Title
        title={title}
        subtitle={subtitle}
        titleNumberOfLines={2}
        left={(props) => <Icon {...props} source="bell-outline" color={colors.primary} />}
        right={(props) => <Icon {...props} source="chevron-right" color={colors.onSurfaceVariant} />}
        rightStyle={styles.chevron}
      />
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  chevron: { marginRight: 16 },
});
