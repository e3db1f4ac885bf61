// What the operator page reads and changes.
import type { Db } from '../db/database.js';

/**
 * Rows are cast to this shape unchecked, so the aliases in the accessRequests query must keep
 * these names. The status is a plain string here, not the AccessStatus union.
 */
export interface AccessRequestRow {
  id: number;
  status: string;
  reason: string | null;
  created_at: string;
  user_name: string;
  email: string;
  customer: string;
  contract: string | null;
  contract_code: string | null;
  equipment: string | null;
}

/** Every access, pending ones first, then newest first. */
export function accessRequests(db: Db): AccessRequestRow[] {
  // In SQLite the comparison with 'pending' yields 1 or 0, so sorting it in descending order puts
  // pending rows on top. The id settles the order of rows with the same created_at.
  return db
    .prepare(
      `SELECT a.id, a.status, a.reason, a.created_at, u.name AS user_name, u.email, c.name AS customer,
              k.name AS contract, k.code AS contract_code, e.name AS equipment
       FROM accesses a JOIN users u ON u.id = a.user_id JOIN customers c ON c.id = a.customer_id
       LEFT JOIN contracts k ON k.id = a.contract_id LEFT JOIN equipment e ON e.id = a.equipment_id
       ORDER BY a.status = 'pending' DESC, a.created_at DESC, a.id DESC`,
    )
    .all() as AccessRequestRow[];
}

/**
 * Overwrites the status, reason and decision time without looking at the current status; the
 * caller must have checked that the move is allowed. A null reason erases the stored one, and an
 * unknown id updates nothing.
 */
export function decideAccess(db: Db, id: number, status: string, reason: string | null, at: string): void {
  db.prepare('UPDATE accesses SET status = ?, reason = ?, decided_at = ? WHERE id = ?').run(
    status,
    reason,
    at,
    id,
  );
}

export interface LabelRow {
  id: number;
  token: string;
  name: string;
  serial: string;
  asset: string | null;
  customer: string;
  contract: string | null;
}

/**
 * Shared by the list and the single label so both return the same columns; each caller appends its
 * own ORDER BY or WHERE. Equipment without a contract stays in, with a null contract name.
 */
const labelSelect = `SELECT e.id, e.token, e.name, e.serial, e.asset, c.name AS customer, k.name AS contract
                FROM equipment e JOIN customers c ON c.id = e.customer_id LEFT JOIN contracts k ON k.id = e.contract_id`;

/** All equipment by customer and name, as its labels show it. */
export function labelRows(db: Db): LabelRow[] {
  return db.prepare(`${labelSelect} ORDER BY c.name, e.name`).all() as LabelRow[];
}

export function labelRow(db: Db, equipmentId: number): LabelRow | undefined {
  return db.prepare(`${labelSelect} WHERE e.id = ?`).get(equipmentId) as LabelRow | undefined;
}

/** Every order, newest first, with its equipment and customer account. */
export function orderList(db: Db): Record<string, string>[] {
  // The customer name is the one stored on the order itself, not looked up through the equipment's
  // customer.
  return db
    .prepare(
      `SELECT o.id, o.protocol, o.type, o.status, o.created_at, o.customer_name, e.name AS equipment,
              u.name AS user_name, u.email
       FROM orders o JOIN equipment e ON e.id = o.equipment_id JOIN users u ON u.id = o.user_id
       ORDER BY o.created_at DESC, o.id DESC`,
    )
    .all() as Record<string, string>[];
}

/** An order's events, items and photo names, as its page lists them. */
export function orderParts(db: Db, orderId: number) {
  // Oldest first, so the history reads from top to bottom; the id orders events that share a
  // timestamp.
  const events = db
    .prepare('SELECT status, note, created_at FROM order_events WHERE order_id = ? ORDER BY created_at, id')
    .all(orderId) as { status: string; note: string | null; created_at: string }[];
  // These rows come in no fixed order, so a caller that needs one has to sort them.
  const items = db.prepare('SELECT item, quantity FROM order_items WHERE order_id = ?').all(orderId) as {
    item: string;
    quantity: number;
  }[];
  // The image bytes are left out so that the order page stays light; orderPhoto loads them one
  // photo at a time.
  const photos = db
    .prepare('SELECT position, filename FROM order_photos WHERE order_id = ? ORDER BY position')
    .all(orderId) as { position: number; filename: string }[];
  return { events, items, photos };
}

export function orderPhoto(db: Db, orderId: number, position: number) {
  return db
    .prepare('SELECT content_type, data FROM order_photos WHERE order_id = ? AND position = ?')
    .get(orderId, position) as { content_type: string; data: Buffer } | undefined;
}
