import type { Db } from '../db/database.js';
import { localIso } from '../time.js';
import { reopenState } from './orderRules.js';
import { orderEquipment, orderEvents, orderItems, orderPhotoCount, type OrderRow } from './orderStore.js';

/** The order object of the tracking screen. */
export function orderView(db: Db, order: OrderRow, reopenDays: number) {
  const events = orderEvents(db, order.id);
  const items = Object.fromEntries(orderItems(db, order.id).map((row) => [row.item, row.quantity]));
  const photos = orderPhotoCount(db, order.id);
  const equipment = orderEquipment(db, order.equipment_id);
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
