import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { OrderEvent, OrderEventKind } from '../notifications/pushMessages.js';
import { nowIso } from '../time.js';
import type { RequestFields } from './requestForm.js';

export interface OrderRow {
  id: number;
  user_id: number;
  equipment_id: number;
  customer_id: number;
  contract_id: number | null;
  protocol: string;
  tracking_token: string;
  submission_id: string;
  type: 'technical' | 'supply';
  service_category: string;
  fulfillment: string;
  period: string;
  customer_name: string;
  sector: string | null;
  requester: string | null;
  serial: string;
  description: string;
  meter: number | null;
  status: string;
  completed_at: string | null;
  reopen_count: number;
  created_at: string;
  updated_at: string;
}

/** A request as the form gave it, with the records it was resolved to. */
export interface NewOrder extends Omit<RequestFields, 'equipmentToken' | 'photos'> {
  photos: { filename: string; contentType: string; data: Buffer }[];
  userId: number;
  equipmentId: number;
  customerId: number;
  contractId: number | null;
  submissionId: string;
  customerName: string;
}

export const protocolFor = (id: number) => `ZV-${String(id).padStart(6, '0')}`;

export function orderBySubmission(db: Db, userId: number, submissionId: string): OrderRow | undefined {
  return db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND submission_id = ?')
    .get(userId, submissionId) as OrderRow | undefined;
}

/**
 * Whether a form says the same as the stored order: the same equipment,
 * choices, texts, items and photos (by their bytes). A retry of a request
 * whose answer was lost says the same; an edited one does not.
 */
export function sameContent(
  db: Db,
  order: OrderRow,
  fields: RequestFields,
  equipmentId: number | null,
): boolean {
  const same =
    order.equipment_id === equipmentId &&
    order.type === fields.type &&
    order.service_category === fields.serviceCategory &&
    order.fulfillment === fields.fulfillment &&
    order.period === fields.period &&
    order.sector === fields.sector &&
    order.requester === fields.requester &&
    order.serial === fields.serial &&
    order.description === fields.description &&
    order.meter === fields.meter;
  if (!same) return false;
  const items = db.prepare('SELECT item, quantity FROM order_items WHERE order_id = ?').all(order.id) as {
    item: string;
    quantity: number;
  }[];
  const stored = new Map(items.filter((i) => i.quantity > 0).map((i) => [i.item, i.quantity]));
  const given = Object.entries(fields.items).filter(([, quantity]) => quantity > 0);
  if (given.length !== stored.size || given.some(([item, quantity]) => stored.get(item) !== quantity))
    return false;
  const photos = db
    .prepare('SELECT content_type, data FROM order_photos WHERE order_id = ? ORDER BY position')
    .iterate(order.id) as Iterable<{ content_type: string; data: Buffer }>;
  let index = 0;
  for (const photo of photos) {
    const file = fields.photos[index++]?.file;
    if (!file || createHash('sha256').update(photo.data).digest('hex') !== file.digest) return false;
  }
  return index === fields.photos.length;
}

