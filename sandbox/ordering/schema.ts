/**
 * Tables of ordering. Money columns are whole fen; times are Unix seconds; yes/no columns are 1 and 0.
 *
 * - `addresses`: a customer's service addresses; at most one `is_default` per user.
 * - `coupons`: coupon kinds; `full_amount_fen` is the least base amount a coupon of the kind applies to.
 * - `user_coupons`: coupons held by customers; `status` 1 unused, 2 used (with `used_order_id`); an unused
 *   one past `expire_at` counts as expired.
 * - `orders`: `order_status` 1 awaiting payment (until `pay_deadline`), 2 paid (`is_take` 0 confirming,
 *   1 under way), 3 completed, 4 after-sales, 10 cancelled. The order keeps a copy of its address and item.
 *   States 1–3 hold the provider's start `serve_time`; a partial unique index guards it. `deleted_at` is set
 *   when the customer deletes a finished order (gone from the lists); `refunded_fen` is what went back to the
 *   balance on cancellation or refund.
 * - `customer_positions`: the last position a customer reported when ordering.
 * - `places`: the map chooser's places.
 */
import type Database from 'better-sqlite3'
import { ensureColumn } from '../context.ts'

export function migrateOrdering(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS addresses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      consignee TEXT NOT NULL,
      mobile TEXT NOT NULL,
      address TEXT NOT NULL,
      address_detail TEXT NOT NULL DEFAULT '',
      longitude REAL NOT NULL,
      latitude REAL NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS addresses_user ON addresses (user_id, is_default, id);
    CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses (user_id) WHERE is_default = 1;

    CREATE TABLE IF NOT EXISTS coupons (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      discounts_fen INTEGER NOT NULL CHECK (discounts_fen > 0),
      full_amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (full_amount_fen >= 0),
      content TEXT NOT NULL DEFAULT '',
      valid_days INTEGER NOT NULL DEFAULT 30
    );
    CREATE TABLE IF NOT EXISTS user_coupons (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      coupon_id INTEGER NOT NULL REFERENCES coupons(id),
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
      created_at INTEGER NOT NULL,
      expire_at INTEGER NOT NULL,
      used_order_id INTEGER,
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS user_coupons_user ON user_coupons (user_id, status, expire_at);

    CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_sn TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      massager_id INTEGER NOT NULL REFERENCES massagers(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      goods_name TEXT NOT NULL,
      goods_image TEXT NOT NULL DEFAULT '',
      goods_price_fen INTEGER NOT NULL,
      goods_num INTEGER NOT NULL,
      duration INTEGER NOT NULL,
      server_amount_fen INTEGER NOT NULL,
      trip_price_fen INTEGER NOT NULL,
      coupon_amount_fen INTEGER NOT NULL DEFAULT 0,
      pay_amount_fen INTEGER NOT NULL CHECK (pay_amount_fen >= 0),
      distance REAL NOT NULL DEFAULT 0,
      user_coupon_id INTEGER REFERENCES user_coupons(id),
      address_id INTEGER,
      consignee TEXT NOT NULL,
      mobile TEXT NOT NULL,
      address TEXT NOT NULL,
      address_detail TEXT NOT NULL DEFAULT '',
      longitude REAL NOT NULL,
      latitude REAL NOT NULL,
      serve_time INTEGER NOT NULL,
      user_note TEXT NOT NULL DEFAULT '',
      order_status INTEGER NOT NULL DEFAULT 1 CHECK (order_status IN (1, 2, 3, 4, 10)),
      is_take INTEGER NOT NULL DEFAULT 0,
      is_arrive INTEGER NOT NULL DEFAULT 0,
      is_comment INTEGER NOT NULL DEFAULT 0,
      refund_reason TEXT NOT NULL DEFAULT '',
      refund_remark TEXT NOT NULL DEFAULT '',
      pay_type INTEGER NOT NULL DEFAULT 0,
      pay_deadline INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      taken_at INTEGER,
      completed_at INTEGER,
      cancelled_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, id);
    CREATE INDEX IF NOT EXISTS orders_massager_time ON orders (massager_id, serve_time);
    CREATE UNIQUE INDEX IF NOT EXISTS orders_one_per_start ON orders (massager_id, serve_time) WHERE order_status IN (1, 2, 3);

    CREATE TABLE IF NOT EXISTS customer_positions (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      longitude REAL NOT NULL,
      latitude REAL NOT NULL,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS places (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      address TEXT NOT NULL,
      city TEXT NOT NULL,
      longitude REAL NOT NULL,
      latitude REAL NOT NULL
    );
  `)
}

/** An order's deletion by the customer and its refund; a database made before this step may have them already. */
export function migrateOrderEnds(db: Database.Database): void {
  ensureColumn(db, 'orders', 'deleted_at', 'INTEGER')
  ensureColumn(db, 'orders', 'refunded_fen', 'INTEGER NOT NULL DEFAULT 0')
}
