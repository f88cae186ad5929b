/**
 * Tables of the payments. Amounts are whole fen; times are Unix seconds.
 *
 * - `pending_payments`: a purchase's payment through Alipay or WeChat Pay; `status` pending, paid (its
 *   notification arrived) or void (a newer payment of the purchase, or the purchase ended).
 * - `payment_settings`: the sandbox's switches and the signing secret.
 */
import type Database from 'better-sqlite3'

export function migratePayments(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS pending_payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      ref TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      purpose TEXT NOT NULL,
      ref_id INTEGER NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wechat')),
      prepay_id TEXT UNIQUE,
      subject TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS pending_payments_purchase ON pending_payments (purpose, ref_id, status);
    CREATE TABLE IF NOT EXISTS payment_settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `)
}
