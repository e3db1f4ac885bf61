import { service } from './service';
import { createUuid } from './uuid.impl';

/** Random identifiers: version 4 UUIDs in canonical form (lower-case 8-4-4-4-12 hexadecimal). */
export interface Uuid {
  v4(): string;
}

export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Canonical text of a version 4 UUID, or an error when the source gave something else. */
export function canonicalV4(text: unknown): string {
  const lower = typeof text === 'string' ? text.toLowerCase() : '';
  if (!UUID_V4.test(lower)) throw new Error('Gerador de identificadores indisponível.');
  return lower;
}

/** A version 4 UUID built from 16 random bytes (RFC 9562, section 5.4). */
export function v4FromBytes(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new Error('A UUID needs 16 random bytes');
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const uuid = service<Uuid>(createUuid);
