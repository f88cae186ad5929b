/**
 * Endpoints of addresses, coupon choice and order creation (under /svc), and the map chooser's places
 * (under /_sandbox). Refusals are 400 with a message for the customer; another customer's address or
 * coupon is refused exactly like a missing one, and nothing is changed.
 *
 * | method and path                          | parameters                                                                 | data          | login |
 * |------------------------------------------|----------------------------------------------------------------------------|---------------|-------|
 * | GET  /customer/address/list              | —                                                                          | AddressList   | yes   |
 * | GET  /customer/address/detail            | addressId                                                                  | Address       | yes   |
 * | POST /customer/address/add               | mobile, consignee, address, latitude, longitude, is_default, address_detail | null          | yes   |
 * | POST /customer/address/update            | addressId and the same seven                                               | null          | yes   |
 * | POST /customer/address/delete            | addressId                                                                  | null          | yes   |
 * | GET  /customer/server/getAllTime         | massagerId                                                                 | BusyTimes     | no    |
 * | GET  /customer/coupon/listByAmount       | amount (yuan, two decimals)                                                | Coupon[]      | yes   |
 * | GET  /customer/order/calculateTripPrice  | massagerId; the position in the headers                                    | TripPrice     | no    |
 * | POST /customer/order/location            | longitude, latitude                                                        | null          | yes   |
 * | POST /customer/order/create              | massagerId, goodsId, addressId, goodsNum, serveAt, userNote, couponId?      | CreatedOrder  | yes   |
 * | GET  /_sandbox/places                    | keyword, longitude, latitude                                               | { list }      | no    |
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ok, refuse, type SandboxContext } from '../context.ts'
import { textField } from '../textField.ts'
import { haversineKm } from '../catalog/geo.ts'
import { idParam, intParam } from '../catalog/params.ts'
import { isMainlandMobile } from '../../src/domain/account.ts'
import { orderAmounts } from '../../src/domain/amounts.ts'
import { fenOf } from '../../src/domain/loose.ts'
import type { Address, AddressList, BusyTimes, Coupon, CreatedOrder, TripPrice } from '../../src/contract/order.ts'
import {
  couponsForAmount,
  expireUnpaidOrders,
  heldSpans,
  nowSeconds,
  ORDER_PAY_SECONDS,
  orderSn,
  providerDay,
  takenStarts,
} from './orders.ts'
import { serve, serveSandbox } from '../endpoint.ts'

/**
 * Checked inside the saving transaction and just when a row is added, so a customer who already
 * holds 50 can still edit them.
 */
export const MAX_ADDRESSES = 50
/**
 * Counted in code points, not UTF-16 units, so an emoji stored as a surrogate pair counts once.
 */
export const NOTE_MAX = 200
/**
 * Shared by the overlap query and the unique index failure in `createOrder`, so the customer reads
 * the same text whichever one catches the clash.
 */
export const TAKEN_MESSAGE = '该时间已被预约，请重新选择'

/** Round-trip travel fee: 2 yuan a kilometre each way, to the jiao. */
export function tripFeeFen(km: number): number {
  // Two yuan a kilometre each way is 40 jiao a kilometre, so `km * 2 * 20` is the fee in jiao; it
  // is rounded there and then turned into fen. For 3.14 km: 125.6 jiao, rounded to 126, gives 1260
  // fen, or 12.60 yuan.
  return Math.max(0, Math.round(km * 2 * 20) * 10)
}

/**
 * Applied to the distance before the fee is worked out, so the fee follows from the same
 * two-decimal figure that is shown or stored.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * Request values may arrive as strings or as JSON numbers; both become text here. Anything else,
 * such as null, a boolean, an array or NaN, becomes '' and is then treated by the callers as not
 * given.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * Reads degrees, with the limit itself allowed. Zero is a valid coordinate, so callers must
 * compare the result with null and not test it for truthiness.
 */
