/** The order extras' seed: the addable items, and the "rate-and-extend" scenario's two orders of the demo account. */
import type { SandboxContext } from '../context.ts'
import { pictureList } from '../catalog/records.ts'
import { DEMO_ACCOUNT } from '../modules/core.ts'
import { nowSeconds, orderSn } from '../ordering/orders.ts'
import { defaultAddress, hourAhead, nearbyOffers, seedOrderPayment, type SeedAddress, type SeedOffer } from '../ordering/seedOrders.ts'
import { fenOf } from './params.ts'
import { markAddable } from './schema.ts'

/**
 * An empty picture list yields an empty string, so the insert below binds text instead of
 * undefined.
 */
const firstPicture = (images: string): string => pictureList(images)[0]?.file ?? ''

interface DemoOrder {
  offer: SeedOffer
  /**
   * Status 2 is an order under way and 3 a completed one; the choice also drives is_arrive,
   * taken_at and completed_at in the insert.
   */
  status: 2 | 3
  /**
   * Start of the service in Unix seconds.
   */
  serveTime: number
}

/** An order of the demo account at its address, made as the order flow would have left it, paid by Alipay. */
function insertDemoOrder(ctx: SandboxContext, userId: number, address: SeedAddress, o: DemoOrder): number {
  const now = nowSeconds(ctx)
  const priceFen = fenOf(o.offer.price)
  // The offer's price passes through fenOf first, while trip_fen is already in fen. No coupon is
  // applied, so the sum is the full payment.
  const payFen = priceFen + o.offer.trip_fen
  // Counting back from the earlier of now and the start keeps creation in the past for both
  // orders: a start at now + 7200 gives now - 10800, and a start one day ago gives that start -
  // 10800.
  const created = Math.min(now, o.serveTime) - 3 * 3600
  // The row goes in under a provisional number made of start time and provider, because the final
  // number needs the id that the insert produces.
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, massager_id, goods_id, goods_name, goods_image, goods_price_fen, goods_num, duration,
           server_amount_fen, trip_price_fen, coupon_amount_fen, pay_amount_fen, distance, address_id, consignee, mobile, address,
           address_detail, longitude, latitude, serve_time, user_note, order_status, is_take, is_arrive, is_comment, pay_type,
           pay_deadline, created_at, paid_at, taken_at, completed_at)
         VALUES (@sn, @user, @massager, @goods, @name, @image, @price, 1, @duration, @price, @trip, 0, @pay, @distance, @address, @consignee,
           @mobile, @addressText, @detail, @lng, @lat, @serve, '', @status, 1, @arrived, 0, 2, @created, @created, @paid, @taken, @completed)`,
      )
      .run({
        sn: `demo-${o.serveTime}-${o.offer.massager_id}`,
        user: userId,
        massager: o.offer.massager_id,
        goods: o.offer.goods_id,
        name: o.offer.goods_name,
        image: firstPicture(o.offer.images),
        price: priceFen,
        duration: o.offer.duration,
        trip: o.offer.trip_fen,
        pay: payFen,
        distance: o.offer.distance,
        address: address.id,
        consignee: address.consignee,
        mobile: address.mobile,
        addressText: address.address,
        detail: address.address_detail,
        lng: address.longitude,
        lat: address.latitude,
        serve: o.serveTime,
        status: o.status,
        arrived: o.status === 3 ? 1 : 0,
        created,
        paid: created + 30,
        taken: o.status === 2 ? now : o.serveTime - 1800,
        completed: o.status === 3 ? o.serveTime + o.offer.duration * 60 : null,
      }).lastInsertRowid,
  )
  ctx.db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?').run(orderSn(created, id), id)
  // Amount and time repeat what the order row holds (payFen and created + 30), so the order and
  // its payment agree.
  seedOrderPayment(ctx, { userId, orderId: id, amountFen: payFen, channel: 'alipay', paidAt: created + 30, subject: o.offer.goods_name })
  return id
}

/**
 * "rate-and-extend": the demo account has a completed order of yesterday not yet rated, and a paid order
 * taken by its provider, starting two hours ahead, whose provider offers items to add; both with the
 * providers nearest to the demo address.
 */
export function rateAndExtend(ctx: SandboxContext): void {
  const user = ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile)
  if (!user) throw new Error('the demo account is missing')
  const address = defaultAddress(ctx, user.id)
  // Providers with at least one addable item. The addable_goods table must be filled before this
  // scenario runs; with an empty table the filter below rejects every provider.
  const withAddable = new Set(
    ctx.db.prepare<[], { massager_id: number }>('SELECT DISTINCT mg.massager_id FROM massager_goods mg JOIN addable_goods a ON a.goods_id = mg.goods_id').all().map((r) => r.massager_id),
  )
  const [done] = nearbyOffers(ctx, address, 1)
  // The completed order takes its provider first, and this search then leaves that one out, so the
  // two orders belong to different providers. The second provider must also be in withAddable, or
  // there would be nothing to add to the running order.
  const [running] = nearbyOffers(ctx, address, 1, { only: (id) => withAddable.has(id) && id !== done?.massager_id, longest: true })
  // Checked before either insert, so a lack of providers leaves no half-built scenario behind.
  if (!done || !running) throw new Error('the providers offer nothing')
  const now = nowSeconds(ctx)
  insertDemoOrder(ctx, user.id, address, { offer: done, status: 3, serveTime: hourAhead(now - 86400, 0) })
  insertDemoOrder(ctx, user.id, address, { offer: running, status: 2, serveTime: hourAhead(now, 2) })
}

export const seedOrderExtras = (ctx: SandboxContext): void => markAddable(ctx.db)
