import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { hashPassword } from '../src/auth/passwords.js';
import { latestVersion, migrations, NewerDatabaseError } from '../src/db/migrations.js';
import { backofficeDir } from '../src/server.js';
import { Api, startServer } from './helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'zevo-migrations-'));
after(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;

/** A database file as an older back office left it: `steps` of the migrations run, `version` recorded. */
function olderDatabase(steps: number, version: number, fill: (db: Database.Database) => void = () => {}) {
  const path = join(dir, `zevo-${++files}.db`);
  const db = new Database(path);
  for (const migration of migrations.slice(0, steps)) migration(db);
  db.pragma(`user_version = ${version}`);
  fill(db);
  db.close();
  return path;
}

const columns = (db: Database.Database, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

describe('database versions', () => {
  it('brings every older database to the latest version on start, keeping its accounts', async () => {
    const password = 'senha-segura';
    const hash = await hashPassword(password);
    const renata = (db: Database.Database) =>
      db
        .prepare(
          "INSERT INTO users (name, email, phone, password_hash, created_at) VALUES ('Renata', 'renata@teste.com.br', '11912345678', ?, ?)",
        )
        .run(hash, new Date().toISOString());
    const cases: [name: string, path: string | undefined][] = [
      ['fresh', undefined],
      // Made by the first schema, before users had an e-mail key.
      ['version 1', olderDatabase(1, 1, renata)],
      // Made before versions were recorded: the whole schema, version 0.
      ['unversioned', olderDatabase(2, 0, renata)],
    ];
    for (const [name, path] of cases) {
      if (path) {
        const before = new Database(path);
        assert.equal(columns(before, 'users').includes('email_key'), name === 'unversioned', name);
        before.close();
      }
      const server = await startServer({ dbPath: path, seed: !path });
      try {
        assert.equal(server.db.pragma('user_version', { simple: true }), latestVersion, name);
        assert.ok(columns(server.db, 'users').includes('email_key'), name);
        const companies = server.db.prepare('SELECT code FROM companies ORDER BY code').pluck().all();
        assert.deepEqual(companies, ['principal', 'zevo-demo'], name);
        if (!path) continue;
        const api = new Api(server);
        const login = await api.post('/client/login', { email: 'renata@teste.com.br', password });
        assert.equal(login.status, 200, `${name}: ${login.text}`);
        // The stored account's key is there: a look-alike of it is refused.
        const lookAlike = await api.post('/client/register', {
          name: 'Outra',
          email: 'ren\u0430ta@teste.com.br',
          phone: '11912345678',
          password,
          password_confirmation: password,
        });
        assert.equal(lookAlike.status, 422, name);
        assert.deepEqual(lookAlike.body.errors, { email: ['Este e-mail já está cadastrado.'] }, name);
      } finally {
        await server.close();
      }
      if (path) {
        // Started again, the database is already at the latest version and stays as it is.
        const again = await startServer({ dbPath: path, seed: false });
        assert.equal(again.db.prepare('SELECT COUNT(*) FROM users').pluck().get(), 1, name);
        await again.close();
      }
    }
  });

  it('refuses a database of a newer version, leaving it untouched', async () => {
    const newer = latestVersion + 1;
    const path = olderDatabase(0, newer);
    await assert.rejects(startServer({ dbPath: path }), (error: unknown) => {
      assert.ok(error instanceof NewerDatabaseError);
      assert.match(error.message, new RegExp(`${path}.*versão ${newer}.*\\(${latestVersion}\\)`));
      return true;
    });
    const db = new Database(path);
    assert.equal(db.pragma('user_version', { simple: true }), newer);
    assert.deepEqual(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all(), []);
    db.close();

    // Started from the command line, it says why and stops.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: backofficeDir,
      env: { ...process.env, DB_PATH: path, PORT: '0', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 1, run.stderr);
    assert.match(run.stderr, new RegExp(`versão ${newer} do esquema, mais nova que a deste back office`));
    assert.doesNotMatch(run.stderr, /at .*\.ts:\d+/);
  });
});
