/**
 * Orders after creation: paying (balance, Alipay, WeChat Pay), the orders tab and its counts, the detail,
 * cancellation with its refund, deletion, and the sandbox's hand on the provider's side (take, arrive,
 * complete, refund).
 *
 * Tables: `cancel_reasons`; the orders table (ordering's) gets `deleted_at` and `refunded_fen` here.
 * Money: a balance payment and every refund move through the wallet's ledger in the same transaction as
 * the order's change; an Alipay or WeChat payment is only a pending payment until its notification.
 */
import type { FastifyRequest } from 'fastify'
import { ensureColumn, ok, refuse, type SandboxContext, type SandboxModule } from '../context.ts'
import { textField } from '../textField.ts'
import type { Order, OrderStatus } from '../../src/contract/order.ts'
import type { PayAnswer } from '../../src/contract/payment.ts'
import { DEMO_ACCOUNT } from './core.ts'
import { expireUnpaidOrders, ORDER_PAY_SECONDS, orderRecord, ownOrder, releaseCoupon, type OrderRow } from './ordering.ts'
import { orderSn } from '../ordering/orders.ts'
import { DEMO_PAY_PASSWORD, givePayPassword } from './passwords.ts'
import { createPendingPayment, onPaymentConfirmed, payByBalance, requireSandboxWrite, returnPayment, type PendingPayment } from './payments.ts'
import { voidAddedServicePayments } from './orderExtras.ts'
import { BALANCE_TYPE, moveBalance, seedRecharge } from './wallet.ts'
import { defaultAddress, firstPictureOf, hourAhead, nearbyOffers, seedOrderPayment } from '../ordering/seedOrders.ts'

export const CANCEL_REASONS = ['计划有变，暂时不需要服务', '信息填写错误，需要重新下单', '技师未按时到达', '价格不合适', '其他原因'] as const
export const REMARK_MAX = 200
/** The demo account's balance in the "orders-all-states" scenario, fen. */
export const SCENARIO_BALANCE_FEN = 100000

const STATE_CHANGED = '订单状态已变更'

/** The order tab's filters: `orderStatus` → the states it lists. Cancelled orders are listed under "全部订单" only. */
const TAB_STATES: Record<number, readonly OrderStatus[]> = {
  0: [1, 2, 3, 4, 10],
  1: [1],
  2: [2],
  3: [3],
  4: [4],
}

type Row = OrderRow & { deleted_at: number | null; refunded_fen: number }

const nowSeconds = (ctx: SandboxContext): number => Math.floor(ctx.now() / 1000)

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function positiveInt(value: unknown, message: string): number {
  const t = text(value).trim()
  if (!/^\d{1,12}$/.test(t) || Number(t) < 1) return refuse(message)
  return Number(t)
}

function intParam(value: unknown, fallback: number, min: number, max: number): number {
  const t = text(value).trim()
  if (t === '') return fallback
  if (!/^\d{1,6}$/.test(t)) return refuse('参数错误')
  return Math.min(max, Math.max(min, Number(t)))
}

/** What a cancellation gives back: what was paid, less the round-trip fee (the provider set out for it). */
const refundFen = (row: Row): number => (row.order_status === 2 ? Math.max(0, row.pay_amount_fen - row.trip_price_fen) : 0)

