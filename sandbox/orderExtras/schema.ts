/**
 * Tables of the order extras. Money columns are whole fen; times are Unix seconds.
 *
 * - `order_comments`: the rating of a completed order (one per order), with `order_comment_images` (an
 *   upload belongs to one rating only). A rating is also written to the provider's reviews (the catalog's
 *   `comments`), where the provider detail shows it.
 * - `addable_goods`: items that can be added to an order under way: the short ones.
 * - `child_orders`: an added service; `status` 0 awaiting payment, 1 paid — only then the order's duration
 *   and amounts grow.
 */
import type Database from 'better-sqlite3'

/** Items this long or shorter can be added to an order under way. */
export const ADDABLE_MAX_MINUTES = 45

export function migrateOrderExtras(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS order_comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      massager_id INTEGER NOT NULL,
      star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS order_comment_images (
      image_id INTEGER PRIMARY KEY REFERENCES files(id),
      comment_id INTEGER NOT NULL REFERENCES order_comments(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS addable_goods (
      goods_id INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE
    );
    CREATE TABLE IF NOT EXISTS child_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL,
      goods_name TEXT NOT NULL,
      price_fen INTEGER NOT NULL CHECK (price_fen > 0),
      duration INTEGER NOT NULL,
      pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2, 3)),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS child_orders_order ON child_orders (order_id, goods_id, status);
  `)
  // a database seeded before this module: its items are there already
  markAddable(db)
}

/** The short items, addable to an order under way. */
export function markAddable(db: Database.Database): void {
  db.prepare('INSERT OR IGNORE INTO addable_goods (goods_id) SELECT id FROM goods WHERE duration <= ?').run(ADDABLE_MAX_MINUTES)
}
