/**
 * Orders, coupons and the provider's day, shared with the modules that pay, list and rate orders.
 * Exported helpers take the context and run their own prepared statements; callers wrap them in their
 * own `ctx.db.transaction` where several writes must land together (these nest as savepoints).
 */
import type { SandboxContext } from '../context.ts'
import { refuse } from '../context.ts'
import { shanghaiTime } from '../catalog/params.ts'
import { DAY_SECONDS, daySlots, hourValue, type Slot } from '../../src/domain/slots.ts'
import type { Coupon, Order, OrderStatus } from '../../src/contract/order.ts'

/** An unpaid order is cancelled by the service after this long. */
export const ORDER_PAY_SECONDS = 15 * 60
/** States that hold the provider's start. */
export const HOLDING_STATES: readonly OrderStatus[] = [1, 2, 3]
/** The order page's calendar steps an hour. */
export const SLOT_STEP_MINUTES = 60
const SHANGHAI_OFFSET = 8 * 3600

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  massager_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  goods_price_fen: number
  goods_num: number
  duration: number
  server_amount_fen: number
  trip_price_fen: number
  coupon_amount_fen: number
  pay_amount_fen: number
  distance: number
  user_coupon_id: number | null
  address_id: number | null
  consignee: string
  mobile: string
  address: string
  address_detail: string
  longitude: number
  latitude: number
  serve_time: number
  user_note: string
  order_status: OrderStatus
  is_take: number
  is_arrive: number
  is_comment: number
  refund_reason: string
  refund_remark: string
  pay_type: number
  pay_deadline: number
  created_at: number
  paid_at: number | null
  taken_at: number | null
  completed_at: number | null
  cancelled_at: number | null
}

export const nowSeconds = (ctx: SandboxContext): number => Math.floor(ctx.now() / 1000)

/** Midnight in Shanghai of the day holding `unixSeconds`: the sandbox's providers work in that time zone. */
export function shanghaiMidnight(unixSeconds: number): number {
  return Math.floor((unixSeconds + SHANGHAI_OFFSET) / DAY_SECONDS) * DAY_SECONDS - SHANGHAI_OFFSET
}

/** HH:MM in Shanghai. */
export const shanghaiHours = (unixSeconds: number): string => shanghaiTime(unixSeconds).slice(11, 16)

const yuan = (fen: number): number => fen / 100
const flag = (n: number): 0 | 1 => (n ? 1 : 0)

/** The record the app reads. `avatar` is the provider's picture address, when the caller has it. */
export function orderRecord(ctx: SandboxContext, row: OrderRow, extra: { massagerNickname?: string; massagerAvatar?: string } = {}): Order {
  const now = nowSeconds(ctx)
  return {
    id: row.id,
    order_sn: row.order_sn,
    order_status: row.order_status,
    is_take: flag(row.is_take),
    is_arrive: flag(row.is_arrive),
    is_comment: flag(row.is_comment),
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    goods_image: row.goods_image ? (/^https?:\/\//i.test(row.goods_image) ? row.goods_image : ctx.fileUrl(row.goods_image)) : '',
    goods_price: yuan(row.goods_price_fen),
    goods_num: row.goods_num,
    duration: row.duration,
    massager_id: row.massager_id,
    massager_nickname: extra.massagerNickname ?? '',
    massager_avatar: extra.massagerAvatar,
    server_amount: yuan(row.server_amount_fen),
    trip_price: yuan(row.trip_price_fen),
    coupon_amount: yuan(row.coupon_amount_fen),
    pay_amount: yuan(row.pay_amount_fen),
    distance: row.distance,
    consignee: row.consignee,
    mobile: row.mobile,
    address: row.address,
    address_info: {
      consignee: row.consignee,
      mobile: row.mobile,
      address: row.address,
      address_detail: row.address_detail,
      latitude: row.latitude,
      longitude: row.longitude,
    },
    serve_at: shanghaiTime(row.serve_time).slice(0, 16),
    serve_time: row.serve_time,
    user_note: row.user_note,
    refund_reason: row.refund_reason,
    refund_remark: row.refund_remark,
    cancel_left_second: row.order_status === 1 ? Math.max(0, row.pay_deadline - now) : 0,
    last_time: row.order_status === 2 && row.is_take && row.taken_at ? Math.max(0, row.taken_at + row.duration * 60 - now) : 0,
    pay_type: ([0, 1, 2, 3] as const)[row.pay_type] ?? 0,
    created_at: shanghaiTime(row.created_at),
    pay_at: row.paid_at ? shanghaiTime(row.paid_at) : '',
  }
}

/** The order of this customer, or 400 "订单不存在" (another customer's order included). */
export function ownOrder(ctx: SandboxContext, userId: number, orderId: number): OrderRow {
  const row = ctx.db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId)
  return row ?? refuse('订单不存在')
}

