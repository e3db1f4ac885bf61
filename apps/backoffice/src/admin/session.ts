import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { now } from '../time.js';

export const sessionCookie = 'zevo_admin';
export const loginCookie = 'zevo_admin_login';
const sessionHours = 8;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Constant-time comparison of two texts of any length. */
export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

export const randomToken = () => randomBytes(32).toString('base64url');

interface Session {
  csrf: string;
  expires: number;
}

/** Operator sessions, kept in memory: a restart signs the operator out. */
export class AdminSessions {
  private readonly sessions = new Map<string, Session>();

  create(): { token: string; csrf: string } {
    for (const [key, session] of this.sessions) if (session.expires < now()) this.sessions.delete(key);
    const token = randomToken();
    const csrf = randomToken();
    this.sessions.set(digest(token).toString('hex'), {
      csrf,
      expires: now() + sessionHours * 3_600_000,
    });
    return { token, csrf };
  }

  find(token: string | undefined): Session | null {
    if (!token) return null;
    const key = digest(token).toString('hex');
    const session = this.sessions.get(key);
    if (!session) return null;
    if (session.expires < now()) {
      this.sessions.delete(key);
      return null;
    }
    return session;
  }

  destroy(token: string | undefined): void {
    if (token) this.sessions.delete(digest(token).toString('hex'));
  }
}

export function cookies(request: FastifyRequest): Record<string, string> {
  // Names come from the caller: none of them may reach Object.prototype.
  const result: Record<string, string> = Object.create(null);
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at < 1) continue;
    const name = pair.slice(0, at).trim();
    try {
      result[name] ??= decodeURIComponent(pair.slice(at + 1).trim());
    } catch {
      // A cookie we did not write; ignore it.
    }
  }
  return result;
}

export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeSeconds: number,
): void {
  const parts = [
    `${name}=${encodeURIComponent(value)}`,
    'Path=/admin',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${maxAgeSeconds}`,
  ];
  if (request.protocol === 'https') parts.push('Secure');
  // Fastify adds each Set-Cookie value to those set before.
  reply.header('set-cookie', parts.join('; '));
}

export const sessionMaxAge = sessionHours * 3600;
