/**
 * Tables of the wallet. Money columns are whole fen; times are Unix seconds; yes/no columns are 1 and 0.
 *
 * - `wallets`: one balance per customer, never below zero; changed only by `moveBalance` (ledger.ts).
 * - `balance_records`: one row per change of a balance, with the balance after it; `hidden` rows are
 *   deleted from the customer's list but still count.
 * - `charge_options`: the recharge options; `coupon_id` is a coupon kind of ordering's `coupons`, given
 *   once the recharge is paid.
 * - `recharges`: a recharge asked for; `status` 0 awaiting payment, 1 paid.
 * - `withdraw_accounts`: the accounts a customer may withdraw to, one per way (2 Alipay, 3 WeChat).
 * - `withdrawals`: `status` 0 waiting for approval (the amount is already held from the balance),
 *   1 approved, 2 refused (the amount went back with a record).
 * - `real_names`: the card-holder certification of a customer.
 * - `member_cards`, `member_orders`, `memberships`: the membership cards, their purchases and the
 *   customer's membership up to `expire_at`.
 * - `meal_orders`: a package bought (the catalog's `meals`); `status` 0 awaiting payment, 1 paid.
 */
import type Database from 'better-sqlite3'

export function migrateWallet(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS wallets (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS balance_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      title TEXT NOT NULL,
      sub_title TEXT NOT NULL DEFAULT '',
      change_fen INTEGER NOT NULL,
      balance_fen INTEGER NOT NULL,
      ref_id INTEGER,
      hidden INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS balance_records_user ON balance_records (user_id, hidden, id);

    CREATE TABLE IF NOT EXISTS charge_options (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pay_amount_fen INTEGER NOT NULL CHECK (pay_amount_fen > 0),
      coupon_id INTEGER REFERENCES coupons(id),
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS recharges (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      charge_id INTEGER NOT NULL REFERENCES charge_options(id),
      amount_fen INTEGER NOT NULL,
      coupon_id INTEGER,
      pay_type INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );

    CREATE TABLE IF NOT EXISTS withdraw_accounts (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      way INTEGER NOT NULL CHECK (way IN (2, 3)),
      account TEXT NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, way)
    );
    CREATE UNIQUE INDEX IF NOT EXISTS withdraw_accounts_wechat ON withdraw_accounts (account) WHERE way = 3;
    CREATE TABLE IF NOT EXISTS withdrawals (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      way INTEGER NOT NULL CHECK (way IN (2, 3)),
      account TEXT NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      created_at INTEGER NOT NULL,
      decided_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals (user_id, status);

    CREATE TABLE IF NOT EXISTS real_names (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      number TEXT NOT NULL,
      front_image_id INTEGER NOT NULL REFERENCES files(id),
      back_image_id INTEGER NOT NULL REFERENCES files(id),
      created_at INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS member_cards (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      price_fen INTEGER NOT NULL CHECK (price_fen > 0),
      days INTEGER NOT NULL CHECK (days > 0),
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS member_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      card_id INTEGER NOT NULL REFERENCES member_cards(id),
      amount_fen INTEGER NOT NULL,
      pay_type INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS memberships (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      card_id INTEGER NOT NULL REFERENCES member_cards(id),
      expire_at INTEGER NOT NULL
    );
  `)
}

/** Package purchases, added after the first wallet schema. */
export function migrateMealOrders(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS meal_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      meal_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2, 3)),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS meal_orders_user ON meal_orders (user_id, meal_id, status);
  `)
}