export function ownOrderByTracking(db: Db, userId: number, trackingToken: string): OrderRow | undefined {
  return db
    .prepare('SELECT * FROM orders WHERE tracking_token = ? AND user_id = ?')
    .get(trackingToken, userId) as OrderRow | undefined;
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** Told of every event recorded in a database, once the transaction that recorded it has committed. */
export type OrderEventListener = (event: OrderEvent) => void;

const eventListeners = new WeakMap<Db, OrderEventListener>();

/** Sets (or, with null, removes) the listener of a database's order events. */
export function onOrderEvents(db: Db, listener: OrderEventListener | null): void {
  if (listener) eventListeners.set(db, listener);
  else eventListeners.delete(db);
}

/** Tells the listener after the current (synchronous) transaction, and only if the event was kept. */
function announce(db: Db, orderId: number, eventId: number, status: string, kind: OrderEventKind): void {
  const listener = eventListeners.get(db);
  if (!listener) return;
  setImmediate(() => {
    if (!db.open) return;
    const row = db
      .prepare('SELECT o.protocol FROM order_events ev JOIN orders o ON o.id = ev.order_id WHERE ev.id = ?')
      .get(eventId) as { protocol: string } | undefined;
    if (row) listener({ orderId, eventId, protocol: row.protocol, status, kind });
  });
}

export function addEvent(
  db: Db,
  orderId: number,
  status: string,
  note: string | null,
  at = nowIso(),
  kind: OrderEventKind = 'status',
): number {
  const eventId = Number(
    db
      .prepare('INSERT INTO order_events (order_id, status, note, created_at) VALUES (?, ?, ?, ?)')
      .run(orderId, status, note, at).lastInsertRowid,
  );
  announce(db, orderId, eventId, status, kind);
  return eventId;
}

/**
 * Stores the order with its items, photos and first event in one transaction.
 * A repeated submission id of the same user answers the order stored first.
 */
export function createOrder(db: Db, order: NewOrder, at = nowIso()): { order: OrderRow; created: boolean } {
  return db.transaction(() => {
    const existing = orderBySubmission(db, order.userId, order.submissionId);
    if (existing) return { order: existing, created: false };
    const trackingToken = randomBytes(18).toString('base64url');
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (user_id, equipment_id, customer_id, contract_id, protocol, tracking_token, submission_id,
             type, service_category, fulfillment, period, customer_name, sector, requester, serial, description, meter,
             status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'new', ?, ?)`,
        )
        .run(
          order.userId,
          order.equipmentId,
          order.customerId,
          order.contractId,
          `pending-${trackingToken}`,
          trackingToken,
          order.submissionId,
          order.type,
          order.serviceCategory,
          order.fulfillment,
          order.period,
          order.customerName,
          order.sector,
          order.requester,
          order.serial,
          order.description,
          order.meter,
          at,
          at,
        ).lastInsertRowid,
    );
    db.prepare('UPDATE orders SET protocol = ? WHERE id = ?').run(protocolFor(id), id);
    const item = db.prepare('INSERT INTO order_items (order_id, item, quantity) VALUES (?, ?, ?)');
    for (const [key, quantity] of Object.entries(order.items)) item.run(id, key, quantity);
    const photo = db.prepare(
      'INSERT INTO order_photos (order_id, position, filename, content_type, data) VALUES (?, ?, ?, ?, ?)',
    );
    order.photos.forEach((p, i) => photo.run(id, i + 1, p.filename, p.contentType, p.data));
    addEvent(db, id, 'new', 'Solicitação recebida.', at, 'created');
    return { order: orderById(db, id)!, created: true };
  })();
}

/** Moves the order to a status and records the event; completion starts the reopen window. */
export function moveOrder(
  db: Db,
  orderId: number,
  status: string,
  note: string | null,
  at = nowIso(),
  kind: OrderEventKind = 'status',
): void {
  db.transaction(() => {
    db.prepare('UPDATE orders SET status = ?, updated_at = ?, completed_at = ? WHERE id = ?').run(
      status,
      at,
      status === 'completed' ? at : null,
      orderId,
    );
    addEvent(db, orderId, status, note, at, kind);
  })();
}

export function countReopening(db: Db, orderId: number): void {
  db.prepare('UPDATE orders SET reopen_count = reopen_count + 1 WHERE id = ?').run(orderId);
}

/** The records whose pictures the user's own order shows. */
export function orderPictureRefs(db: Db, userId: number, orderId: number) {
  return db
    .prepare('SELECT customer_id, equipment_id FROM orders WHERE id = ? AND user_id = ?')
    .get(orderId, userId) as { customer_id: number; equipment_id: number } | undefined;
}

/** The user's orders, newest first, with their equipment's name. */
export function orderHistory(db: Db, userId: number) {
  return db
    .prepare(
      `SELECT o.id, o.protocol, o.type, o.status, o.tracking_token, o.created_at, o.customer_name AS customer,
              e.name AS equipment
       FROM orders o JOIN equipment e ON e.id = o.equipment_id
       WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
    )
    .all(userId) as { created_at: string }[];
}

/** The order's events in the order they happened. */
export function orderEvents(db: Db, orderId: number) {
  return db
    .prepare(
      'SELECT id, status, note, created_at FROM order_events WHERE order_id = ? ORDER BY created_at, id',
    )
    .all(orderId) as { id: number; status: string; note: string | null; created_at: string }[];
}

/** The order's items in the order they were stored. */
export function orderItems(db: Db, orderId: number) {
  return db
    .prepare('SELECT item, quantity FROM order_items WHERE order_id = ? ORDER BY rowid')
    .all(orderId) as {
    item: string;
    quantity: number;
  }[];
}

export function orderPhotoCount(db: Db, orderId: number): number {
  const { photos } = db
    .prepare('SELECT COUNT(*) AS photos FROM order_photos WHERE order_id = ?')
    .get(orderId) as {
    photos: number;
  };
  return photos;
}

/** The order's equipment as the tracking screen names it. */
export function orderEquipment(db: Db, equipmentId: number) {
  return db
    .prepare('SELECT name, token, serial, asset, model FROM equipment WHERE id = ?')
    .get(equipmentId) as Record<string, unknown>;
}
