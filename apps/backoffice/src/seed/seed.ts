import { randomUUID } from 'node:crypto';
import { emailKey } from '../auth/emailSkeleton.js';
import type { Db } from '../db/database.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { customerPicture, equipmentPicture, tileColours } from '../images/pictures.js';
import { supplyItems } from '../orders/orderRules.js';
import { createOrder, moveOrder } from '../orders/orderStore.js';
import { demoAccesses, demoCustomers, demoOrders } from './demoData.js';

export const demoEmail = 'cliente@zevo.demo';
export const demoName = 'Ana Souza';
export const defaultDemoPassword = 'zevo1234';

const hoursAgo = (hours: number, now: number) => new Date(now - hours * 3_600_000).toISOString();

export function isEmpty(db: Db): boolean {
  const { users } = db.prepare('SELECT COUNT(*) AS users FROM users').get() as { users: number };
  const { customers } = db.prepare('SELECT COUNT(*) AS customers FROM customers').get() as {
    customers: number;
  };
  return users === 0 && customers === 0;
}

function seedCatalogue(db: Db): void {
  let picture = 0;
  for (const [index, customer] of demoCustomers.entries()) {
    const customerId = Number(
      db
        .prepare(
          'INSERT INTO customers (name, address, city, phone, image, image_type) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          customer.name,
          customer.address,
          customer.city,
          customer.phone,
          customerPicture(tileColours[index % tileColours.length]),
          'image/png',
        ).lastInsertRowid,
    );
    const contractIds: Record<string, number | null> = { '': null };
    for (const contract of customer.contracts) {
      contractIds[contract.key] = Number(
        db
          .prepare('INSERT INTO contracts (customer_id, name, code) VALUES (?, ?, ?)')
          .run(customerId, contract.name, contract.code).lastInsertRowid,
      );
    }
    for (const [key, list] of Object.entries(customer.equipment)) {
      for (const item of list) {
        db.prepare(
          `INSERT INTO equipment (token, customer_id, contract_id, name, serial, asset, model, sector, category, image, image_type)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'image/png')`,
        ).run(
          randomUUID(),
          customerId,
          contractIds[key],
          item.name,
          item.serial,
          item.asset,
          item.model,
          item.sector,
          item.category,
          equipmentPicture(item.category, tileColours[picture++ % tileColours.length]),
        );
      }
    }
  }
}

interface EquipmentFacts {
  id: number;
  customer_id: number;
  contract_id: number | null;
  serial: string;
  sector: string;
  category: string;
  customer: string;
}

function equipmentByAsset(db: Db, asset: string): EquipmentFacts {
  return db
    .prepare(
      `SELECT e.id, e.customer_id, e.contract_id, e.serial, e.sector, e.category, c.name AS customer
       FROM equipment e JOIN customers c ON c.id = e.customer_id WHERE e.asset = ?`,
    )
    .get(asset) as EquipmentFacts;
}

function seedCustomerRecords(db: Db, userId: number, name: string, now: number): void {
  for (const access of demoAccesses) {
    const equipment = equipmentByAsset(db, access.asset);
    db.prepare(
      `INSERT INTO accesses (user_id, customer_id, contract_id, equipment_id, status, reason, created_at, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      equipment.customer_id,
      equipment.contract_id,
      equipment.id,
      access.status,
      access.reason ?? null,
      hoursAgo(access.hoursAgo, now),
      access.status === 'pending' ? null : hoursAgo(access.hoursAgo - 1, now),
    );
  }
  for (const order of demoOrders) {
    const equipment = equipmentByAsset(db, order.asset);
    const [[, createdHoursAgo], ...moves] = order.history;
    const { order: row } = createOrder(
      db,
      {
        userId,
        equipmentId: equipment.id,
        customerId: equipment.customer_id,
        contractId: equipment.contract_id,
        submissionId: randomUUID(),
        type: order.type,
        serviceCategory: equipment.category,
        fulfillment: equipment.contract_id === null ? 'one_off' : 'contract',
        period: order.period,
        customerName: equipment.customer,
        sector: equipment.sector,
        requester: name,
        serial: equipment.serial,
        description: order.description,
        meter: order.meter ?? null,
        items: order.items ?? Object.fromEntries(supplyItems.map((key) => [key, 0])),
        photos: [],
      },
      hoursAgo(createdHoursAgo, now),
    );
    for (const [status, at, note] of moves) moveOrder(db, row.id, status, note ?? null, hoursAgo(at, now));
  }
}

/**
 * Fills an empty database with the demo world. On later starts it only makes
 * sure the demo account signs in with the configured password.
 */
export async function seedDemo(db: Db, demoPassword: string): Promise<void> {
  if (!isEmpty(db)) {
    const demo = db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(demoEmail) as
      { id: number; password_hash: string } | undefined;
    if (demo && !(await verifyPassword(demoPassword, demo.password_hash))) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        await hashPassword(demoPassword),
        demo.id,
      );
    }
    return;
  }
  const passwordHash = await hashPassword(demoPassword);
  const now = Date.now();
  db.transaction(() => {
    seedCatalogue(db);
    const createdAt = hoursAgo(24 * 90, now);
    const insertUser = db.prepare(
      'INSERT INTO users (name, email, email_key, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const userId = Number(
      insertUser.run(demoName, demoEmail, emailKey(demoEmail), '11987654321', passwordHash, createdAt)
        .lastInsertRowid,
    );
    seedCustomerRecords(db, userId, demoName, now);
    // A second customer account, so the operator page has another person's request to decide.
    const otherId = Number(
      insertUser.run(
        'Marcos Pereira',
        'marcos@zevo.demo',
        emailKey('marcos@zevo.demo'),
        '19991234567',
        passwordHash,
        createdAt,
      ).lastInsertRowid,
    );
    const point = equipmentByAsset(db, 'ESC-0201');
    db.prepare(
      `INSERT INTO accesses (user_id, customer_id, contract_id, equipment_id, status, created_at)
       VALUES (?, ?, NULL, ?, 'pending', ?)`,
    ).run(otherId, point.customer_id, point.id, hoursAgo(3, now));
  })();
}
