import type { NotificationItem } from '@zevo/shared/contract/notifications';
import { knownOrderStatusLabel } from '../requests/orderStatus';

/** "ZV-" and the order id padded with zeros to six characters, then the status label ("Atualizado" when unknown). */
export function notificationTitle(item: NotificationItem): string {
  const protocol = `ZV-${item.order_id.padStart(6, '0')}`;
  return `${protocol} · ${knownOrderStatusLabel(item.status) ?? 'Atualizado'}`;
}
