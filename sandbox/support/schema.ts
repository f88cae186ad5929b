/**
 * Tables of the support area. Times are Unix seconds.
 *
 * - `complaint_options`: the complaint reasons; `complaints`: a customer's complaint, maybe about an order.
 * - `service_tels`: the service numbers.
 * - `join_applications`: one row per sending; the newest of a customer and kind is its state: 1 under review,
 *   2 approved, 3 refused.
 * - `info_texts`: the information texts (about, agreements) by key.
 */
import type Database from 'better-sqlite3'

export function migrateSupport(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS complaint_options (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS complaints (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      option_id INTEGER NOT NULL REFERENCES complaint_options(id),
      content TEXT NOT NULL,
      order_id INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS service_tels (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tel_num TEXT NOT NULL,
      "desc" TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS join_applications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      image_id INTEGER NOT NULL REFERENCES files(id),
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
      created_at INTEGER NOT NULL,
      decided_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS join_applications_user ON join_applications (user_id, type, id);
    CREATE TABLE IF NOT EXISTS info_texts (
      key TEXT PRIMARY KEY,
      content TEXT NOT NULL
    );
  `)
}
