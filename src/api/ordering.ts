import { GET, POST } from './client'
import type { Coupon as CouponRecord, CreateOrderInput } from '../contract/order'
import { fenOf, flagOf, idOf, isRecord, recordOf, sentOf, textOf } from '../domain/loose'

/** A coupon as the screens use it: every field present; `discounts` in yuan, read into fen where it is computed. */
export interface CouponEntry {
  user_coupon_id: string
  title: string
  discounts: number
  content: string
  created_at: string
  expire_at: string
  can_use: 0 | 1
}

export function readCoupon(value: unknown): CouponEntry | null {
  if (!isRecord(value)) return null
  const c = value as Partial<Record<keyof CouponRecord, unknown>>
  return {
    user_coupon_id: idOf(c.user_coupon_id),
    title: textOf(c.title),
    discounts: fenOf(c.discounts) / 100,
    content: textOf(c.content),
    created_at: textOf(c.created_at),
    expire_at: textOf(c.expire_at),
    can_use: flagOf(c.can_use),
  }
}

/** The provider's taken starts of today, as sent: the calendar counts only the numbers among them. */
export async function getBusyTimes(massagerId: string): Promise<unknown[]> {
  const res = await GET('/customer/server/getAllTime', { massagerId })
  const list = isRecord(res.data) ? res.data.list : null
  return Array.isArray(list) ? list : []
}

/** The customer's coupons judged against an amount (yuan with two decimals), all in one answer. */
export async function getCouponsByAmount(amount: string): Promise<CouponEntry[]> {
  const res = await GET('/customer/coupon/listByAmount', { amount })
  return Array.isArray(res.data) ? res.data.flatMap((entry) => readCoupon(entry) ?? []) : []
}

export interface TripFee {
  /** Kilometres as the service wrote them. */
  distance: string
  /** Yuan. */
  trip_price: number | string
}

/** The round-trip fee to the provider from the position in the request headers. */
export async function calculateTripPrice(massagerId: string): Promise<TripFee> {
  const res = await GET('/customer/order/calculateTripPrice', { massagerId })
  const data = recordOf(res.data)
  return { distance: textOf(data.distance), trip_price: sentOf(data.trip_price) }
}

/** Tells the service where the customer orders from; the answer is not used. */
export function reportLocation(longitude: string, latitude: string): void {
  void POST('/customer/order/location', { longitude, latitude })
}

export interface CreateResult {
  code: number
  orderId: string
}

/**
 * Creates the order. Besides the item the service is told the provider: items are shared by providers,
 * so the item alone does not say whose day the start is booked in.
 */
export async function createOrder(input: CreateOrderInput & { massagerId: string }): Promise<CreateResult> {
  const res = await POST('/customer/order/create', { ...input })
  const data = recordOf(res.data)
  return { code: Number(res.code), orderId: idOf(data.order_id) }
}
