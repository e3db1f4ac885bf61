import type { Db } from '../db/database.js';
import { daysAgoIso, nowIso } from '../time.js';

/** When a token expires. */
export interface TokenExpiry {
  /** Days after its last use. */
  lifetimeDays: number;
  /** Days after the sign-in that made it, however often it is used. */
  maxAgeDays: number;
}

/** The user a token belongs to, as the request's `user`. */
export interface User {
  id: number;
  name: string;
  email: string;
  phone: string;
  photo_version: number;
  has_photo: number;
}

/** Deletes every expired token: unused for longer than its lifetime, or older than the longest age. */
export function purgeExpiredTokens(db: Db, expiry: TokenExpiry): void {
  db.prepare('DELETE FROM api_tokens WHERE last_used_at <= ? OR created_at <= ?').run(
    daysAgoIso(expiry.lifetimeDays),
    daysAgoIso(expiry.maxAgeDays),
  );
}

/** Stores a token's hash for the user and keeps only the user's `keep` most recently used tokens. */
export function insertToken(db: Db, userId: number, tokenHash: string, keep: number): void {
  const now = nowIso();
  db.prepare(
    'INSERT INTO api_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(userId, tokenHash, now, now);
  db.prepare(
    `DELETE FROM api_tokens WHERE user_id = ? AND id NOT IN
       (SELECT id FROM api_tokens WHERE user_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
  ).run(userId, userId, keep);
}

export function deleteToken(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM api_tokens WHERE token_hash = ?').run(tokenHash);
}

/** The token's user, with when the token was made and last used. */
export function tokenUser(
  db: Db,
  tokenHash: string,
): { user: User; lastUsed: string; created: string } | undefined {
  const row = db
    .prepare(
      `SELECT u.id, u.name, u.email, u.phone, u.photo_version, (u.photo IS NOT NULL) AS has_photo,
              t.last_used_at, t.created_at AS token_created_at
       FROM api_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(tokenHash) as (User & { last_used_at?: string; token_created_at?: string }) | undefined;
  if (!row) return undefined;
  const lastUsed = row.last_used_at!;
  const created = row.token_created_at!;
  delete row.last_used_at;
  delete row.token_created_at;
  return { user: row, lastUsed, created };
}

export function touchToken(db: Db, tokenHash: string): void {
  db.prepare('UPDATE api_tokens SET last_used_at = ? WHERE token_hash = ?').run(nowIso(), tokenHash);
}
