import { isJsonObject, type JsonObject, type JsonValue } from '../session/api';
import type { Profile } from '@zevo/shared/src/contract/profile';

/** How many of the profile's accesses are approved (exact status, case-sensitive). */
export function approvedAccessCount(user: Profile | null): number {
  return (user?.accesses ?? []).filter((access) => access.status === 'approved').length;
}

/** The greeting's name: a missing, null or non-textual name counts as empty. */
export function greetingName(user: Profile | null): string {
  return user?.name ?? '';
}

/** Subtitle of an order item. */
export function orderKind(order: JsonObject): string {
  return order.type === 'technical' ? 'Chamado técnico' : 'Suprimento';
}

/** A member's text form as an order item shows it; none shows empty. */
export function shownText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The text form of an id, as numbers and texts compare: 42 and "42" are the same order. */
export function idText(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The tracking token of the first order whose id reads as the pending id; none when absent or unusable. */
export function pendingTrackingToken(
  orders: readonly JsonObject[],
  pendingId: string,
): string | null | undefined {
  const order = orders.find((entry) => idText(entry.id) === pendingId);
  if (order === undefined) return undefined;
  return typeof order.tracking_token === 'string' ? order.tracking_token : null;
}

/** The history answer as order summaries; entries that are not objects are kept out. */
export function historyOrders(answer: JsonValue): JsonObject[] {
  if (!Array.isArray(answer)) throw new TypeError('not a list');
  return answer.filter(isJsonObject);
}

/** A stable list key per order, even for entries without an id. */
export function orderKey(order: JsonObject, index: number): string {
  const id = idText(order.id);
  return id === null ? `#${index}` : `${id}#${index}`;
}