/** Gives an order's coupon back to its holder (a cancelled or refunded order). */
export function releaseCoupon(ctx: SandboxContext, orderId: number): void {
  ctx.db.prepare("UPDATE user_coupons SET status = 1, used_order_id = NULL, used_at = NULL WHERE used_order_id = ? AND status = 2").run(orderId)
}

/** Cancels unpaid orders whose time to pay has run out, freeing their starts and coupons. */
export function expireUnpaidOrders(ctx: SandboxContext): void {
  const now = nowSeconds(ctx)
  const due = ctx.db.prepare<[number], { id: number }>('SELECT id FROM orders WHERE order_status = 1 AND pay_deadline <= ?').all(now)
  if (due.length === 0) return
  const cancel = ctx.db.prepare<[number, number]>('UPDATE orders SET order_status = 10, cancelled_at = ? WHERE id = ? AND order_status = 1')
  ctx.db.transaction(() => {
    for (const { id } of due) {
      cancel.run(now, id)
      releaseCoupon(ctx, id)
    }
  })()
}

export interface ProviderDay {
  midnight: number
  slots: Slot[]
}

/** A provider's starts of today (Shanghai), from the booking hours. */
export function providerDay(ctx: SandboxContext, hours: { order_start_date: string; order_end_date: string }): ProviderDay {
  const midnight = shanghaiMidnight(nowSeconds(ctx))
  const slots = daySlots(
    midnight,
    { open: hourValue(hours.order_start_date), close: hourValue(hours.order_end_date), stepMinutes: SLOT_STEP_MINUTES },
    shanghaiHours,
  )
  return { midnight, slots }
}

/** Spans [start, end) of the provider's orders that hold their start and touch today's window. */
export function heldSpans(ctx: SandboxContext, massagerId: number, from: number, to: number): { start: number; end: number }[] {
  return ctx.db
    .prepare<[number, number, number], { serve_time: number; duration: number }>(
      `SELECT serve_time, duration FROM orders
       WHERE massager_id = ? AND order_status IN (1, 2, 3) AND serve_time < ? AND serve_time + duration * 60 > ?`,
    )
    .all(massagerId, to, from)
    .map((o) => ({ start: o.serve_time, end: o.serve_time + o.duration * 60 }))
}

/** Today's starts that an order of the provider already covers. */
export function takenStarts(ctx: SandboxContext, massagerId: number, day: ProviderDay): number[] {
  const last = day.slots[day.slots.length - 1]?.timeStamp ?? day.midnight
  const spans = heldSpans(ctx, massagerId, day.midnight, last + 1)
  const taken = new Set<number>()
  for (const slot of day.slots) if (spans.some((s) => s.start <= slot.timeStamp && slot.timeStamp < s.end)) taken.add(slot.timeStamp)
  for (const s of spans) if (s.start >= day.midnight && s.start <= last) taken.add(s.start)
  return [...taken].sort((a, b) => a - b)
}

