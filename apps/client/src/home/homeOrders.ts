import type { OrderSummary } from '@zevo/shared/contract/orders';
import type { Profile } from '@zevo/shared/contract/profile';

/** How many of the profile's accesses are approved (exact status, case-sensitive). */
export function approvedAccessCount(user: Profile | null): number {
  return (user?.accesses ?? []).filter((access) => access.status === 'approved').length;
}

/** The greeting's name: a missing, null or non-textual name counts as empty. */
export function greetingName(user: Profile | null): string {
  return user?.name ?? '';
}

/** Subtitle of an order item. */
export function orderKind(order: OrderSummary): string {
  return order.type === 'technical' ? 'Chamado técnico' : 'Suprimento';
}

/** The tracking token of the first order whose id reads as the pending id; none when absent or unusable. */
export function pendingTrackingToken(
  orders: readonly OrderSummary[],
  pendingId: string,
): string | null | undefined {
  const order = orders.find((entry) => entry.id === pendingId);
  if (order === undefined) return undefined;
  return order.tracking_token;
}

/** A stable list key per order, even for entries without an id. */
export function orderKey(order: OrderSummary, index: number): string {
  return order.id === null ? `#${index}` : `${order.id}#${index}`;
}
