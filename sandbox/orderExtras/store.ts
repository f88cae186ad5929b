/** The order extras' statements, and added services becoming paid or voided with their order. */
import type { SandboxContext } from '../context.ts'
import type { GoodsFields } from '../catalog/records.ts'
import { nowSeconds } from '../ordering/orders.ts'
import { returnPayment, type PendingPayment } from '../modules/payments.ts'

type GoodsRow = GoodsFields

/**
 * better-sqlite3 compiles SQL when it is prepared, so the tables named here, child_orders and
 * addable_goods among them, must exist before this is called. Several updates name the old state
 * they expect, such as is_comment = 0 or status = 0; their `changes` count tells a caller whether
 * the row was still in that state.
 */
export function statements(ctx: SandboxContext) {
  const db = ctx.db
  // holding and holdingOf take the end of the wanted span before its start. An order from 10:00
  // lasting 60 minutes clashes with 10:30 to 11:30, since 10:00 < 11:30 and 11:00 > 10:30; a span
  // starting at 11:00 does not clash, because 11:00 > 11:00 fails. In providerGoods the second
  // parameter is a switch: 0 lists all the provider's active goods, another number only the
  // addable ones.
  return {
    category: db.prepare<[number], { id: number }>('SELECT id FROM goods_cates WHERE id = ?'),
    goodsOfCategory: db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE cate_id = ? AND status = 1 ORDER BY sort, id'),
    goods: db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ? AND status = 1'),
    provider: db.prepare<[number], { id: number }>('SELECT id FROM massagers WHERE id = ? AND status = 1'),
    providerGoods: db.prepare<[number, number], GoodsRow>(
      `SELECT g.* FROM massager_goods mg JOIN goods g ON g.id = mg.goods_id
       WHERE mg.massager_id = ? AND g.status = 1 AND (? = 0 OR g.id IN (SELECT goods_id FROM addable_goods))
       ORDER BY g.sort, g.id`,
    ),
    addableOffered: db.prepare<[number, number], GoodsRow>(
      `SELECT g.* FROM massager_goods mg JOIN goods g ON g.id = mg.goods_id JOIN addable_goods a ON a.goods_id = g.id
       WHERE mg.massager_id = ? AND g.id = ? AND g.status = 1`,
    ),
    offering: db.prepare<[number], { massager_id: number }>('SELECT massager_id FROM massager_goods WHERE goods_id = ?'),
    hours: db.prepare<[], { id: number; start_minute: number; end_minute: number }>('SELECT id, start_minute, end_minute FROM massagers WHERE status = 1'),
    holding: db.prepare<[number, number], { massager_id: number }>(
      `SELECT DISTINCT massager_id FROM orders
       WHERE order_status IN (1, 2, 3) AND serve_time < ? AND serve_time + duration * 60 > ?`,
    ),
    holdingOf: db.prepare<[number, number, number], { id: number }>(
      `SELECT id FROM orders
       WHERE massager_id = ? AND order_status IN (1, 2, 3) AND serve_time < ? AND serve_time + duration * 60 > ? LIMIT 1`,
    ),
    claimed: db.prepare<[number], { comment_id: number }>('SELECT comment_id FROM order_comment_images WHERE image_id = ?'),
    markRated: db.prepare<[number]>('UPDATE orders SET is_comment = 1 WHERE id = ? AND is_comment = 0'),
    insertComment: db.prepare(
      `INSERT INTO order_comments (order_id, user_id, massager_id, star, content, created_at)
       VALUES (@order, @user, @massager, @star, @content, @now)`,
    ),
    insertImage: db.prepare<[number, number, number]>('INSERT INTO order_comment_images (image_id, comment_id, sort) VALUES (?, ?, ?)'),
    reviewer: db.prepare<[number], { nickname: string; avatar: string }>('SELECT nickname, avatar FROM users WHERE id = ?'),
    insertReview: db.prepare(
      `INSERT INTO comments (massager_id, goods_id, user_id, nickname, avatar, star, content, images, created_at)
       VALUES (@massager, @goods, @user, @nickname, @avatar, @star, @content, @images, @now)`,
    ),
    unpaidChild: db.prepare<[number, number], { id: number }>('SELECT id FROM child_orders WHERE order_id = ? AND goods_id = ? AND status = 0'),
    insertChild: db.prepare(
      `INSERT INTO child_orders (order_id, user_id, goods_id, goods_name, price_fen, duration, pay_type, status, created_at)
       VALUES (@order, @user, @goods, @name, @price, @duration, @payType, 0, @now)`,
    ),
    setChildPayType: db.prepare<[number, number, number, number, number]>(
      'UPDATE child_orders SET pay_type = ?, price_fen = ?, duration = ?, created_at = ? WHERE id = ? AND status = 0',
    ),
    child: db.prepare<[number], { id: number; order_id: number; price_fen: number; duration: number; status: number }>(
      'SELECT id, order_id, price_fen, duration, status FROM child_orders WHERE id = ?',
    ),
    orderState: db.prepare<[number], { order_status: number }>('SELECT order_status FROM orders WHERE id = ?'),
    childPaid: db.prepare<[number, number]>('UPDATE child_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0'),
    growOrder: db.prepare<[number, number, number, number]>(
      `UPDATE orders SET duration = duration + ?, server_amount_fen = server_amount_fen + ?, pay_amount_fen = pay_amount_fen + ?
       WHERE id = ?`,
    ),
  }
}

