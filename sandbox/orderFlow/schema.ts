/**
 * Tables of the order flow: `cancel_reasons`, the reasons a customer picks from when cancelling. The orders'
 * own columns of deletion and refund are ordering's (../ordering/schema.ts).
 */
import type Database from 'better-sqlite3'

export function migrateOrderFlow(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS cancel_reasons (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      content TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
  `)
}
