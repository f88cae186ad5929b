/** The order flow's seed: the cancellation reasons, and the scenarios of the demo account's orders and balance. */
import type { SandboxContext } from '../context.ts'
import type { OrderStatus } from '../../src/contract/order.ts'
import { ORDER_PAY_SECONDS } from '../modules/ordering.ts'
import { nowSeconds, orderSn } from '../ordering/orders.ts'
import { demoUserId } from '../ordering/seed.ts'
import { defaultAddress, firstPictureOf, hourAhead, nearbyOffers, seedOrderPayment } from '../ordering/seedOrders.ts'
import { DEMO_PAY_PASSWORD, givePayPassword } from '../modules/passwords.ts'
import { BALANCE_TYPE, moveBalance, seedRecharge } from '../modules/wallet.ts'

export const CANCEL_REASONS = ['计划有变，暂时不需要服务', '信息填写错误，需要重新下单', '技师未按时到达', '价格不合适', '其他原因'] as const
/** The demo account's balance in the "orders-all-states" scenario, fen. */
export const SCENARIO_BALANCE_FEN = 100000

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

export function seedOrderFlow(ctx: SandboxContext): void {
  const add = ctx.db.prepare('INSERT INTO cancel_reasons (content, sort) VALUES (?, ?)')
  CANCEL_REASONS.forEach((content, i) => add.run(content, i))
}

export const orderFlowScenarios: Record<string, (ctx: SandboxContext) => void> = {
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
}
