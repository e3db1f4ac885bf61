import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { HttpError } from '../http/errors.js';
import { daysAgoIso, nowIso } from '../time.js';

export interface User {
  id: number;
  name: string;
  email: string;
  phone: string;
  photo_version: number;
  has_photo: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** When a token expires. */
export interface TokenExpiry {
  /** Days after its last use. */
  lifetimeDays: number;
  /** Days after the sign-in that made it, however often it is used. */
  maxAgeDays: number;
}

export interface TokenRules extends TokenExpiry {
  /** Tokens kept per user; the least recently used go first. */
  maxPerUser: number;
}

/** Deletes every expired token: unused for longer than its lifetime, or older than the longest age. */
export function purgeExpiredTokens(db: Db, expiry: TokenExpiry): void {
  db.prepare('DELETE FROM api_tokens WHERE last_used_at <= ? OR created_at <= ?').run(
    daysAgoIso(expiry.lifetimeDays),
    daysAgoIso(expiry.maxAgeDays),
  );
}

/**
 * A new bearer token for the user; only its hash is kept. Expired tokens of
 * anyone, and the user's tokens beyond the limit, are deleted with it.
 */
export function issueToken(db: Db, userId: number, rules: TokenRules): string {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  purgeExpiredTokens(db, rules);
  db.prepare(
    'INSERT INTO api_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(userId, sha256(token), now, now);
  db.prepare(
    `DELETE FROM api_tokens WHERE user_id = ? AND id NOT IN
       (SELECT id FROM api_tokens WHERE user_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
  ).run(userId, userId, Math.max(1, rules.maxPerUser));
  return token;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM api_tokens WHERE token_hash = ?').run(sha256(token));
}

/** The bearer token of the request: undefined without an Authorization header, null when it is malformed. */
export function bearerToken(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer +([A-Za-z0-9._~+/=-]{1,512})\s*$/i.exec(header);
  return match ? match[1] : null;
}

function userForToken(db: Db, token: string, expiry: TokenExpiry): User | null {
  const hash = sha256(token);
  const user = db
    .prepare(
      `SELECT u.id, u.name, u.email, u.phone, u.photo_version, (u.photo IS NOT NULL) AS has_photo,
              t.last_used_at, t.created_at AS token_created_at
       FROM api_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(hash) as (User & { last_used_at?: string; token_created_at?: string }) | undefined;
  if (!user) return null;
  const lastUsed = user.last_used_at!;
  const created = user.token_created_at!;
  delete user.last_used_at;
  delete user.token_created_at;
  if (lastUsed <= daysAgoIso(expiry.lifetimeDays) || created <= daysAgoIso(expiry.maxAgeDays)) {
    db.prepare('DELETE FROM api_tokens WHERE token_hash = ?').run(hash);
    return null;
  }
  db.prepare('UPDATE api_tokens SET last_used_at = ? WHERE token_hash = ?').run(nowIso(), hash);
  return user;
}

export const unauthenticated = () => new HttpError(401, 'Sua sessão expirou. Entre novamente.');

/**
 * The signed-in user of the request. Without a token: null, or a 401 when one is
 * required; a token that is malformed, unknown or expired is always a 401.
 */
export function authenticate(
  db: Db,
  request: FastifyRequest,
  required: boolean,
  expiry: TokenExpiry,
): User | null {
  const token = bearerToken(request);
  if (token === undefined) {
    if (required) throw new HttpError(401, 'Entre na sua conta para continuar.');
    return null;
  }
  const user = token === null ? null : userForToken(db, token, expiry);
  if (!user) throw unauthenticated();
  return user;
}
