/**
 * What the scenarios' orders share so that they read as a real day: the customer's own address, the
 * providers nearest to it with the distance and travel fee the service would compute, starts on the hour,
 * and a payment the ledger can account for.
 */
import type { SandboxContext } from '../context.ts'
import { haversineKm } from '../catalog/geo.ts'
import { recordProviderPayment, type PaymentChannel } from '../modules/payments.ts'
import { tripFeeFen, type AddressRow } from './routes.ts'

export type SeedAddress = Omit<AddressRow, 'user_id' | 'is_default'>

export interface SeedOffer {
  massager_id: number
  goods_id: number
  goods_name: string
  images: string
  duration: number
  price: number
  /** Kilometres from the address, to the metre, as the order shows them. */
  distance: number
  trip_fen: number
}

/** The customer's default address (else the first). */
export function defaultAddress(ctx: SandboxContext, userId: number): SeedAddress {
  const row = ctx.db
    .prepare<[number], SeedAddress>(
      'SELECT id, consignee, mobile, address, address_detail, longitude, latitude FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1',
    )
    .get(userId)
  if (!row) throw new Error('the customer has no address')
  return row
}

/**
 * One offer of each of the `count` providers nearest to the address (working ones only); `pick` chooses
 * which of a provider's items, the first by default. `only` keeps the providers it accepts.
 */
export function nearbyOffers(
  ctx: SandboxContext,
  at: { longitude: number; latitude: number },
  count: number,
  options: { only?: (massagerId: number) => boolean; longest?: boolean } = {},
): SeedOffer[] {
  const providers = ctx.db
    .prepare<[], { id: number; longitude: number; latitude: number }>('SELECT id, longitude, latitude FROM massagers WHERE status = 1')
    .all()
    .filter((p) => options.only?.(p.id) ?? true)
    .map((p) => ({ id: p.id, km: haversineKm(at.longitude, at.latitude, p.longitude, p.latitude) }))
    .sort((a, b) => a.km - b.km || a.id - b.id)
  const items = ctx.db.prepare<[number], Omit<SeedOffer, 'distance' | 'trip_fen' | 'massager_id'>>(
    `SELECT g.id AS goods_id, g.goods_name, g.images, g.duration, g.price FROM massager_goods mg JOIN goods g ON g.id = mg.goods_id
     WHERE mg.massager_id = ? AND g.status = 1 ORDER BY ${options.longest ? 'g.duration DESC,' : ''} g.sort, g.id LIMIT 1`,
  )
  const offers: SeedOffer[] = []
  for (const p of providers) {
    if (offers.length >= count) break
    const item = items.get(p.id)
    if (!item) continue
    const km = Math.round(p.km * 100) / 100
    offers.push({ ...item, massager_id: p.id, distance: km, trip_fen: tripFeeFen(km) })
  }
  if (offers.length < count) throw new Error('the catalog has too few providers near the address')
  return offers
}

/** The next full hour at least `hours` ahead of `now` (Unix seconds). */
export const hourAhead = (now: number, hours: number): number => Math.ceil((now + hours * 3600) / 3600) * 3600

/** The first picture of an item's picture list, or ''. */
export function firstPictureOf(images: string): string {
  try {
    const list = JSON.parse(images) as { file?: unknown }[]
    return typeof list[0]?.file === 'string' ? list[0].file : ''
  } catch {
    return ''
  }
}

/** The provider payment of a seeded order paid by Alipay or WeChat Pay. */
export function seedOrderPayment(ctx: SandboxContext, o: { userId: number; orderId: number; amountFen: number; channel: PaymentChannel; paidAt: number; subject: string }): void {
  if (o.amountFen <= 0) return
  recordProviderPayment(ctx, { userId: o.userId, purpose: 'order', refId: o.orderId, amountFen: o.amountFen, channel: o.channel, subject: o.subject, paidAt: o.paidAt })
}
