import type Database from 'better-sqlite3';
import { emailKey } from '../auth/emailSkeleton.js';

// The whole schema. Every statement is idempotent, so it runs on every start.
const statements = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  -- The e-mail's confusable skeleton: look-alike addresses share it.
  email_key TEXT,
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  photo BLOB,
  photo_type TEXT,
  photo_version INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS api_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS api_tokens_user ON api_tokens(user_id);
CREATE INDEX IF NOT EXISTS api_tokens_last_used ON api_tokens(last_used_at);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT,
  city TEXT,
  phone TEXT,
  image BLOB,
  image_type TEXT
);

CREATE TABLE IF NOT EXISTS contracts (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  name TEXT NOT NULL,
  code TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS equipment (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  contract_id INTEGER REFERENCES contracts(id),
  name TEXT NOT NULL,
  serial TEXT NOT NULL,
  asset TEXT,
  model TEXT,
  sector TEXT,
  category TEXT NOT NULL,
  image BLOB,
  image_type TEXT
);
CREATE INDEX IF NOT EXISTS equipment_serial ON equipment(serial COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS equipment_asset ON equipment(asset COLLATE NOCASE);

CREATE TABLE IF NOT EXISTS accesses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  contract_id INTEGER REFERENCES contracts(id),
  equipment_id INTEGER REFERENCES equipment(id),
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected', 'revoked')),
  reason TEXT,
  created_at TEXT NOT NULL,
  decided_at TEXT
);
-- One access per user, customer and contract; "no contract" counts as one value.
CREATE UNIQUE INDEX IF NOT EXISTS accesses_scope ON accesses(user_id, customer_id, IFNULL(contract_id, 0));

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  equipment_id INTEGER NOT NULL REFERENCES equipment(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  contract_id INTEGER REFERENCES contracts(id),
  protocol TEXT NOT NULL UNIQUE,
  tracking_token TEXT NOT NULL UNIQUE,
  submission_id TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('technical', 'supply')),
  service_category TEXT NOT NULL,
  fulfillment TEXT NOT NULL,
  period TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  sector TEXT,
  requester TEXT,
  serial TEXT NOT NULL,
  description TEXT NOT NULL,
  meter INTEGER,
  status TEXT NOT NULL,
  completed_at TEXT,
  reopen_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, submission_id)
);

CREATE TABLE IF NOT EXISTS order_items (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  item TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  PRIMARY KEY (order_id, item)
);

CREATE TABLE IF NOT EXISTS order_photos (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  filename TEXT NOT NULL,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL
);

CREATE TABLE IF NOT EXISTS order_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  note TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_events_order ON order_events(order_id);

CREATE TABLE IF NOT EXISTS push_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens(user_id);

CREATE TABLE IF NOT EXISTS companies (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  -- NULL: the company is served by this server itself.
  api_url TEXT
);
`;

const companies: [code: string, name: string][] = [
  ['principal', 'ZEVO Principal'],
  ['zevo-demo', 'ZEVO Demonstração'],
];

/** Columns added after the first databases were made, as [table, column, type]. */
const addedColumns: [string, string, string][] = [['users', 'email_key', 'TEXT']];

export function createSchema(db: Database.Database): void {
  db.exec(statements);
  for (const [table, column, type] of addedColumns) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  db.exec('CREATE INDEX IF NOT EXISTS users_email_key ON users(email_key)');
  // Keys of accounts stored without one, or with one of an older rule.
  const setKey = db.prepare('UPDATE users SET email_key = ? WHERE id = ?');
  for (const row of db.prepare('SELECT id, email, email_key FROM users').all() as {
    id: number;
    email: string;
    email_key: string | null;
  }[]) {
    const key = emailKey(row.email);
    if (row.email_key !== key) setKey.run(key, row.id);
  }
  const insert = db.prepare('INSERT OR IGNORE INTO companies (code, name, api_url) VALUES (?, ?, NULL)');
  for (const [code, name] of companies) insert.run(code, name);
}
