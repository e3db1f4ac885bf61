import type { Db } from '../db/database.js';
import { orderEventMessage, type OrderEvent } from './pushMessages.js';
import type { PushSender } from './pushSender.js';

/**
 * Sends an order's event to every push token of the order's owner, and
 * deletes the tokens that the messaging service reports as no longer
 * registered. Failures of single sends are dropped: the event stays in the
 * customer's notifications list all the same.
 */
export async function pushOrderEvent(db: Db, sender: PushSender, event: OrderEvent): Promise<void> {
  const tokens = db
    .prepare('SELECT t.token FROM push_tokens t JOIN orders o ON o.user_id = t.user_id WHERE o.id = ?')
    .all(event.orderId) as { token: string }[];
  if (tokens.length === 0) return;
  const message = orderEventMessage(event);
  const outcomes = await Promise.all(
    tokens.map(({ token }) => sender.send(token, message).catch(() => 'failed' as const)),
  );
  if (!db.open) return;
  const remove = db.prepare('DELETE FROM push_tokens WHERE token = ?');
  tokens.forEach(({ token }, i) => {
    if (outcomes[i] === 'unregistered') remove.run(token);
  });
}
