// The writes of the demo data.
import type { Db } from '../db/database.js';

export function isEmpty(db: Db): boolean {
  const { users } = db.prepare('SELECT COUNT(*) AS users FROM users').get() as { users: number };
  const { customers } = db.prepare('SELECT COUNT(*) AS customers FROM customers').get() as {
    customers: number;
  };
  return users === 0 && customers === 0;
}

export function insertCustomer(
  db: Db,
  customer: { name: string; address: string | null; city: string | null; phone: string | null },
  image: Buffer,
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO customers (name, address, city, phone, image, image_type) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(customer.name, customer.address, customer.city, customer.phone, image, 'image/png')
      .lastInsertRowid,
  );
}

export function insertContract(db: Db, customerId: number, name: string, code: string): number {
  return Number(
    db.prepare('INSERT INTO contracts (customer_id, name, code) VALUES (?, ?, ?)').run(customerId, name, code)
      .lastInsertRowid,
  );
}

export interface NewEquipment {
  token: string;
  customerId: number;
  contractId: number | null;
  name: string;
  serial: string;
  asset: string | null;
  model: string | null;
  sector: string | null;
  category: string;
  /** A PNG. */
  image: Buffer;
}

export function insertEquipment(db: Db, item: NewEquipment): void {
  db.prepare(
    `INSERT INTO equipment (token, customer_id, contract_id, name, serial, asset, model, sector, category, image, image_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'image/png')`,
  ).run(
    item.token,
    item.customerId,
    item.contractId,
    item.name,
    item.serial,
    item.asset,
    item.model,
    item.sector,
    item.category,
    item.image,
  );
}

export interface EquipmentFacts {
  id: number;
  customer_id: number;
  contract_id: number | null;
  serial: string;
  sector: string;
  category: string;
  customer: string;
}

export function equipmentByAsset(db: Db, asset: string): EquipmentFacts {
  return db
    .prepare(
      `SELECT e.id, e.customer_id, e.contract_id, e.serial, e.sector, e.category, c.name AS customer
       FROM equipment e JOIN customers c ON c.id = e.customer_id WHERE e.asset = ?`,
    )
    .get(asset) as EquipmentFacts;
}

export interface NewAccess {
  userId: number;
  customerId: number;
  contractId: number | null;
  equipmentId: number;
  status: string;
  reason: string | null;
  createdAt: string;
  decidedAt: string | null;
}

export function insertAccess(db: Db, access: NewAccess): void {
  db.prepare(
    `INSERT INTO accesses (user_id, customer_id, contract_id, equipment_id, status, reason, created_at, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    access.userId,
    access.customerId,
    access.contractId,
    access.equipmentId,
    access.status,
    access.reason,
    access.createdAt,
    access.decidedAt,
  );
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}
