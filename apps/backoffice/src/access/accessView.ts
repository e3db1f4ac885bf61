import type { Db } from '../db/database.js';

export type AccessStatus = 'pending' | 'approved' | 'rejected' | 'revoked';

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
