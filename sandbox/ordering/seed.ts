/** Seed data of ordering: the map chooser's places, coupon kinds, and the demo account's addresses and coupons. */
import type { SandboxContext } from '../context.ts'
import { DEMO_ACCOUNT } from '../modules/core.ts'
import { grantCoupon, nowSeconds } from './orders.ts'
import { PLACES } from './places.ts'

export const COUPON_KINDS = [
  { title: '新客立减券', discounts_fen: 2000, full_amount_fen: 0, content: '无门槛立减20元', valid_days: 30 },
  { title: '满200减30', discounts_fen: 3000, full_amount_fen: 20000, content: '订单满200元立减30元（含往返路费）', valid_days: 30 },
  { title: '满500减80', discounts_fen: 8000, full_amount_fen: 50000, content: '订单满500元立减80元（含往返路费）', valid_days: 60 },
] as const

/** The demo account's two addresses; the first is the default, at the default position. */
export const DEMO_ADDRESSES = [
  {
    consignee: '王女士',
    mobile: DEMO_ACCOUNT.mobile,
    address: '浙江省杭州市滨江区闻涛路1766号',
    address_detail: '3幢1201室',
    longitude: 120.20837,
    latitude: 30.21478,
    is_default: 1,
  },
  {
    consignee: '李先生',
    mobile: '13900139000',
    address: '浙江省杭州市西湖区文三路90号',
    address_detail: '2单元501',
    longitude: 120.13004,
    latitude: 30.25949,
    is_default: 0,
  },
] as const

export function demoUserId(ctx: SandboxContext): number {
  const row = ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile)
  if (!row) throw new Error('the demo account is missing')
  return row.id
}

export function seedOrdering(ctx: SandboxContext): void {
  const db = ctx.db
  const place = db.prepare('INSERT INTO places (name, address, city, longitude, latitude) VALUES (@name, @address, @city, @longitude, @latitude)')
  for (const p of PLACES) place.run(p)

  const kind = db.prepare(
    'INSERT INTO coupons (title, discounts_fen, full_amount_fen, content, valid_days) VALUES (@title, @discounts_fen, @full_amount_fen, @content, @valid_days)',
  )
  const kinds = COUPON_KINDS.map((k) => Number(kind.run(k).lastInsertRowid))

  const user = demoUserId(ctx)
  const now = nowSeconds(ctx)
  const address = db.prepare(
    `INSERT INTO addresses (user_id, consignee, mobile, address, address_detail, longitude, latitude, is_default, created_at, updated_at)
     VALUES (@user, @consignee, @mobile, @address, @address_detail, @longitude, @latitude, @is_default, @now, @now)`,
  )
  // the second one is newer, so the list shows the default first only because of the mark
  DEMO_ADDRESSES.forEach((a, i) => address.run({ ...a, user, now: now - (DEMO_ADDRESSES.length - i) * 3600 }))
  kinds.forEach((id, i) => grantCoupon(ctx, user, id, { ageDays: 3 - i }))
}
