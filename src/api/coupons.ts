import { GET } from './client'
import { idOf, isRecord, textOf } from '../domain/loose'

// The customer's coupons by state.

/** `status` of the coupon list: 0 all, 1 not used, 2 used, 3 expired. */
export type CouponTab = 0 | 1 | 2 | 3

export interface CouponCardView {
  user_coupon_id: string
  title: string
  created_at: string
  expire_at: string
  status: unknown
  /** Yuan as sent. */
  discounts: string
  /** The usage rules, shown as text. */
  content: string
}

export const COUPON_PAGE_SIZE = 10

export function readCouponCard(c: Record<string, unknown>): CouponCardView {
  return {
    user_coupon_id: idOf(c.user_coupon_id),
    title: textOf(c.title),
    created_at: textOf(c.created_at),
    expire_at: textOf(c.expire_at),
    status: c.status,
    discounts: textOf(c.discounts),
    content: textOf(c.content),
  }
}

/** One page of the list; the answer is a bare list without a count. */
export async function getCouponPage(page: number, status: CouponTab): Promise<CouponCardView[]> {
  const res = await GET('/customer/coupon/list', { page, pageSize: COUPON_PAGE_SIZE, status })
  return Array.isArray(res.data) ? res.data.filter(isRecord).map(readCouponCard) : []
}
