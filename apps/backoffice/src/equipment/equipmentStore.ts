import type { Db } from '../db/database.js';
import { uuidPattern } from '@zevo/shared/contract/rules';

export interface EquipmentRow {
  id: number;
  token: string;
  customer_id: number;
  contract_id: number | null;
  name: string;
  serial: string;
  asset: string | null;
  model: string | null;
  sector: string | null;
  category: string;
  customer: string;
  contract: string | null;
  contract_code: string | null;
}

const select = `SELECT e.id, e.token, e.customer_id, e.contract_id, e.name, e.serial, e.asset, e.model, e.sector,
                       e.category, c.name AS customer, k.name AS contract, k.code AS contract_code
                FROM equipment e JOIN customers c ON c.id = e.customer_id
                LEFT JOIN contracts k ON k.id = e.contract_id`;

/** Equipment by its token, in either case. */
export function equipmentByToken(db: Db, token: string): EquipmentRow | undefined {
  if (!uuidPattern.test(token)) return undefined;
  return db.prepare(`${select} WHERE e.token = ?`).get(token.toLowerCase()) as EquipmentRow | undefined;
}

export function equipmentById(db: Db, id: number): EquipmentRow | undefined {
  return db.prepare(`${select} WHERE e.id = ?`).get(id) as EquipmentRow | undefined;
}

/** Equipment by asset or serial number, ignoring case. */
export function equipmentByIdentifier(db: Db, identifier: string): EquipmentRow | undefined {
  return db
    .prepare(
      `${select} WHERE e.asset = ? COLLATE NOCASE OR e.serial = ? COLLATE NOCASE ORDER BY e.id LIMIT 1`,
    )
    .get(identifier, identifier) as EquipmentRow | undefined;
}

/** The equipment object as an approved user sees it. */
export function equipmentDetails(row: EquipmentRow) {
  return {
    id: row.id,
    token: row.token,
    name: row.name,
    customer: row.customer,
    serial: row.serial,
    asset: row.asset,
    model: row.model,
    sector: row.sector,
    category: row.category,
    has_contract: row.contract_id !== null,
    contract: row.contract,
    contract_code: row.contract_code,
  };
}
