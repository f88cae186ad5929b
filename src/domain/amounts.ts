/**
 * Money of an order in whole fen. Service amounts are yuan (numbers or decimal text) and are turned into
 * fen once, at the edge (`fenOf` in loose.ts); texts are made here.
 */

/** Fen → yuan number for a request ("12.30" → 12.3). */
export const toYuan = (fen: number): number => fen / 100

/** Fen with two decimals: 970 → "9.70", -5 → "-0.05". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export interface AmountInput {
  priceFen: number
  quantity: number
  tripFen: number
  /** The applied coupon's discount; 0 without a coupon. */
  discountFen: number
}

export interface OrderAmounts {
  /** Quantity × price + travel fee: what the coupon lists are asked for. */
  baseFen: number
  /** The unit price the subtotal uses: whole yuan of the price while a coupon takes something off. */
  unitFen: number
  subtotalFen: number
  /** Subtotal less the discount, never below 0. */
  payableFen: number
  /** The subtotal was smaller than the discount. */
  clipped: boolean
}

export function orderAmounts({ priceFen, quantity, tripFen, discountFen }: AmountInput): OrderAmounts {
  const baseFen = quantity * priceFen + tripFen
  const unitFen = discountFen !== 0 ? Math.trunc(priceFen / 100) * 100 : priceFen
  const subtotalFen = quantity * unitFen + tripFen
  const rest = subtotalFen - discountFen
  return { baseFen, unitFen, subtotalFen, payableFen: Math.max(0, rest), clipped: rest < 0 }
}

/** The payable as the order page shows it: two decimals, or "0" when the discount exceeded the subtotal. */
export function payableText(amounts: OrderAmounts): string {
  return amounts.clipped ? '0' : yuanText(amounts.payableFen)
}
