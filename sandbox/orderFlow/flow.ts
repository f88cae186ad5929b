/**
 * An order after its creation: paid (by balance at once, through a provider once its notification arrives),
 * cancelled with its refund, or moved on by the provider's and the platform's side.
 */
import type { FastifyRequest } from 'fastify'
import { refuse, type SandboxContext } from '../context.ts'
import { textField } from '../textField.ts'
import type { Order, OrderStatus } from '../../src/contract/order.ts'
import type { PayAnswer } from '../../src/contract/payment.ts'
import { expireUnpaidOrders, orderRecord, ownOrder, releaseCoupon, type OrderRow } from '../modules/ordering.ts'
import { createPendingPayment, onPaymentConfirmed, payByBalance, returnPayment, type PendingPayment } from '../modules/payments.ts'
import { voidAddedServicePayments } from '../modules/orderExtras.ts'
import { BALANCE_TYPE, moveBalance } from '../modules/wallet.ts'
import { positiveInt, text } from './params.ts'

export const REMARK_MAX = 200

const STATE_CHANGED = '订单状态已变更'

/**
 * deleted_at is null while the customer can still see the order. refunded_fen holds what has been
 * given back, and advanceOrder reads it to keep a refund from being paid twice.
 */
export type Row = OrderRow & { deleted_at: number | null; refunded_fen: number }

/**
 * The context's clock runs in milliseconds, while the order columns hold whole seconds.
 */
export const nowSeconds = (ctx: SandboxContext): number => Math.floor(ctx.now() / 1000)

/** What a cancellation gives back: what was paid, less the round-trip fee (the provider set out for it). */
export const refundFen = (row: Row): number => (row.order_status === 2 ? Math.max(0, row.pay_amount_fen - row.trip_price_fen) : 0)

export function statements(ctx: SandboxContext) {
  const db = ctx.db
  return {
    visible: db.prepare<[number, number], Row>('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL'),
    nickname: db.prepare<[number], { nickname: string; avatar: string }>('SELECT nickname, avatar FROM massagers WHERE id = ?'),
    markPaid: db.prepare<[number, number, number]>('UPDATE orders SET order_status = 2, pay_type = ?, paid_at = ? WHERE id = ? AND order_status = 1'),
    cancel: db.prepare(
      `UPDATE orders SET order_status = @status, cancelled_at = @now, refund_reason = @reason, refund_remark = @remark,
       refunded_fen = refunded_fen + @refund WHERE id = @id AND order_status = @from`,
    ),
    remove: db.prepare<[number, number]>('UPDATE orders SET deleted_at = ? WHERE id = ? AND order_status IN (3, 4, 10) AND deleted_at IS NULL'),
    reason: db.prepare<[number], { id: number; content: string }>('SELECT id, content FROM cancel_reasons WHERE id = ?'),
    reasons: db.prepare<[], { id: number; content: string }>('SELECT id, content FROM cancel_reasons ORDER BY sort, id'),
  }
}

/** The customer's order as the app reads it. */
export function recordOf(ctx: SandboxContext, row: Row): Order {
  // The provider's row may be absent or have no avatar; the nickname then becomes an empty string
  // and the avatar stays undefined instead of being built into a file URL.
  const provider = statements(ctx).nickname.get(row.massager_id)
  return orderRecord(ctx, row, { massagerNickname: provider?.nickname ?? '', massagerAvatar: provider?.avatar ? ctx.fileUrl(provider.avatar) : undefined })
}

export function visibleOrder(ctx: SandboxContext, userId: number, orderIdParam: unknown): Row {
  const orderId = positiveInt(orderIdParam, '订单不存在')
  // The result of ownOrder is dropped here. The query after it adds the deletion filter, so an
  // order the customer has deleted is answered as if it did not exist.
  ownOrder(ctx, userId, orderId)
  return statements(ctx).visible.get(orderId, userId) ?? refuse('订单不存在')
}

