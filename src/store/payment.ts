import type { PurchasePath } from '../contract/endpoints'
import { read, readText, remove, write, type StoreSchema } from './storage'

/** What the payment page needs from its opener: the purchase path, its parameters and the amount in yuan. */
export interface PaymentHandOff {
  /** '' when nothing was handed over. */
  url: PurchasePath | ''
  params: StoreSchema['payment_params']
  money: StoreSchema['payment_money']
}

/** Writes the three payment keys together, so no opener can forget one. */
export function handOffPayment(handOff: PaymentHandOff): void {
  write('payment_url', handOff.url)
  write('payment_params', handOff.params)
  write('payment_money', handOff.money)
}

/** Only the service's purchases are posted to; anything else in the store is no purchase. */
const PURCHASES: Record<PurchasePath, true> = { '/customer/meal/buy': true, '/customer/order/addChildOrder': true, '/customer/member/open': true }
const isPurchasePath = (url: string): url is PurchasePath => Object.hasOwn(PURCHASES, url)

/** Reads the hand-off as the payment page takes it; a missing or odd key reads as empty. */
export function takePayment(): PaymentHandOff {
  const params = read('payment_params')
  const url = readText('payment_url').trim()
  return {
    url: isPurchasePath(url) ? url : '',
    params: params && typeof params === 'object' && !Array.isArray(params) ? params : {},
    money: readText('payment_money'),
  }
}

/** Forgets the hand-off. */
export function clearPayment(): void {
  remove('payment_url')
  remove('payment_params')
  remove('payment_money')
}
