import { GET } from './client'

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

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

export function readCouponCard(c: Record<string, unknown>): CouponCardView {
  return {
    user_coupon_id: text(c.user_coupon_id),
    title: text(c.title),
    created_at: text(c.created_at),
    expire_at: text(c.expire_at),
    status: c.status,
    discounts: text(c.discounts),
    content: text(c.content),
  }
}

/** One page of the list; the answer is a bare list without a count. */
export async function getCouponPage(page: number, status: CouponTab): Promise<CouponCardView[]> {
  const res = await GET<unknown>('/customer/coupon/list', { page, pageSize: COUPON_PAGE_SIZE, status })
  return Array.isArray(res.data) ? res.data.filter(isRecord).map(readCouponCard) : []
}