/** The payment of an order reached the service: the order is paid, or — when it no longer waits — the money goes to the balance. */
function orderPaymentArrived(ctx: SandboxContext, payment: PendingPayment): void {
  // Runs before the update so that an order it closes no longer matches markPaid's condition, and
  // the late payment is returned instead of reviving the order.
  expireUnpaidOrders(ctx)
  // The same codes as in pay: 1 is the balance, 2 Alipay, 3 WeChat. A channel other than Alipay is
  // stored as 3.
  const payType = payment.channel === 'alipay' ? 2 : 3
  const { changes } = statements(ctx).markPaid.run(payType, nowSeconds(ctx), payment.refId)
  if (changes === 1) return
  returnPayment(ctx, payment, '订单已取消，付款退回余额')
}
// Registered as the module loads, so it must be imported before a confirmation can find its
// handler. The key matches the purpose that pay gives its pending payments.
onPaymentConfirmed('order', orderPaymentArrived)

export function pay(ctx: SandboxContext, req: FastifyRequest, userId: number, params: Record<string, unknown>): { data: PayAnswer; message: string } {
  const payType = text(params.payType).trim()
  // text turns a numeric 1 into '1', so numbers and strings are both accepted.
  if (!['1', '2', '3'].includes(payType)) return refuse('请选择支付方式')
  // Expiry, reading, debit and marking share one transaction; a refusal inside it leaves by
  // exception, and better-sqlite3 then rolls all of it back.
  return ctx.db.transaction(() => {
    expireUnpaidOrders(ctx)
    const row = visibleOrder(ctx, userId, params.orderId)
    if (row.order_status !== 1) return refuse(row.order_status === 10 ? '订单已取消' : STATE_CHANGED)
    const q = statements(ctx)
    // With nothing to collect, the order is marked paid at once under whichever method was chosen,
    // with no balance entry and no pending payment.
    if (row.pay_amount_fen === 0) {
      if (q.markPaid.run(Number(payType), nowSeconds(ctx), row.id).changes !== 1) return refuse(STATE_CHANGED)
      return { data: null, message: '支付成功' }
    }
    if (payType === '1') {
      // The debit comes before the status change. If markPaid then changes no row, the refusal
      // undoes the debit with the transaction.
      payByBalance(ctx, req, userId, row.pay_amount_fen, { type: BALANCE_TYPE.orderPayment, title: '订单支付', subTitle: row.goods_name, refId: row.id })
      if (q.markPaid.run(1, nowSeconds(ctx), row.id).changes !== 1) return refuse(STATE_CHANGED)
      return { data: null, message: '支付成功' }
    }
    const channel = payType === '2' ? 'alipay' : 'wechat'
    // The order stays at status 1 on this path; orderPaymentArrived marks it paid once the
    // provider confirms.
    const { answer } = createPendingPayment(ctx, { userId, purpose: 'order', refId: row.id, amountFen: row.pay_amount_fen, channel, subject: row.goods_name })
    return { data: answer, message: '请完成支付' }
  })()
}

