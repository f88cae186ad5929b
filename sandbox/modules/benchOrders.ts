/**
 * A long order history for the bench: the scenario "many-orders" gives the demo account 200 orders (newest
 * first: a few awaiting payment, then paid, completed, in after-sales and cancelled ones), so that the orders
 * tab has twenty pages to scroll and every row kind to draw. It writes the ordering module's table, after
 * that module and the order flow have made it (their columns, their rules for a start time).
 */
import type { SandboxContext, SandboxModule } from '../context.ts'
import { DEMO_ACCOUNT } from './core.ts'
import { ORDER_PAY_SECONDS } from './ordering.ts'

export const BENCH_ORDERS = 200
/** How many of the newest orders still await payment (within their deadline). */
export const BENCH_UNPAID = 5

type State = { status: 1 | 2 | 3 | 4 | 10; take?: number; arrive?: number; comment?: number }
// the older orders cycle through the settled states
const CYCLE: State[] = [
  { status: 3, take: 1, arrive: 1, comment: 1 },
  { status: 3, take: 1, arrive: 1 },
  { status: 2, take: 1, arrive: 0 },
  { status: 10 },
  { status: 4, take: 1 },
  { status: 2, take: 0 },
]

function seedManyOrders(ctx: SandboxContext): void {
  const db = ctx.db
  const user = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile)
  const offers = db
    .prepare<[], { massager_id: number; goods_id: number; goods_name: string; images: string; duration: number; price: number }>(
      `SELECT mg.massager_id, g.id AS goods_id, g.goods_name, g.images, g.duration, g.price
       FROM massager_goods mg JOIN goods g ON g.id = mg.goods_id ORDER BY mg.massager_id, g.id LIMIT 24`,
    )
    .all()
  const address = user
    ? db
        .prepare<[number], { id: number; consignee: string; mobile: string; address: string; address_detail: string; longitude: number; latitude: number }>(
          'SELECT id, consignee, mobile, address, address_detail, longitude, latitude FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1',
        )
        .get(user.id)
    : undefined
  if (!user || offers.length === 0 || !address) throw new Error('many-orders needs the demo account, its address and the catalog')
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, user_id, massager_id, goods_id, goods_name, goods_image, goods_price_fen, goods_num, duration,
       server_amount_fen, trip_price_fen, coupon_amount_fen, pay_amount_fen, distance, address_id, consignee, mobile, address,
       address_detail, longitude, latitude, serve_time, user_note, order_status, is_take, is_arrive, is_comment, refund_reason,
       refund_remark, pay_type, pay_deadline, created_at, paid_at, taken_at, completed_at, cancelled_at, refunded_fen)
     VALUES (@sn, @user, @massager, @goods, @name, @image, @price, 1, @duration, @price, 1000, 0, @pay, 2.5, @address_id, @consignee,
       @mobile, @address, @address_detail, @longitude, @latitude, @serve, @note, @status, @take, @arrive, @comment, @reason, @remark,
       @pay_type, @deadline, @created, @paid, @taken, @completed, @cancelled, @refunded)`,
  )
  const now = Math.floor(ctx.now() / 1000)
  db.transaction(() => {
    // oldest first, so that the list (newest first) opens on the orders awaiting payment
    for (let n = BENCH_ORDERS - 1; n >= 0; n--) {
      const state: State = n < BENCH_UNPAID ? { status: 1 } : (CYCLE[n % CYCLE.length] as State)
      const offer = offers[n % offers.length]!
      let image = ''
      try {
        const list = JSON.parse(offer.images) as { file?: unknown }[]
        image = typeof list[0]?.file === 'string' ? list[0].file : ''
      } catch {
        image = ''
      }
      const priceFen = Math.round(offer.price * 100)
      const created = now - n * 3600 - 60
      const paid = state.status !== 1 && state.status !== 10
      insert.run({
        sn: `bench-${String(n).padStart(4, '0')}`,
        user: user.id,
        massager: offer.massager_id,
        goods: offer.goods_id,
        name: offer.goods_name,
        image,
        price: priceFen,
        duration: offer.duration,
        pay: priceFen + 1000,
        ...address,
        address_id: address.id,
        // a start per hour and order: no provider is booked twice at one start
        serve: now + 86400 * 30 - n * 3600,
        note: n % 3 === 0 ? '请带上按摩油' : '',
        status: state.status,
        take: state.take ?? 0,
        arrive: state.arrive ?? 0,
        comment: state.comment ?? 0,
        reason: state.status === 4 ? '计划有变，暂时不需要服务' : '',
        remark: '',
        pay_type: paid ? 2 : 0,
        deadline: state.status === 1 ? now + ORDER_PAY_SECONDS : created + ORDER_PAY_SECONDS,
        created,
        paid: paid ? created + 30 : null,
        taken: state.take ? created + 600 : null,
        completed: state.status === 3 ? created + 7200 : null,
        cancelled: state.status === 10 ? created + 120 : null,
        refunded: state.status === 4 ? priceFen : 0,
      })
    }
  })()
}

export const benchOrders: SandboxModule = {
  name: 'benchOrders',
  migrations: [],
  scenarios: { 'many-orders': seedManyOrders },
}
