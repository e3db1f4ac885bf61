import type { Db } from '../db/database.js';
import { deletePushToken, orderOwnerPushTokens } from './notificationStore.js';
import { orderEventMessage, type OrderEvent } from './pushMessages.js';
import type { PushSender } from './pushSender.js';

/**
 * Sends an order's event to every push token of the order's owner, and
 * deletes the tokens that the messaging service reports as no longer
 * registered. Failures of single sends are dropped: the event stays in the
 * customer's notifications list all the same.
 */
export async function pushOrderEvent(db: Db, sender: PushSender, event: OrderEvent): Promise<void> {
  const tokens = orderOwnerPushTokens(db, event.orderId);
  if (tokens.length === 0) return;
  const message = orderEventMessage(event);
  const outcomes = await Promise.all(
    tokens.map((token) => sender.send(token, message).catch(() => 'failed' as const)),
  );
  if (!db.open) return;
  tokens.forEach((token, i) => {
    if (outcomes[i] === 'unregistered') deletePushToken(db, token);
  });
}
