import type { Db } from '../db/database.js';
import { nowIso } from '../time.js';

/** The events of the user's orders, newest first, at most `limit`. */
export function userOrderEvents(db: Db, userId: number, limit: number) {
  return db
    .prepare(
      `SELECT ev.id, ev.order_id, ev.status, ev.note, ev.created_at, o.tracking_token, o.protocol
       FROM order_events ev JOIN orders o ON o.id = ev.order_id
       WHERE o.user_id = ? ORDER BY ev.created_at DESC, ev.id DESC LIMIT ?`,
    )
    .all(userId, limit) as {
    id: number;
    order_id: number;
    status: string;
    note: string | null;
    created_at: string;
    tracking_token: string;
    protocol: string;
  }[];
}

/**
 * Registers a device's push token as the user's newest, taking it from
 * whoever had it, and keeps only the user's `keep` newest tokens.
 */
export function savePushToken(db: Db, userId: number, token: string, platform: string, keep: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
    db.prepare('INSERT INTO push_tokens (user_id, token, platform, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      token,
      platform,
      nowIso(),
    );
    db.prepare(
      `DELETE FROM push_tokens WHERE user_id = ? AND id NOT IN
         (SELECT id FROM push_tokens WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(userId, userId, keep);
  })();
}

/** Deletes a push token; with a user, only that user's. */
export function deletePushToken(db: Db, token: string, userId?: number): void {
  if (userId === undefined) db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
  else db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, userId);
}

/** The push tokens of the order's owner. */
export function orderOwnerPushTokens(db: Db, orderId: number): string[] {
  return db
    .prepare('SELECT t.token FROM push_tokens t JOIN orders o ON o.user_id = t.user_id WHERE o.id = ?')
    .pluck()
    .all(orderId) as string[];
}