/**
 * Derived from the returned object, so functions taking `q` follow when a statement is added or
 * its row type changes.
 */
export type Statements = ReturnType<typeof statements>

/**
 * Marks an added service paid and lengthens its order, once, and only while the order is under way.
 * Answers whether it did; the balance path checks both before it debits.
 */
export function childPaid(ctx: SandboxContext, q: Statements, childId: number): boolean {
  const child = q.child.get(childId)
  // Nothing is written yet at this point. A missing order gives undefined, which also differs from
  // 2, so it ends here like an order that is over.
  if (!child || q.orderState.get(child.order_id)?.order_status !== 2) return false
  // The update matches only a child with status 0. A second call for the same child changes no row
  // and stops here, so the order is not lengthened twice.
  if (q.childPaid.run(nowSeconds(ctx), childId).changes !== 1) return false
  // The price goes onto both server_amount_fen and pay_amount_fen, so the gap between them (trip
  // fee and coupon) stays as it was. An order of 60 minutes and 12000 fen paid, with a child of 30
  // minutes and 5000 fen, becomes 90 minutes and 17000 fen. Later refunds start from
  // pay_amount_fen and so include the added service.
  q.growOrder.run(child.duration, child.price_fen, child.price_fen, child.order_id)
  return true
}

/** A provider's confirmation of an added service: applied, or — paid already, or its order over — back to the balance. */
export function childPaymentArrived(ctx: SandboxContext, q: Statements, payment: PendingPayment): void {
  if (childPaid(ctx, q, payment.refId)) return
  // Read only after childPaid has failed, and only to choose the wording. Status 1 means the
  // service was paid before; all other cases, an unknown child included, get the text that the
  // order has ended. The money goes back either way.
  const paidAlready = q.child.get(payment.refId)?.status === 1
  returnPayment(ctx, payment, paidAlready ? '加钟服务已支付，付款退回余额' : '订单已结束，加钟付款退回余额')
}

/** Voids the open payments of an order's unpaid added services: the order ended, they can no longer be given. */
export function voidAddedServicePayments(ctx: SandboxContext, orderId: number): void {
  // a sandbox built without this module has no added services
  if (!ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'child_orders'").get()) return
  // The table check above has to come first, since preparing this statement without child_orders
  // would throw. Payments of children already paid keep their status. The child rows themselves
  // stay at status 0; what stops them from being paid later is childPaid's check of the order
  // status, so callers move the order out of status 2 as well.
  ctx.db
    .prepare(
      `UPDATE pending_payments SET status = 'void' WHERE purpose = 'added_service' AND status = 'pending'
       AND ref_id IN (SELECT id FROM child_orders WHERE order_id = ? AND status = 0)`,
    )
    .run(orderId)
}