export function cancel(ctx: SandboxContext, userId: number, params: Record<string, unknown>): string {
  const reasonText = text(params.reasonId).trim()
  const remark = textField(params.remark, { label: '退款说明', multiline: true })
  // Spreading counts code points, not UTF-16 units, so an emoji whose length is 2 counts as one
  // character.
  if ([...remark].length > REMARK_MAX) refuse(`退款说明不能超过${REMARK_MAX}个字`)
  const q = statements(ctx)
  // A reason is optional and is stored as an empty string when left out, but one that is given
  // must be a valid id found in cancel_reasons.
  const reason = reasonText === '' ? null : (q.reason.get(positiveInt(reasonText, '退款原因无效')) ?? refuse('退款原因无效'))
  return ctx.db.transaction(() => {
    expireUnpaidOrders(ctx)
    const row = visibleOrder(ctx, userId, params.orderId)
    if (row.order_status !== 1 && row.order_status !== 2) return refuse(STATE_CHANGED)
    // Taken from the row before its status changes, since refundFen answers 0 for statuses other
    // than 2. A paid order of 26800 fen with a 2000 fen trip gives 24800; an unpaid one gives 0.
    const refund = refundFen(row)
    // an order the provider has accepted goes to after-sales; one not yet accepted is simply cancelled
    const status: OrderStatus = row.order_status === 2 && row.is_take === 1 ? 4 : 10
    const { changes } = q.cancel.run({ status, now: nowSeconds(ctx), reason: reason?.content ?? '', remark, refund, id: row.id, from: row.order_status })
    if (changes !== 1) return refuse(STATE_CHANGED)
    // Money moves only after the update has matched, so a failed change of state cannot credit the
    // balance.
    if (refund > 0) moveBalance(ctx, userId, refund, { type: BALANCE_TYPE.refund, title: '订单退款', subTitle: row.goods_name, refId: row.id })
    releaseCoupon(ctx, row.id)
    voidAddedServicePayments(ctx, row.id)
    if (status === 4) return '已提交退款申请'
    return refund > 0 ? `订单已取消，${(refund / 100).toFixed(2)}元已退回余额` : '订单已取消'
  })()
}

export type AdvanceTo = 'take' | 'arrive' | 'complete' | 'refund'

/**
 * The provider's and the platform's side, by hand: take the order, arrive, complete; "refund" ends a paid
 * order in after-sales with its refund (once).
 */
export function advanceOrder(ctx: SandboxContext, orderId: number, to: AdvanceTo): Order {
  const db = ctx.db
  return db.transaction(() => {
    // Looked up by id alone, without the owner and deletion filters of visibleOrder, because this
    // side does not act for a customer.
    const row = db.prepare<[number], Row>('SELECT * FROM orders WHERE id = ?').get(orderId) ?? refuse('订单不存在')
    const now = nowSeconds(ctx)
    // Each statement passed in carries its own precondition in the WHERE clause. A step out of
    // turn, such as arriving before taking, matches no row and is refused.
    const change = (sql: string, ...args: unknown[]) => {
      if (db.prepare(sql).run(...args).changes !== 1) refuse(STATE_CHANGED)
    }
    // Completing requires is_take but not is_arrive, so the arrival step may be skipped.
    if (to === 'take') change('UPDATE orders SET is_take = 1, taken_at = ? WHERE id = ? AND order_status = 2 AND is_take = 0', now, orderId)
    else if (to === 'arrive') change('UPDATE orders SET is_arrive = 1 WHERE id = ? AND order_status = 2 AND is_take = 1 AND is_arrive = 0', orderId)
    else if (to === 'complete') change('UPDATE orders SET order_status = 3, completed_at = ? WHERE id = ? AND order_status = 2 AND is_take = 1', now, orderId)
    else {
      // Completed and after-sales orders qualify as well as paid ones. A cancellation that already
      // gave money back has set refunded_fen, so it is refused here.
      if (![2, 3, 4].includes(row.order_status) || row.refunded_fen > 0) refuse(STATE_CHANGED)
      // refundFen would not do here: it gives 0 for statuses 3 and 4, which this branch also
      // refunds.
      const refund = Math.max(0, row.pay_amount_fen - row.trip_price_fen)
      change('UPDATE orders SET order_status = 4, refunded_fen = ? WHERE id = ? AND refunded_fen = 0', refund, orderId)
      if (refund > 0) moveBalance(ctx, row.user_id, refund, { type: BALANCE_TYPE.refund, title: '订单退款', subTitle: row.goods_name, refId: row.id })
    }
    // an order that ended takes no more added services
    if (to === 'complete' || to === 'refund') voidAddedServicePayments(ctx, orderId)
    // Read again because `row` still holds the values from before the update.
    return recordOf(ctx, db.prepare<[number], Row>('SELECT * FROM orders WHERE id = ?').get(orderId) as Row)
  })()
}
