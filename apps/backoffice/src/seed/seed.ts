import { randomUUID } from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { credentialsByEmail, insertUser } from '../auth/userStore.js';
import type { Db } from '../db/database.js';
import { customerPicture, equipmentPicture, tileColours } from '../images/pictures.js';
import { SUPPLY_ITEM_KEYS } from '@zevo/shared/contract/rules';
import { createOrder, moveOrder } from '../orders/orderStore.js';
import { demoAccesses, demoCustomers, demoOrders } from './demoData.js';
import {
  equipmentByAsset,
  insertAccess,
  insertContract,
  insertCustomer,
  insertEquipment,
  isEmpty,
  setPasswordHash,
} from './seedStore.js';

export const demoEmail = 'cliente@zevo.demo';
export const demoName = 'Ana Souza';
export const defaultDemoPassword = 'zevo1234';

const hoursAgo = (hours: number, now: number) => new Date(now - hours * 3_600_000).toISOString();

function seedCatalogue(db: Db): void {
  let picture = 0;
  for (const [index, customer] of demoCustomers.entries()) {
    const customerId = insertCustomer(db, customer, customerPicture(tileColours[index % tileColours.length]));
    const contractIds: Record<string, number | null> = { '': null };
    for (const contract of customer.contracts) {
      contractIds[contract.key] = insertContract(db, customerId, contract.name, contract.code);
    }
    for (const [key, list] of Object.entries(customer.equipment)) {
      for (const item of list) {
        insertEquipment(db, {
          token: randomUUID(),
          customerId,
          contractId: contractIds[key],
          name: item.name,
          serial: item.serial,
          asset: item.asset,
          model: item.model,
          sector: item.sector,
          category: item.category,
          image: equipmentPicture(item.category, tileColours[picture++ % tileColours.length]),
        });
      }
    }
  }
}

function seedCustomerRecords(db: Db, userId: number, name: string, now: number): void {
  for (const access of demoAccesses) {
    const equipment = equipmentByAsset(db, access.asset);
    insertAccess(db, {
      userId,
      customerId: equipment.customer_id,
      contractId: equipment.contract_id,
      equipmentId: equipment.id,
      status: access.status,
      reason: access.reason ?? null,
      createdAt: hoursAgo(access.hoursAgo, now),
      decidedAt: access.status === 'pending' ? null : hoursAgo(access.hoursAgo - 1, now),
    });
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
        items: order.items ?? Object.fromEntries(SUPPLY_ITEM_KEYS.map((key) => [key, 0])),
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
    const demo = credentialsByEmail(db, demoEmail);
    if (demo && !(await verifyPassword(demoPassword, demo.password_hash))) {
      setPasswordHash(db, demo.id, await hashPassword(demoPassword));
    }
    return;
  }
  const passwordHash = await hashPassword(demoPassword);
  const now = Date.now();
  db.transaction(() => {
    seedCatalogue(db);
    const createdAt = hoursAgo(24 * 90, now);
    const userId = insertUser(
      db,
      { name: demoName, email: demoEmail, phone: '11987654321', passwordHash },
      createdAt,
    );
    seedCustomerRecords(db, userId, demoName, now);
    // A second customer account, so the operator page has another person's request to decide.
    const otherId = insertUser(
      db,
      { name: 'Marcos Pereira', email: 'marcos@zevo.demo', phone: '19991234567', passwordHash },
      createdAt,
    );
    const point = equipmentByAsset(db, 'ESC-0201');
    insertAccess(db, {
      userId: otherId,
      customerId: point.customer_id,
      contractId: null,
      equipmentId: point.id,
      status: 'pending',
      reason: null,
      createdAt: hoursAgo(3, now),
      decidedAt: null,
    });
  })();
}
