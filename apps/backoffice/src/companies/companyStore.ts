import type { Db } from '../db/database.js';

/** A company by its code; a null `api_url` means this server itself. */
export function companyByCode(db: Db, code: string) {
  return db.prepare('SELECT code, name, api_url FROM companies WHERE code = ?').get(code) as
    { code: string; name: string; api_url: string | null } | undefined;
}