interface CouponRow {
  id: number
  title: string
  discounts_fen: number
  full_amount_fen: number
  content: string
  status: number
  created_at: number
  expire_at: number
}

const COUPON_COLUMNS = `uc.id, c.title, c.discounts_fen, c.full_amount_fen, c.content, uc.status, uc.created_at, uc.expire_at`

function couponRecord(row: CouponRow, now: number): Coupon {
  return {
    user_coupon_id: row.id,
    title: row.title,
    discounts: yuan(row.discounts_fen),
    content: row.content,
    created_at: shanghaiTime(row.created_at),
    expire_at: shanghaiTime(row.expire_at),
    full_amount: yuan(row.full_amount_fen),
    status: row.status === 2 ? 2 : row.expire_at <= now ? 3 : 1,
  }
}

/** The customer's unused, unexpired coupons judged against a base amount. */
export function couponsForAmount(ctx: SandboxContext, userId: number, amountFen: number): Coupon[] {
  const now = nowSeconds(ctx)
  return ctx.db
    .prepare<[number, number], CouponRow>(
      `SELECT ${COUPON_COLUMNS} FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = ? AND uc.status = 1 AND uc.expire_at > ? ORDER BY c.discounts_fen DESC, uc.id`,
    )
    .all(userId, now)
    .map((row): Coupon => {
      const { status: _status, ...coupon } = couponRecord(row, now)
      return { ...coupon, can_use: amountFen >= row.full_amount_fen ? 1 : 0 }
    })
    // usable ones first, the largest discount first within each
    .sort((a, b) => (b.can_use ?? 0) - (a.can_use ?? 0))
}

/**
 * The customer's coupons for the coupon list: `status` 0 all, 1 unused, 2 used, 3 expired; newest first.
 */
export function listUserCoupons(
  ctx: SandboxContext,
  userId: number,
  filter: { status: 0 | 1 | 2 | 3; page: number; pageSize: number },
): { list: Coupon[]; total: number } {
  const now = nowSeconds(ctx)
  const where = {
    0: '1 = 1',
    1: 'uc.status = 1 AND uc.expire_at > @now',
    2: 'uc.status = 2',
    3: 'uc.status = 1 AND uc.expire_at <= @now',
  }[filter.status]
  const params = { user: userId, now, limit: filter.pageSize, offset: (filter.page - 1) * filter.pageSize }
  const total = ctx.db
    .prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM user_coupons uc WHERE uc.user_id = @user AND ${where}`)
    .get(params)?.n ?? 0
  const rows = ctx.db
    .prepare<Record<string, unknown>, CouponRow>(
      `SELECT ${COUPON_COLUMNS} FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = @user AND ${where} ORDER BY uc.created_at DESC, uc.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params)
  return { list: rows.map((row) => couponRecord(row, now)), total }
}

/** Gives a customer a coupon of a kind, valid for the kind's days from now. Answers the `user_coupon_id`. */
export function grantCoupon(ctx: SandboxContext, userId: number, couponId: number, options: { ageDays?: number; validDays?: number } = {}): number {
  const kind = ctx.db.prepare<[number], { valid_days: number }>('SELECT valid_days FROM coupons WHERE id = ?').get(couponId)
  if (!kind) throw new Error(`no coupon kind ${couponId}`)
  const created = nowSeconds(ctx) - (options.ageDays ?? 0) * DAY_SECONDS
  const expire = created + (options.validDays ?? kind.valid_days) * DAY_SECONDS
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO user_coupons (user_id, coupon_id, status, created_at, expire_at) VALUES (?, ?, 1, ?, ?)')
    .run(userId, couponId, created, expire)
  return Number(lastInsertRowid)
}

/** A readable order number: Shanghai date and time, then the id. */
export function orderSn(createdAt: number, id: number): string {
  return shanghaiTime(createdAt).replace(/\D/g, '') + String(id).padStart(6, '0')
}
