/**
 * Tables of the profile. Money columns are whole fen; times are Unix seconds.
 *
 * - `users` (core's) gets the profile's own fields: `sex`, `age`, `address`, `longitude`, `latitude`,
 *   `is_no_disturbing`, and `closed_at` (set when the account is closed).
 * - `profile_ads`: the user center's banners.
 * - `profile_texts`: share info and invitation rules by kind (1 customers, 2 providers).
 * - `invite_rewards`: a coupon amount per invited customer, made when the inviter first lists them.
 */
import type Database from 'better-sqlite3'
import { ensureColumn } from '../context.ts'

export function migrateProfile(db: Database.Database): void {
  ensureColumn(db, 'users', 'sex', 'INTEGER NOT NULL DEFAULT 0')
  ensureColumn(db, 'users', 'age', 'INTEGER')
  ensureColumn(db, 'users', 'address', "TEXT NOT NULL DEFAULT ''")
  ensureColumn(db, 'users', 'longitude', 'REAL')
  ensureColumn(db, 'users', 'latitude', 'REAL')
  ensureColumn(db, 'users', 'is_no_disturbing', 'INTEGER NOT NULL DEFAULT 0')
  ensureColumn(db, 'users', 'closed_at', 'INTEGER')
  db.exec(`
    CREATE TABLE IF NOT EXISTS profile_ads (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      file_id INTEGER NOT NULL REFERENCES files(id),
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS profile_texts (
      kind INTEGER PRIMARY KEY CHECK (kind IN (1, 2)),
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      rule TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS invite_rewards (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      invitee_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS invite_rewards_inviter ON invite_rewards (inviter_id, id);
  `)
}