function coordinate(value: unknown, limit: number): number | null {
  const t = text(value).trim()
  // Without this test an empty value would pass as a real coordinate, because `Number('')` is 0.
  if (t === '') return null
  const n = Number(t)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

export interface AddressRow {
  id: number
  user_id: number
  consignee: string
  mobile: string
  address: string
  address_detail: string
  longitude: number
  latitude: number
  is_default: number
}

const addressRecord = (row: AddressRow): Address => ({
  id: row.id,
  consignee: row.consignee,
  mobile: row.mobile,
  address: row.address,
  address_detail: row.address_detail,
  latitude: row.latitude,
  longitude: row.longitude,
  is_default: row.is_default ? 1 : 0,
})

/**
 * The field names must match the `@` parameters of `insertAddress` and `updateAddress`, since
 * `saveAddress` spreads this object straight into both statements.
 */
interface AddressFields {
  consignee: string
  mobile: string
  address: string
  address_detail: string
  longitude: number
  latitude: number
  is_default: 0 | 1
}

/** The seven fields of an address save, checked in the form's order, then the rest. */
function addressFields(params: Record<string, unknown>): AddressFields {
  const consignee = textField(params.consignee, { label: '联系人' })
  if (!consignee) return refuse('请输入联系人')
  // Spreading the string counts code points, so a rare character outside the basic plane counts as
  // one of the 20. The other length limits here count the same way.
  if ([...consignee].length > 20) return refuse('联系人不能超过20个字')
  const longitude = coordinate(params.longitude, 180)
  const latitude = coordinate(params.latitude, 90)
  // A missing or out-of-range position gets the same message as an empty address text further
  // down.
  if (longitude === null || latitude === null) return refuse('请选择详细地址')
  const mobile = text(params.mobile).trim()
  if (!mobile) return refuse('请输入手机号')
  if (!isMainlandMobile(mobile)) return refuse('请输入正确的手机号')
  const address = textField(params.address, { label: '地址' })
  if (!address) return refuse('请选择详细地址')
  if ([...address].length > 100) return refuse('地址不能超过100个字')
  const detail = textField(params.address_detail, { label: '门牌号' })
  if ([...detail].length > 20) return refuse('门牌号不能超过20个字')
  // A missing mark means the same as '0'. On an update this matters: the row is then written with
  // `is_default` 0, even if it was the default before.
  const mark = text(params.is_default).trim()
  if (mark !== '' && mark !== '0' && mark !== '1') return refuse('默认地址标记无效')
  return { consignee, mobile, address, address_detail: detail, longitude, latitude, is_default: mark === '1' ? 1 : 0 }
}

/** Yuan as text or number with at most two decimals → fen. */
function amountFen(value: unknown): number {
  // Works on the digits as text so that no floating-point multiplication touches the amount:
  // '12.5' splits into '12' and '5', the cents are padded to '50', and the result is 1250. A whole
  // '12' leaves the cents empty, which pad to '00' and give 1200. The pattern also turns away
  // signs, exponents and a third decimal.
  const t = text(value).trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return refuse('金额无效')
  const [whole = '0', cents = ''] = t.split('.')
  return Number(whole) * 100 + Number(cents.padEnd(2, '0'))
}

interface ProviderRow {
  id: number
  longitude: number
  latitude: number
  order_start_date: string
  order_end_date: string
}

/**
 * `duration` is in minutes for a single unit; `images` is JSON text that `firstPicture` reads;
 * `price` goes through `fenOf` before any sum.
 */
interface GoodsRow {
  id: number
  goods_name: string
  images: string
  duration: number
  price: number
}

/**
 * `id` is the customer's own `user_coupons` id, not that of the coupon kind, and the `couponId`
 * parameter of order creation refers to it too. The discount and threshold come from the kind.
 */
interface CouponUse {
  id: number
  discounts_fen: number
  full_amount_fen: number
  status: number
  expire_at: number
}

/**
 * Takes `file` from the first element of a JSON array: '[{"file":"a.jpg"}]' gives 'a.jpg'.
 * Malformed JSON, an empty list or a non-text `file` gives '', so a bad picture entry cannot stop
 * an order from being placed; `orderRecord` passes '' on as no picture.
 */
function firstPicture(images: string): string {
  try {
    const list = JSON.parse(images) as { file?: unknown }[]
    const file = Array.isArray(list) ? list[0]?.file : undefined
    return typeof file === 'string' ? file : ''
  } catch {
    return ''
  }
}

/**
 * Statements are prepared once, while the routes are registered, so the tables they name,
 * including those for providers and goods, must exist before this is called.
 */
export function orderingRoutes(svc: FastifyInstance, ctx: SandboxContext): void {
  const db = ctx.db
  // Statements on a customer's addresses and coupons carry conditions the handlers rely on:
  // lookups by id also match the user, and `takeCoupon` requires `status = 1`, so its change count
  // tells whether the coupon was still free. `insertAddress` writes `is_default` as a fixed 0; the
  // mark is set later by `updateAddress`.
  const q = {
    addresses: db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC'),
    address: db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?'),
    countAddresses: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?'),
    clearDefault: db.prepare<[number, number]>('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id != ? AND is_default = 1'),
    insertAddress: db.prepare<Record<string, unknown>>(
      `INSERT INTO addresses (user_id, consignee, mobile, address, address_detail, longitude, latitude, is_default, created_at, updated_at)
       VALUES (@user, @consignee, @mobile, @address, @address_detail, @longitude, @latitude, 0, @now, @now)`,
    ),
    updateAddress: db.prepare<Record<string, unknown>>(
      `UPDATE addresses SET consignee = @consignee, mobile = @mobile, address = @address, address_detail = @address_detail,
         longitude = @longitude, latitude = @latitude, is_default = @is_default, updated_at = @now WHERE id = @id AND user_id = @user`,
    ),
    deleteAddress: db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND user_id = ?'),
    provider: db.prepare<[number], ProviderRow>(
      'SELECT id, longitude, latitude, order_start_date, order_end_date FROM massagers WHERE id = ? AND status = 1',
    ),
    offeredGoods: db.prepare<[number, number], GoodsRow>(
      `SELECT g.id, g.goods_name, g.images, g.duration, g.price FROM massager_goods mg JOIN goods g ON g.id = mg.goods_id
       WHERE mg.massager_id = ? AND mg.goods_id = ? AND g.status = 1`,
    ),
    goodsExists: db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE id = ? AND status = 1'),
    couponOf: db.prepare<[number, number], CouponUse>(
      `SELECT uc.id, c.discounts_fen, c.full_amount_fen, uc.status, uc.expire_at FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.id = ? AND uc.user_id = ?`,
    ),
    takeCoupon: db.prepare<[number, number, number]>('UPDATE user_coupons SET status = 2, used_order_id = ?, used_at = ? WHERE id = ? AND status = 1'),
    insertOrder: db.prepare<Record<string, unknown>>(
      `INSERT INTO orders (order_sn, user_id, massager_id, goods_id, goods_name, goods_image, goods_price_fen, goods_num, duration,
         server_amount_fen, trip_price_fen, coupon_amount_fen, pay_amount_fen, distance, user_coupon_id, address_id, consignee, mobile,
         address, address_detail, longitude, latitude, serve_time, user_note, order_status, pay_deadline, created_at, paid_at)
       VALUES (@sn, @user, @massager, @goods, @goods_name, @goods_image, @price, @num, @duration, @server, @trip, @coupon, @pay,
         @distance, @user_coupon, @address_id, @consignee, @mobile, @address, @address_detail, @longitude, @latitude, @serve_time,
         @note, @status, @deadline, @now, @paid_at)`,
    ),
    setSn: db.prepare<[string, number]>('UPDATE orders SET order_sn = ? WHERE id = ?'),
    savePosition: db.prepare<[number, number, number, number]>(
      `INSERT INTO customer_positions (user_id, longitude, latitude, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET longitude = excluded.longitude, latitude = excluded.latitude, updated_at = excluded.updated_at`,
    ),
  }

  const requireAddress = (userId: number, value: unknown): AddressRow => {
    const id = idParam(value, '请选择服务地址', '地址不存在')
    return q.address.get(id, userId) ?? refuse('地址不存在')
  }

  // A provider whose status is not 1 is answered like one that does not exist. The returned row
  // brings the coordinates for the travel fee and the booking hours for `providerDay`.
  const requireProvider = (value: unknown): ProviderRow => {
    const id = idParam(value, '请选择技师', '技师不存在')
    return q.provider.get(id) ?? refuse('技师不存在')
  }

  serve(svc, 'GET /customer/address/list', async (req) => {
    const user = ctx.requireUser(req)
    return ok({ list: q.addresses.all(user.id).map(addressRecord) } satisfies AddressList)
  })

  serve(svc, 'GET /customer/address/detail', async (req) => {
    const user = ctx.requireUser(req)
    return ok(addressRecord(requireAddress(user.id, ctx.params(req).addressId)) satisfies Address)
  })

  /** Saving with the mark makes the address the only default; without it, the former mark stays where it was. */
  const saveAddress = db.transaction((userId: number, id: number | null, fields: AddressFields): number => {
    const now = nowSeconds(ctx)
    let addressId = id
    if (addressId === null) {
      // Counting and inserting share the transaction, so the count still holds when the row is
      // written.
      if ((q.countAddresses.get(userId)?.n ?? 0) >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个地址`)
      addressId = Number(q.insertAddress.run({ user: userId, ...fields, now }).lastInsertRowid)
    }
    // The partial unique index `addresses_one_default` allows one marked row per user, so the old
    // mark must go before the new one is set. With A as default and B saved with the mark, B is
    // inserted at 0, A is cleared, then B is set; updating B first would break the index.
    if (fields.is_default === 1) q.clearDefault.run(userId, addressId)
    // Runs for a new row as well, because the insert left its mark at 0.
    q.updateAddress.run({ id: addressId, user: userId, ...fields, now })
    return addressId
  })

  serve(svc, 'POST /customer/address/add', async (req) => {
    const user = ctx.requireUser(req)
    saveAddress(user.id, null, addressFields(ctx.params(req)))
    return ok(null, '添加成功')
  })

  serve(svc, 'POST /customer/address/update', async (req) => {
    const user = ctx.requireUser(req)
    const params = ctx.params(req)
    // Ownership is settled before the fields are checked, so an unknown address is refused even
    // when the form is also invalid.
    const existing = requireAddress(user.id, params.addressId)
    saveAddress(user.id, existing.id, addressFields(params))
    return ok(null, '修改成功')
  })

  serve(svc, 'POST /customer/address/delete', async (req) => {
    const user = ctx.requireUser(req)
    const existing = requireAddress(user.id, ctx.params(req).addressId)
    // Past orders are not affected: they hold their own copy of the address, and
    // `orders.address_id` is a plain number without a foreign key.
    q.deleteAddress.run(existing.id, user.id)
    return ok(null, '删除成功')
  })

  serve(svc, 'GET /customer/server/getAllTime', async (req) => {
    const provider = requireProvider(ctx.params(req).massagerId)
    // Must come before the starts are read: `heldSpans` counts every order in status 1 without
    // looking at `pay_deadline`, so lapsed orders would still show as busy.
    expireUnpaidOrders(ctx)
    return ok({ list: takenStarts(ctx, provider.id, providerDay(ctx, provider)) } satisfies BusyTimes)
  })

  serve(svc, 'GET /customer/coupon/listByAmount', async (req) => {
    const user = ctx.requireUser(req)
    // The amount is whatever the caller sends, so `can_use` is just a hint; `createOrder` compares
    // the threshold again with its own total.
    const data: Coupon[] = couponsForAmount(ctx, user.id, amountFen(ctx.params(req).amount))
    return ok(data)
  })

  serve(svc, 'GET /customer/order/calculateTripPrice', async (req) => {
    const provider = requireProvider(ctx.params(req).massagerId)
    const here = ctx.position(req)
    // Measured from the position sent with the request, whereas `createOrder` measures from the
    // chosen service address, so the quoted and the charged fee can differ.
    const km = round2(haversineKm(here.longitude, here.latitude, provider.longitude, provider.latitude))
    return ok({ distance: km.toFixed(2), trip_price: tripFeeFen(km) / 100 } satisfies TripPrice)
  })

  serve(svc, 'POST /customer/order/location', async (req) => {
    const user = ctx.requireUser(req)
    const params = ctx.params(req)
    const longitude = coordinate(params.longitude, 180)
    const latitude = coordinate(params.latitude, 90)
    if (longitude === null || latitude === null) return refuse('位置无效')
    // One row per customer: a later report overwrites the earlier one through the conflict clause.
    q.savePosition.run(user.id, longitude, latitude, nowSeconds(ctx))
    return ok(null)
  })

  /**
   * Everything is judged again here, inside one transaction with the write: two customers asking for the
   * same start are served one after the other, and the second finds it taken.
   */
  const createOrder = db.transaction((userId: number, params: Record<string, unknown>): CreatedOrder => {
    const provider = requireProvider(params.massagerId)
    const goodsId = idParam(params.goodsId, '请选择服务项目', '服务项目不存在')
    const goods = q.offeredGoods.get(provider.id, goodsId)
    // The second lookup just picks the message: the item exists but this provider doesn't offer
    // it, or it isn't on sale at all.
    if (!goods) return refuse(q.goodsExists.get(goodsId) ? '该技师不提供此服务项目' : '服务项目不存在')
    const address = requireAddress(userId, params.addressId)
    const quantity = intParam(params.goodsNum, { min: 1, max: 10, fallback: 1, message: '数量无效' })
    const note = textField(params.userNote, { label: '备注', multiline: true })
    if ([...note].length > NOTE_MAX) refuse(`备注不能超过${NOTE_MAX}个字`)

    const serveText = text(params.serveAt).trim()
    if (serveText === '') return refuse('请选择服务时间')
    // Digits alone, at most 12 of them, keep the value a whole number of seconds that a JavaScript
    // number holds exactly.
    if (!/^\d{1,12}$/.test(serveText)) return refuse('服务时间无效')
    const start = Number(serveText)
    const now = nowSeconds(ctx)
    const day = providerDay(ctx, provider)
    // The start must equal one of today's slots to the second, so a time between two slots or on
    // another day is refused. This bounds `start` before it is used in the span below.
    if (!day.slots.some((s) => s.timeStamp === start)) return refuse('该时间不在技师的可预约时段内，请重新选择')
    if (start <= now) return refuse('该时间已过，请重新选择')
    // Frees starts held by lapsed orders before the overlap test. It nests as a savepoint in this
    // transaction, so a later refusal undoes the cancellations too, and the next call makes them
    // again.
    expireUnpaidOrders(ctx)
    const end = start + goods.duration * quantity * 60
    // Spans are half-open. Two units of 60 minutes from 14:00 end at 16:00: an order starting at
    // 16:00 does not clash, but one running from 13:00 to 15:00 does. The unique index sees only
    // equal starts, so overlaps such as this one are caught here alone.
    if (heldSpans(ctx, provider.id, start, end).length > 0) return refuse(TAKEN_MESSAGE)

    const km = round2(haversineKm(address.longitude, address.latitude, provider.longitude, provider.latitude))
    const tripFen = tripFeeFen(km)
    const priceFen = fenOf(goods.price)
    // The travel fee counts towards the coupon's threshold: two units at 19800 fen plus 1260 fen
    // of travel make 40860. A base equal to the threshold is enough.
    const baseFen = quantity * priceFen + tripFen

    let coupon: CouponUse | null = null
    const couponText = text(params.couponId).trim()
    if (couponText !== '') {
      const couponId = idParam(couponText, '优惠券不可用', '优惠券不可用')
      coupon = q.couponOf.get(couponId, userId) ?? refuse('优惠券不可用')
      if (coupon.status !== 1) return refuse('优惠券已使用')
      if (coupon.expire_at <= now) return refuse('优惠券已过期')
      if (baseFen < coupon.full_amount_fen) return refuse('订单金额未达到优惠券的使用门槛')
    }
    const amounts = orderAmounts({ priceFen, quantity, tripFen, discountFen: coupon?.discounts_fen ?? 0 })
    // An order with nothing to pay starts in status 2 with `paid_at` set. It still gets a
    // `pay_deadline`, as the column is NOT NULL, but `expireUnpaidOrders` looks at status 1 only.
    const paid = amounts.payableFen === 0
    let id: number
    try {
      // The final order number contains the row id, which is unknown until the insert, while
      // `order_sn` must be present and unique; a random placeholder fills it until `setSn` runs in
      // the same transaction. `duration` is stored for all units together, as `heldSpans` expects,
      // and the coupon amount is capped at the subtotal, so a 5000 fen coupon on a 3000 fen
      // subtotal is recorded as 3000.
      id = Number(
        q.insertOrder.run({
          sn: `pending-${randomBytes(8).toString('hex')}`,
          user: userId,
          massager: provider.id,
          goods: goods.id,
          goods_name: goods.goods_name,
          goods_image: firstPicture(goods.images),
          price: priceFen,
          num: quantity,
          duration: goods.duration * quantity,
          server: quantity * amounts.unitFen,
          trip: tripFen,
          coupon: coupon ? Math.min(coupon.discounts_fen, amounts.subtotalFen) : 0,
          pay: amounts.payableFen,
          distance: km,
          user_coupon: coupon?.id ?? null,
          address_id: address.id,
          consignee: address.consignee,
          mobile: address.mobile,
          address: address.address,
          address_detail: address.address_detail,
          longitude: address.longitude,
          latitude: address.latitude,
          serve_time: start,
          note,
          // nothing to pay: the order is paid as it is made
          status: paid ? 2 : 1,
          deadline: now + ORDER_PAY_SECONDS,
          now,
          paid_at: paid ? now : null,
        }).lastInsertRowid,
      )
    } catch (error) {
      // Backs up the overlap test: the index `orders_one_per_start` rejects a second holding order
      // for the same provider and start, and the customer gets the usual refusal instead of a
      // server error.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refuse(TAKEN_MESSAGE)
      throw error
    }
    // The id is padded to six digits, so 42 ends the number as 000042; a longer id is kept whole.
    const sn = orderSn(now, id)
    q.setSn.run(sn, id)
    // Comes after the insert because the coupon records the order's id, which `releaseCoupon`
    // later searches by. If no row changed, the coupon was no longer unused, and the refusal rolls
    // back the order as well.
    if (coupon && q.takeCoupon.run(id, now, coupon.id).changes !== 1) return refuse('优惠券已使用')
    return { order_id: id, order_sn: sn, pay_amount: amounts.payableFen / 100 }
  })

  serve(svc, 'POST /customer/order/create', async (req) => {
    const user = ctx.requireUser(req)
    return ok(createOrder(user.id, ctx.params(req)), '下单成功')
  })
}

interface PlaceRow {
  name: string
  address: string
  longitude: number
  latitude: number
}

export function orderingSandboxRoutes(sb: FastifyInstance, ctx: SandboxContext): void {
  const all = ctx.db.prepare<[], PlaceRow>('SELECT name, address, longitude, latitude FROM places ORDER BY id')

  serveSandbox(sb, 'GET /_sandbox/places', async (req) => {
    const params = ctx.params(req)
    // Matching ignores case and looks at the first 50 characters only; an empty keyword keeps
    // every place.
    const keyword = text(params.keyword).trim().toLowerCase().slice(0, 50)
    const here = ctx.position(req)
    // The cut to 30 must follow the sort, or near places with high ids would be lost. The sort is
    // stable, so places at equal distance stay in id order. The distance serves for sorting and is
    // dropped from the answer.
    const list = all
      .all()
      .filter((p) => !keyword || p.name.toLowerCase().includes(keyword) || p.address.toLowerCase().includes(keyword))
      .map((p) => ({ place: p, km: haversineKm(here.longitude, here.latitude, p.longitude, p.latitude) }))
      .sort((a, b) => a.km - b.km)
      .slice(0, 30)
      .map(({ place }) => place)
    return ok({ list })
  })
}
