import type { Db } from '../db/database.js';

/** A stored picture: its bytes and type, either missing when none was stored. */
export interface Picture {
  data: Buffer | null;
  type: string | null;
}

export function customerPicture(db: Db, customerId: number): Picture | undefined {
  return db
    .prepare('SELECT image AS data, image_type AS type FROM customers WHERE id = ?')
    .get(customerId) as Picture | undefined;
}

export function equipmentPicture(db: Db, equipmentId: number): Picture | undefined {
  return db
    .prepare('SELECT image AS data, image_type AS type FROM equipment WHERE id = ?')
    .get(equipmentId) as Picture | undefined;
}

/** The picture of an equipment of this customer and contract; another one's counts as missing. */
export function scopeEquipmentPicture(
  db: Db,
  equipmentId: number,
  customerId: number,
  contractId: number | null,
): Picture | undefined {
  return db
    .prepare(
      `SELECT image AS data, image_type AS type FROM equipment
       WHERE id = ? AND customer_id = ? AND IFNULL(contract_id, 0) = IFNULL(?, 0)`,
    )
    .get(equipmentId, customerId, contractId) as Picture | undefined;
}

export function userPhoto(db: Db, userId: number): Picture | undefined {
  return db.prepare('SELECT photo AS data, photo_type AS type FROM users WHERE id = ?').get(userId) as
    Picture | undefined;
}
