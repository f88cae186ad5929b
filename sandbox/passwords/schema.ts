/**
 * Tables of the passwords. Times are milliseconds.
 *
 * - `pay_passwords`: a customer's payment password hash, with its wrong guesses in a row and the lock they led to.
 * - `pay_password_checks`: the last right payment password check of a session (by its token hash); a
 *   balance payment or a password change uses it up.
 * - `password_change_failures`: wrong old login passwords in a row of a customer, and the lock they led to.
 */
import type Database from 'better-sqlite3'

export function migratePayPasswords(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS pay_passwords (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      hash TEXT NOT NULL,
      failures INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pay_password_checks (
      token TEXT PRIMARY KEY REFERENCES tokens(token) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      checked_at INTEGER NOT NULL
    );
  `)
}

/** Checks are keyed by the session's token hash, as sessions are now stored; wrong old login passwords are counted. */
export function migrateSessionChecks(db: Database.Database): void {
  db.exec(`
    DROP TABLE IF EXISTS pay_password_checks;
    CREATE TABLE pay_password_checks (
      token_hash TEXT PRIMARY KEY REFERENCES tokens(token_hash) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      checked_at INTEGER NOT NULL
    );
    CREATE TABLE password_change_failures (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      failures INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0
    );
  `)
}
