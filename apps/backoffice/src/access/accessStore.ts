/*
 * Reads and inserts rows of `accesses`, each tying a user to a customer and optionally to a
 * contract and an equipment. An access is matched by customer and contract together, with "no
 * contract" counting as a value of its own; its equipment_id records the device it was requested
 * for and does not narrow what the access covers. The equipment queries at the end take a loaded
 * AccessRow and filter by its customer and contract. They do not look at its status, so the caller
 * has to check approval before using them.
 */
import type { Db } from '../db/database.js';

export type AccessStatus = 'pending' | 'approved' | 'rejected' | 'revoked';

/**
 * The rows come from SELECT * through an unchecked cast, so these names must match the columns.
 * The query also returns columns not declared here, such as created_at.
 */
export interface AccessRow {
  id: number;
  user_id: number;
  customer_id: number;
  contract_id: number | null;
  equipment_id: number | null;
  status: AccessStatus;
  reason: string | null;
}

export function accessById(db: Db, id: number): AccessRow | undefined {
  return db.prepare('SELECT * FROM accesses WHERE id = ?').get(id) as AccessRow | undefined;
}

/** The caller's own access with this id; another user's access counts as missing. */
export function ownAccess(db: Db, userId: number, id: number): AccessRow | undefined {
  return db.prepare('SELECT * FROM accesses WHERE id = ? AND user_id = ?').get(id, userId) as
    AccessRow | undefined;
}

/**
 * In SQL, NULL = NULL is not true, so both sides are mapped to 0 before comparing. With contractId
 * null, a row without a contract matches (0 = 0) and a row of contract 7 does not (7 = 0). This
 * relies on no contract having the id 0. The status plays no part, so rejected and revoked
 * accesses are found too.
 */
export function accessForScope(
  db: Db,
  userId: number,
  customerId: number,
  contractId: number | null,
): AccessRow | undefined {
  return db
    .prepare(
      'SELECT * FROM accesses WHERE user_id = ? AND customer_id = ? AND IFNULL(contract_id, 0) = IFNULL(?, 0)',
    )
    .get(userId, customerId, contractId) as AccessRow | undefined;
}

/** The `accesses` list of the profile answer. */
export function accessEntries(db: Db, userId: number) {
  // The left joins keep accesses without a contract or equipment, whose joined columns are then
  // null; the customer must exist for the row to appear.
  const rows = db
    .prepare(
      `SELECT a.id, a.status, a.reason, c.name AS customer, k.name AS contract, k.code AS contract_code,
              e.name AS equipment, e.serial, e.asset
       FROM accesses a
       JOIN customers c ON c.id = a.customer_id
       LEFT JOIN contracts k ON k.id = a.contract_id
       LEFT JOIN equipment e ON e.id = a.equipment_id
       WHERE a.user_id = ? ORDER BY a.id`,
    )
    .all(userId) as {
    id: number;
    status: AccessStatus;
    reason: string | null;
    customer: string;
    contract: string | null;
    contract_code: string | null;
    equipment: string | null;
    serial: string | null;
    asset: string | null;
  }[];
  // The serial and asset share one field: "A1" and "77" give "A1 / 77", one of them alone is shown
  // without the slash, and neither gives null.
  return rows.map((row) => ({
    id: row.id,
    customer: row.customer,
    contract: row.contract,
    contract_code: row.contract_code,
    status: row.status,
    equipment: row.equipment,
    serial: row.equipment === null ? null : [row.serial, row.asset].filter(Boolean).join(' / ') || null,
    reason: row.reason,
  }));
}

/** Stores a pending access request for the equipment's customer and contract. */
export function insertAccessRequest(
  db: Db,
  userId: number,
  equipment: { id: number; customer_id: number; contract_id: number | null },
  at: string,
): number {
  // No duplicate check happens here, so callers look with accessForScope first. SQLite drivers may
  // give the row id as a bigint, which JSON cannot carry, hence Number().
  return Number(
    db
      .prepare(
        `INSERT INTO accesses (user_id, customer_id, contract_id, equipment_id, status, created_at)
         VALUES (?, ?, ?, ?, 'pending', ?)`,
      )
      .run(userId, equipment.customer_id, equipment.contract_id, equipment.id, at).lastInsertRowid,
  );
}

export function customerCard(db: Db, customerId: number) {
  return db.prepare('SELECT id, name, address, city, phone FROM customers WHERE id = ?').get(customerId) as {
    id: number;
    name: string;
    address: string | null;
    city: string | null;
    phone: string | null;
  };
}

export function contractCard(db: Db, contractId: number) {
  return db.prepare('SELECT name, code FROM contracts WHERE id = ?').get(contractId) as {
    name: string;
    code: string;
  };
}

/** The equipment of an access's customer and contract ("no contract" being one). */
const inScope = 'customer_id = ? AND IFNULL(contract_id, 0) = IFNULL(?, 0)';

/** One page of the access's equipment, by name, with the count of all of it. */
export function scopeEquipmentPage(db: Db, access: AccessRow, limit: number, offset: number) {
  // The count uses the same filter as the page query below, so the total and the pages describe
  // the same set.
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM equipment WHERE ${inScope}`)
    .get(access.customer_id, access.contract_id) as { total: number };
  // Names can repeat, so the id settles ties; without it equal names could change places between
  // two queries and be repeated or skipped across pages.
  const data = db
    .prepare(
      `SELECT id, name, serial AS code, asset, model, category FROM equipment WHERE ${inScope}
       ORDER BY name, id LIMIT ? OFFSET ?`,
    )
    .all(access.customer_id, access.contract_id, limit, offset);
  return { total, data };
}

/** An equipment of the access's customer and contract; another one counts as missing. */
export function scopeEquipment(db: Db, access: AccessRow, equipmentId: number) {
  // The equipment id binds to the first placeholder and the two values of inScope follow it, in
  // that order.
  return db
    .prepare(`SELECT token, name FROM equipment WHERE id = ? AND ${inScope}`)
    .get(equipmentId, access.customer_id, access.contract_id) as { token: string; name: string } | undefined;
}
