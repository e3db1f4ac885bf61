import type { Db } from '../db/database.js';
import { localIso } from '../time.js';
import { reopenState } from './orderRules.js';
import type { OrderRow } from './orderStore.js';

/** The order object of the tracking screen. */
export function orderView(db: Db, order: OrderRow, reopenDays: number) {
  const events = db
    .prepare(
      'SELECT id, status, note, created_at FROM order_events WHERE order_id = ? ORDER BY created_at, id',
    )
    .all(order.id) as { id: number; status: string; note: string | null; created_at: string }[];
  const items = Object.fromEntries(
    (
      db
        .prepare('SELECT item, quantity FROM order_items WHERE order_id = ? ORDER BY rowid')
        .all(order.id) as {
        item: string;
        quantity: number;
      }[]
    ).map((row) => [row.item, row.quantity]),
  );
  const { photos } = db
    .prepare('SELECT COUNT(*) AS photos FROM order_photos WHERE order_id = ?')
    .get(order.id) as {
    photos: number;
  };
  const equipment = db
    .prepare('SELECT name, token, serial, asset, model FROM equipment WHERE id = ?')
    .get(order.equipment_id) as Record<string, unknown>;
  const reopen = reopenState(order, reopenDays);
  return {
    id: order.id,
    protocol: order.protocol,
    tracking_token: order.tracking_token,
    type: order.type,
    status: order.status,
    service_category: order.service_category,
    fulfillment: order.fulfillment,
    period: order.period,
    customer: order.customer_name,
    sector: order.sector,
    requester: order.requester,
    serial: order.serial,
    description: order.description,
    meter: order.meter,
    items,
    photos,
    equipment,
    created_at: localIso(order.created_at),
    updated_at: localIso(order.updated_at),
    events: events.map((e) => ({
      id: e.id,
      status: e.status,
      note: e.note,
      created_at: localIso(e.created_at),
    })),
    can_reopen: reopen.canReopen,
    reopen_reason: reopen.reason,
  };
}
