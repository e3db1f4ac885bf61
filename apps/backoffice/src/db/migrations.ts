import type Database from 'better-sqlite3';
import { emailKey } from '../auth/emailSkeleton.js';

/**
 * The schema's history. Each migration takes a database from the version
 * before it to its own (its place in this list, counted from 1), in one
 * transaction that also records that version in `PRAGMA user_version`.
 * Migrations are never edited once released: a change of the schema, or of
 * a rule whose result is stored (such as the e-mail key), is a new one at the
 * end.
 *
 * Databases made before versions were recorded are at version 0 although they
 * hold tables, so every migration also has to run over a database that
 * already has what it adds.
 */
export const migrations: readonly ((db: Database.Database) => void)[] = [
  // 1: the tables and the companies this server answers for.
  (db) => {
    db.exec(firstSchema);
    const insert = db.prepare('INSERT OR IGNORE INTO companies (code, name, api_url) VALUES (?, ?, NULL)');
    for (const [code, name] of companies) insert.run(code, name);
  },
  // 2: each user's e-mail key, the confusable skeleton that look-alike
  // addresses share, for the accounts stored before it.
  (db) => {
    const columns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'email_key')) db.exec('ALTER TABLE users ADD COLUMN email_key TEXT');
    db.exec('CREATE INDEX IF NOT EXISTS users_email_key ON users(email_key)');
    const setKey = db.prepare('UPDATE users SET email_key = ? WHERE id = ?');
    for (const row of db.prepare('SELECT id, email, email_key FROM users').all() as {
      id: number;
      email: string;
      email_key: string | null;
    }[]) {
      const key = emailKey(row.email);
      if (row.email_key !== key) setKey.run(key, row.id);
    }
  },
];

export const latestVersion = migrations.length;

/** A database made by a newer back office: this one cannot know its schema. */
export class NewerDatabaseError extends Error {
  constructor(
    readonly path: string,
    readonly version: number,
  ) {
    super(
      `O banco de dados ${path} está na versão ${version} do esquema, mais nova que a deste back office ` +
        `(${latestVersion}). Use a versão do back office que o criou, ou outro arquivo em DB_PATH.`,
    );
    this.name = 'NewerDatabaseError';
  }
}

/** Brings the database to the latest version, one migration at a time; a newer one is refused untouched. */
export function migrate(db: Database.Database, path: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > latestVersion) throw new NewerDatabaseError(path, version);
  for (let next = version + 1; next <= latestVersion; next++) {
    db.transaction(() => {
      migrations[next - 1](db);
      db.pragma(`user_version = ${next}`);
    })();
  }
}

const firstSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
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
