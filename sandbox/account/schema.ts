/**
 * Tables of the account. Times are milliseconds (the SMS and login tables) or as noted.
 *
 * - `users` (core's) gets `invite_code` (the customer's own, unique), `inviter_id` and
 *   `real_name_authentication` (1 once the card holder is certified).
 * - `sms_codes`: the latest code of a number; `code` is NULL once used up, the row stays for the resend limit.
 * - `sms_sends`: every SMS sending with the client address it was asked from, for the hourly limits.
 * - `login_failures`: wrong login passwords of a number and the lock they led to.
 * - `wechat_accounts`: sandbox WeChat accounts and the customer each is bound to (NULL: none yet).
 * - `wechat_binds`: a WeChat login waiting for a phone number, by its bind key.
 */
import type Database from 'better-sqlite3'
import { ensureColumn } from '../context.ts'

export function migrateAccount(db: Database.Database): void {
  ensureColumn(db, 'users', 'invite_code', 'TEXT')
  ensureColumn(db, 'users', 'inviter_id', 'INTEGER REFERENCES users(id) ON DELETE SET NULL')
  db.exec(`
    CREATE UNIQUE INDEX IF NOT EXISTS users_invite_code ON users (invite_code);
    CREATE TABLE IF NOT EXISTS sms_codes (
      mobile TEXT PRIMARY KEY,
      code TEXT,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS login_failures (
      mobile TEXT PRIMARY KEY,
      failures INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS wechat_accounts (
      account TEXT PRIMARY KEY,
      user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS wechat_binds (
      bind_key TEXT PRIMARY KEY,
      account TEXT NOT NULL REFERENCES wechat_accounts(account) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
  `)
}

/** Every SMS sending with the client address it was asked from (milliseconds), for the hourly limits. */
export function migrateSmsSends(db: Database.Database): void {
  db.exec(`
    CREATE TABLE sms_sends (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL,
      address TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX sms_sends_address ON sms_sends (address, sent_at);
    CREATE INDEX sms_sends_time ON sms_sends (sent_at);
  `)
}

/** The user record's real-name state, set by certification (an older database has it already). */
export function migrateRealName(db: Database.Database): void {
  ensureColumn(db, 'users', 'real_name_authentication', 'INTEGER NOT NULL DEFAULT 0')
}
