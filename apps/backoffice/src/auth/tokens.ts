import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { SESSION_EXPIRED } from '@zevo/shared/contract/messages';
import { HttpError } from '../http/errors.js';
import { daysAgoIso } from '../time.js';
import {
  deleteToken,
  insertToken,
  purgeExpiredTokens,
  tokenUser,
  touchToken,
  type TokenExpiry,
  type User,
} from './tokenStore.js';

export type { TokenExpiry, User };

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export interface TokenRules extends TokenExpiry {
  /** Tokens kept per user; the least recently used go first. */
  maxPerUser: number;
}

/**
 * A new bearer token for the user; only its hash is kept. Expired tokens of
 * anyone, and the user's tokens beyond the limit, are deleted with it.
 */
export function issueToken(db: Db, userId: number, rules: TokenRules): string {
  const token = randomBytes(32).toString('base64url');
  purgeExpiredTokens(db, rules);
  insertToken(db, userId, sha256(token), Math.max(1, rules.maxPerUser));
  return token;
}

export function revokeToken(db: Db, token: string): void {
  deleteToken(db, sha256(token));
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
  const found = tokenUser(db, hash);
  if (!found) return null;
  if (found.lastUsed <= daysAgoIso(expiry.lifetimeDays) || found.created <= daysAgoIso(expiry.maxAgeDays)) {
    deleteToken(db, hash);
    return null;
  }
  touchToken(db, hash);
  return found.user;
}

export const unauthenticated = () => new HttpError(401, SESSION_EXPIRED);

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
