// Opens the shop server's SQLite file (WAL, foreign keys) and runs each module's named migrations once.
// Statements elsewhere are always prepared with parameters; nothing here builds SQL from outside input.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;
export type Statement = Database.Statement;

/** How a kept statement answers rows: as objects, as arrays of values, or as the first column alone. */
export type RowMode = 'objects' | 'raw' | 'pluck';

const kept = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for `sql` on this database, prepared on first use and kept for the database's life (SQLite
 * finalizes it when the database closes; the entry goes with the database object). Only for fixed SQL texts
 * of our own: a text built from outside input would both break the parameter rule and grow this without end.
 */
export function statement(db: Db, sql: string, mode: RowMode = 'objects'): Statement {
  let statements = kept.get(db);
  if (!statements) {
    statements = new Map();
    kept.set(db, statements);
  }
  const key = `${mode}:${sql}`;
  let prepared = statements.get(key);
  if (!prepared) {
    prepared = db.prepare(sql);
    if (mode === 'raw') prepared.raw();
    else if (mode === 'pluck') prepared.pluck();
    statements.set(key, prepared);
  }
  return prepared;
}

/**
 * Creates the file (and its folders) readable by this user only: SQLite gives its WAL and shared-memory files
 * the database file's permissions, and photos and code hashes live inside it.
 */
function privateFile(file: string): void {
  const folder = dirname(file);
  if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') privateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
  )`);
  return db;
}

/**
 * Runs a transaction that confirms money or an order with a full sync at its commit, so an answered
 * confirmation survives a power loss (the rest of the server commits with the faster NORMAL sync).
 */
export function durably<T>(db: Db, run: () => T): T {
  db.pragma('synchronous = FULL');
  try {
    return run();
  } finally {
    db.pragma('synchronous = NORMAL');
  }
}

/** Runs `sql` once per database under a unique name (e.g. "cart.1"); later starts skip it. */
export function migrate(db: Db, name: string, sql: string): void {
  const done = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?').get(name);
  if (done) return;
  db.transaction(() => {
    db.exec(sql);
    db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(name);
  })();
}
