import type { Db } from '../db/database.js';
import { nowIso } from '../time.js';
import { emailKey } from './emailSkeleton.js';
import type { User } from './tokenStore.js';

export function loadUser(db: Db, id: number): User {
  return db
    .prepare(
      'SELECT id, name, email, phone, photo_version, (photo IS NOT NULL) AS has_photo FROM users WHERE id = ?',
    )
    .get(id) as User;
}

/** The stored e-mails, with their keys, equal to `email` or whose key is `key`. */
export function usersWithEmailOrKey(db: Db, email: string, key: string) {
  return db
    .prepare('SELECT email, email_key FROM users WHERE email = ? OR email_key = ?')
    .all(email, key) as { email: string; email_key: string }[];
}

export interface NewUser {
  name: string;
  email: string;
  phone: string;
  passwordHash: string;
}

/** Stores an account with its e-mail key; a taken e-mail throws SQLITE_CONSTRAINT_UNIQUE. */
export function insertUser(db: Db, user: NewUser, at = nowIso()): number {
  return Number(
    db
      .prepare(
        'INSERT INTO users (name, email, email_key, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user.name, user.email, emailKey(user.email), user.phone, user.passwordHash, at).lastInsertRowid,
  );
}

export function credentialsByEmail(db: Db, email: string) {
  return db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
    { id: number; password_hash: string } | undefined;
}

/** Saves name and phone and, when given, a new photo (its version goes up, so its address changes). */
export function updateProfile(
  db: Db,
  userId: number,
  profile: { name: string; phone: string; photo?: { data: Buffer; type: string } },
): void {
  const { name, phone, photo } = profile;
  if (photo) {
    db.prepare(
      'UPDATE users SET name = ?, phone = ?, photo = ?, photo_type = ?, photo_version = photo_version + 1 WHERE id = ?',
    ).run(name, phone, photo.data, photo.type, userId);
  } else {
    db.prepare('UPDATE users SET name = ?, phone = ? WHERE id = ?').run(name, phone, userId);
  }
}