function statements(ctx: SandboxContext) {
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
function recordOf(ctx: SandboxContext, row: Row): Order {
  const provider = statements(ctx).nickname.get(row.massager_id)
  return orderRecord(ctx, row, { massagerNickname: provider?.nickname ?? '', massagerAvatar: provider?.avatar ? ctx.fileUrl(provider.avatar) : undefined })
}

function visibleOrder(ctx: SandboxContext, userId: number, orderIdParam: unknown): Row {
  const orderId = positiveInt(orderIdParam, '订单不存在')
  ownOrder(ctx, userId, orderId)
  return statements(ctx).visible.get(orderId, userId) ?? refuse('订单不存在')
}

/** The payment of an order reached the service: the order is paid, or — when it no longer waits — the money goes to the balance. */
function orderPaymentArrived(ctx: SandboxContext, payment: PendingPayment): void {
  expireUnpaidOrders(ctx)
  const payType = payment.channel === 'alipay' ? 2 : 3
  const { changes } = statements(ctx).markPaid.run(payType, nowSeconds(ctx), payment.refId)
  if (changes === 1) return
  returnPayment(ctx, payment, '订单已取消，付款退回余额')
}
onPaymentConfirmed('order', orderPaymentArrived)

function pay(ctx: SandboxContext, req: FastifyRequest, userId: number, params: Record<string, unknown>): { data: PayAnswer; message: string } {
  const payType = text(params.payType).trim()
  if (!['1', '2', '3'].includes(payType)) return refuse('请选择支付方式')
  return ctx.db.transaction(() => {
    expireUnpaidOrders(ctx)
    const row = visibleOrder(ctx, userId, params.orderId)
    if (row.order_status !== 1) return refuse(row.order_status === 10 ? '订单已取消' : STATE_CHANGED)
    const q = statements(ctx)
    if (row.pay_amount_fen === 0) {
      if (q.markPaid.run(Number(payType), nowSeconds(ctx), row.id).changes !== 1) return refuse(STATE_CHANGED)
      return { data: null, message: '支付成功' }
    }
    if (payType === '1') {
      payByBalance(ctx, req, userId, row.pay_amount_fen, { type: BALANCE_TYPE.orderPayment, title: '订单支付', subTitle: row.goods_name, refId: row.id })
      if (q.markPaid.run(1, nowSeconds(ctx), row.id).changes !== 1) return refuse(STATE_CHANGED)
      return { data: null, message: '支付成功' }
    }
    const channel = payType === '2' ? 'alipay' : 'wechat'
    const { answer } = createPendingPayment(ctx, { userId, purpose: 'order', refId: row.id, amountFen: row.pay_amount_fen, channel, subject: row.goods_name })
    return { data: answer, message: '请完成支付' }
  })()
}

function cancel(ctx: SandboxContext, userId: number, params: Record<string, unknown>): string {
  const reasonText = text(params.reasonId).trim()
  const remark = textField(params.remark, { label: '退款说明', multiline: true })
  if ([...remark].length > REMARK_MAX) refuse(`退款说明不能超过${REMARK_MAX}个字`)
  const q = statements(ctx)
  const reason = reasonText === '' ? null : (q.reason.get(positiveInt(reasonText, '退款原因无效')) ?? refuse('退款原因无效'))
  return ctx.db.transaction(() => {
    expireUnpaidOrders(ctx)
    const row = visibleOrder(ctx, userId, params.orderId)
    if (row.order_status !== 1 && row.order_status !== 2) return refuse(STATE_CHANGED)
    const refund = refundFen(row)
    // an order the provider has accepted goes to after-sales; one not yet accepted is simply cancelled
    const status: OrderStatus = row.order_status === 2 && row.is_take === 1 ? 4 : 10
    const { changes } = q.cancel.run({ status, now: nowSeconds(ctx), reason: reason?.content ?? '', remark, refund, id: row.id, from: row.order_status })
    if (changes !== 1) return refuse(STATE_CHANGED)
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
    const row = db.prepare<[number], Row>('SELECT * FROM orders WHERE id = ?').get(orderId) ?? refuse('订单不存在')
    const now = nowSeconds(ctx)
    const change = (sql: string, ...args: unknown[]) => {
      if (db.prepare(sql).run(...args).changes !== 1) refuse(STATE_CHANGED)
    }
    if (to === 'take') change('UPDATE orders SET is_take = 1, taken_at = ? WHERE id = ? AND order_status = 2 AND is_take = 0', now, orderId)
    else if (to === 'arrive') change('UPDATE orders SET is_arrive = 1 WHERE id = ? AND order_status = 2 AND is_take = 1 AND is_arrive = 0', orderId)
    else if (to === 'complete') change('UPDATE orders SET order_status = 3, completed_at = ? WHERE id = ? AND order_status = 2 AND is_take = 1', now, orderId)
    else {
      if (![2, 3, 4].includes(row.order_status) || row.refunded_fen > 0) refuse(STATE_CHANGED)
      const refund = Math.max(0, row.pay_amount_fen - row.trip_price_fen)
      change('UPDATE orders SET order_status = 4, refunded_fen = ? WHERE id = ? AND refunded_fen = 0', refund, orderId)
      if (refund > 0) moveBalance(ctx, row.user_id, refund, { type: BALANCE_TYPE.refund, title: '订单退款', subTitle: row.goods_name, refId: row.id })
    }
    // an order that ended takes no more added services
    if (to === 'complete' || to === 'refund') voidAddedServicePayments(ctx, orderId)
    return recordOf(ctx, db.prepare<[number], Row>('SELECT * FROM orders WHERE id = ?').get(orderId) as Row)
  })()
}

interface ScenarioOrder {
  status: OrderStatus
  take?: 1
  arrive?: 1
  comment?: 1
  reason?: string
  remark?: string
}

/** The demo account's orders, one in each state the app tells apart, newest last. */
const SCENARIO_ORDERS: readonly ScenarioOrder[] = [
  { status: 10 },
  { status: 4, take: 1, reason: CANCEL_REASONS[0], remark: '' },
  { status: 3, take: 1, arrive: 1, comment: 1 },
  { status: 3, take: 1, arrive: 1 },
  { status: 2, take: 1, arrive: 1 },
  { status: 2, take: 1 },
  { status: 2 },
  { status: 1 },
]

/**
 * The demo account's orders at its own address with the providers nearest to it: unpaid, paid and under
 * way ones start at least two hours ahead on the service's clock, the finished ones lie behind. Paid ones
 * were paid by Alipay (with the confirmed payment); the after-sales one was refunded to the balance.
 */
function seedScenarioOrders(ctx: SandboxContext, userId: number): void {
  const db = ctx.db
  const address = defaultAddress(ctx, userId)
  const offers = nearbyOffers(ctx, address, SCENARIO_ORDERS.length)
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, user_id, massager_id, goods_id, goods_name, goods_image, goods_price_fen, goods_num, duration,
       server_amount_fen, trip_price_fen, coupon_amount_fen, pay_amount_fen, distance, address_id, consignee, mobile, address,
       address_detail, longitude, latitude, serve_time, user_note, order_status, is_take, is_arrive, is_comment, refund_reason,
       refund_remark, pay_type, pay_deadline, created_at, paid_at, taken_at, completed_at, cancelled_at, refunded_fen)
     VALUES (@sn, @user, @massager, @goods, @name, @image, @price, 1, @duration, @price, @trip, 0, @pay, @distance, @address_id, @consignee,
       @mobile, @address, @address_detail, @longitude, @latitude, @serve, @note, @status, @take, @arrive, @comment, @reason, @remark,
       @pay_type, @deadline, @created, @paid, @taken, @completed, @cancelled, @refunded)`,
  )
  const now = nowSeconds(ctx)
  let ahead = 0
  SCENARIO_ORDERS.forEach((o, i) => {
    const offer = offers[i]!
    const priceFen = Math.round(offer.price * 100)
    const payFen = priceFen + offer.trip_fen
    const open = o.status === 1 || o.status === 2
    // open orders: starts two hours ahead and later, three hours apart; finished ones: days behind
    const serve = open ? hourAhead(now, 2 + 3 * ahead++) : hourAhead(now - (SCENARIO_ORDERS.length - i) * 86400, 0)
    const created = o.status === 1 ? now - 60 : open ? now - 3 * 3600 + i * 600 : serve - 5 * 3600
    const paid = o.status !== 1 && o.status !== 10
    const refunded = o.status === 4 ? payFen - offer.trip_fen : 0
    const id = Number(
      insert.run({
        sn: `scenario-${i}`,
        user: userId,
        massager: offer.massager_id,
        goods: offer.goods_id,
        name: offer.goods_name,
        image: firstPictureOf(offer.images),
        price: priceFen,
        duration: offer.duration,
        trip: offer.trip_fen,
        pay: payFen,
        distance: offer.distance,
        ...address,
        address_id: address.id,
        serve,
        note: i % 2 === 0 ? '' : '请带上按摩油',
        status: o.status,
        take: o.take ?? 0,
        arrive: o.arrive ?? 0,
        comment: o.comment ?? 0,
        reason: o.reason ?? '',
        remark: o.remark ?? '',
        pay_type: paid ? 2 : 0,
        deadline: created + ORDER_PAY_SECONDS,
        created,
        paid: paid ? created + 30 : null,
        taken: o.take ? (open ? now - 600 : serve - 1800) : null,
        completed: o.status === 3 ? serve + offer.duration * 60 : null,
        cancelled: o.status === 10 ? created + 300 : o.status === 4 ? serve + 600 : null,
        refunded,
      }).lastInsertRowid,
    )
    db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?').run(orderSn(created, id), id)
    if (paid) seedOrderPayment(ctx, { userId, orderId: id, amountFen: payFen, channel: 'alipay', paidAt: created + 30, subject: offer.goods_name })
    if (refunded > 0) moveBalance(ctx, userId, refunded, { type: BALANCE_TYPE.refund, title: '订单退款', subTitle: offer.goods_name, refId: id })
  })
}

function demoUserId(ctx: SandboxContext): number {
  const row = ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile)
  if (!row) throw new Error('the demo account is missing')
  return row.id
}

export const orderFlow: SandboxModule = {
  name: 'orderFlow',
  migrations: [
    {
      id: 1,
      up(db) {
        db.exec(`
          CREATE TABLE IF NOT EXISTS cancel_reasons (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            content TEXT NOT NULL,
            sort INTEGER NOT NULL DEFAULT 0
          );
        `)
        ensureColumn(db, 'orders', 'deleted_at', 'INTEGER')
        ensureColumn(db, 'orders', 'refunded_fen', 'INTEGER NOT NULL DEFAULT 0')
      },
    },
  ],

  seed(ctx) {
    const add = ctx.db.prepare('INSERT INTO cancel_reasons (content, sort) VALUES (?, ?)')
    CANCEL_REASONS.forEach((content, i) => add.run(content, i))
  },

  scenarios: {
    /** The demo account with one order in each state, a payment password and a balance. */
    'orders-all-states': (ctx) => {
      const user = demoUserId(ctx)
      givePayPassword(ctx, user, DEMO_PAY_PASSWORD)
      seedRecharge(ctx, user, SCENARIO_BALANCE_FEN, 'alipay')
      seedScenarioOrders(ctx, user)
    },
    /** The demo account ready to pay by balance: a payment password and a balance, no orders. */
    'balance-ready': (ctx) => {
      const user = demoUserId(ctx)
      givePayPassword(ctx, user, DEMO_PAY_PASSWORD)
      seedRecharge(ctx, user, SCENARIO_BALANCE_FEN, 'alipay')
    },
  },

  routes(svc, ctx) {
    const q = statements(ctx)

    svc.post('/customer/order/pay', async (req) => {
      const user = ctx.requireUser(req)
      const { data, message } = pay(ctx, req, user.id, ctx.params(req))
      return ok(data, message)
    })

    svc.get('/customer/order/list', async (req) => {
      const user = ctx.requireUser(req)
      const params = ctx.params(req)
      const tab = intParam(params.orderStatus, 0, 0, 4)
      const page = intParam(params.page, 1, 1, 100000)
      const pageSize = intParam(params.pageSize, 10, 1, 50)
      expireUnpaidOrders(ctx)
      const states = TAB_STATES[tab] ?? TAB_STATES[0]!
      const where = `user_id = ? AND deleted_at IS NULL AND order_status IN (${states.map(() => '?').join(', ')})`
      const total = ctx.db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(user.id, ...states)?.n ?? 0
      const rows = ctx.db
        .prepare<unknown[], Row>(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(user.id, ...states, pageSize, (page - 1) * pageSize)
      return ok({ list: rows.map((row) => recordOf(ctx, row)), total })
    })

    svc.get('/customer/order/count', async (req) => {
      const user = ctx.requireUser(req)
      expireUnpaidOrders(ctx)
      const counts = ctx.db
        .prepare<[number], { order_status: number; n: number }>('SELECT order_status, COUNT(*) AS n FROM orders WHERE user_id = ? AND deleted_at IS NULL GROUP BY order_status')
        .all(user.id)
      const of = (s: number) => counts.find((c) => c.order_status === s)?.n ?? 0
      return ok({
        total_count: counts.reduce((sum, c) => sum + c.n, 0),
        await_pay_count: of(1),
        on_count: of(2),
        done_count: of(3),
        refund_count: of(4),
      })
    })

    svc.get('/customer/order/detail', async (req) => {
      const user = ctx.requireUser(req)
      expireUnpaidOrders(ctx)
      return ok(recordOf(ctx, visibleOrder(ctx, user.id, ctx.params(req).orderId)))
    })

    svc.post('/customer/order/cancel', async (req) => {
      const user = ctx.requireUser(req)
      return ok(null, cancel(ctx, user.id, ctx.params(req)))
    })

    svc.post('/customer/order/delete', async (req) => {
      const user = ctx.requireUser(req)
      const row = visibleOrder(ctx, user.id, ctx.params(req).orderId)
      if (q.remove.run(nowSeconds(ctx), row.id).changes !== 1) return refuse('当前状态的订单不能删除')
      return ok(null, '删除成功')
    })

    svc.get('/customer/order/cancelReason', async (req) => {
      ctx.requireUser(req)
      return ok({ list: q.reasons.all() })
    })

    svc.get('/customer/order/refundAmount', async (req) => {
      const user = ctx.requireUser(req)
      expireUnpaidOrders(ctx)
      const row = visibleOrder(ctx, user.id, ctx.params(req).orderId)
      return ok({ refund_amount: refundFen(row) / 100 })
    })
  },

  sandboxRoutes(sb, ctx) {
    sb.post<{ Params: { id: string } }>('/orders/:id/advance', async (req) => {
      requireSandboxWrite(req)
      const to = text(ctx.params(req).to)
      if (!['take', 'arrive', 'complete', 'refund'].includes(to)) return refuse('to 须为 take、arrive、complete 或 refund')
      const id = positiveInt(req.params.id, '订单不存在')
      return ok(advanceOrder(ctx, id, to as AdvanceTo), '已更新')
    })
  },
}
