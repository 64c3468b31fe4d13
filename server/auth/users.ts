// The users table: customers found or created by their sign-in identifier, staff seeded from settings.
// Never returns a deleted account and never exposes a password hash outside this folder.
import { statement, type Db } from '../db';
import type { Role, User } from './types';
import { hashPassword } from './passwords';
import type { StaffSeed } from '../settings';

export const USERS_SQL = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  role TEXT NOT NULL DEFAULT 'customer' CHECK (role IN ('customer','staff','admin','super_admin')),
  phone TEXT UNIQUE,
  email TEXT UNIQUE,
  username TEXT UNIQUE,
  name TEXT,
  password_hash TEXT,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);`;

interface UserRow {
  id: number;
  role: Role;
  phone: string | null;
  email: string | null;
  username: string | null;
  name: string | null;
  password_hash: string | null;
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    role: row.role,
    phone: row.phone,
    email: row.email,
    name: row.name,
    username: row.username,
  };
}

export function userById(db: Db, id: number): User | null {
  const row = statement(db, 'SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as
    UserRow | undefined;
  return row ? toUser(row) : null;
}

function byIdentifier(db: Db, kind: 'phone' | 'email', value: string): UserRow | undefined {
  const column = kind === 'phone' ? 'phone' : 'email';
  return db.prepare(`SELECT * FROM users WHERE ${column} = ? AND deleted_at IS NULL`).get(value) as
    UserRow | undefined;
}

/** Whether a code sign-in identifier names a staff account (which signs in with its password only). */
export function isStaffIdentifier(db: Db, kind: 'phone' | 'email', value: string): boolean {
  const found = byIdentifier(db, kind, value);
  return found !== undefined && found.role !== 'customer';
}

/** The customer a code sign-in names, created on first sign-in; null when the identifier is a staff account's. */
export function findOrCreateCustomer(
  db: Db,
  kind: 'phone' | 'email',
  value: string,
  nowIso: string,
): User | null {
  const column = kind === 'phone' ? 'phone' : 'email';
  const found = byIdentifier(db, kind, value);
  if (found) return found.role === 'customer' ? toUser(found) : null;
  const info = db
    .prepare(`INSERT INTO users (role, ${column}, created_at) VALUES ('customer', ?, ?)`)
    .run(value, nowIso);
  return userById(db, Number(info.lastInsertRowid)) as User;
}

/** The account a password sign-in names: by username or by e-mail address. */
export function findByLogin(db: Db, identifier: string): (User & { passwordHash: string | null }) | null {
  const key = identifier.trim().toLowerCase();
  const row = db
    .prepare('SELECT * FROM users WHERE (username = ? OR email = ?) AND deleted_at IS NULL')
    .get(key, key) as UserRow | undefined;
  return row ? { ...toUser(row), passwordHash: row.password_hash } : null;
}

/** Creates the staff accounts named in settings that do not exist yet; existing ones keep their password. */
export function seedStaff(db: Db, seeds: StaffSeed[], nowIso: string): void {
  const insert = db.prepare(
    'INSERT INTO users (role, email, username, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const seed of seeds) {
    const exists = db
      .prepare('SELECT 1 FROM users WHERE (username = ? OR email = ?) AND deleted_at IS NULL')
      .get(seed.username || null, seed.email || null);
    if (exists) continue;
    insert.run(
      seed.role,
      seed.email || null,
      seed.username || null,
      seed.name,
      hashPassword(seed.password),
      nowIso,
    );
  }
}

/** Keeps the row (orders refer to it) but removes everything that identifies the person. */
export function anonymizeUser(db: Db, id: number, nowIso: string): void {
  db.prepare(
    `UPDATE users SET phone = NULL, email = NULL, username = NULL, name = NULL, password_hash = NULL,
       deleted_at = ? WHERE id = ?`,
  ).run(nowIso, id);
}
