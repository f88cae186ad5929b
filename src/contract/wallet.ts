/**
 * Records of the wallet and of membership: the wallet with its balance records, recharge options,
 * withdrawals and their accounts, membership cards. Amounts are yuan (numbers with at most two decimals).
 * The real-name request is the profile's (`RealNameRequest` in ./profile).
 */

import type { Id } from './envelope'

/** One change of the balance (an element of `body.list` of the wallet). */
export interface BalanceRecord {
  id: Id
  title: string
  sub_title: string
  /** Signed amount of the change, yuan. */
  change: number
  /** "YYYY-MM-DD HH:MM:SS" */
  created_at: string
}

/** `data` of "/customer/balance/myWallet". */
export interface Wallet {
  /** Available balance, yuan. */
  balance: number
  /** One page of the customer's balance records, newest first. */
  body: { list: BalanceRecord[]; total: number; current_page: number; per_page: number }
  is_bind_alipay: 0 | 1
  is_bind_wxpay: 0 | 1
}

/** A recharge option (an element of `data` of "/customer/charge/list"). */
export interface ChargeOption {
  id: Id
  /** What the customer pays and receives as balance, yuan. */
  pay_amount: number
  /** Value of the coupon given with this recharge, yuan; 0 when none. */
  coupon_amount: number
}

/** `payType` of a recharge: 2 Alipay, 3 WeChat Pay. */
export type RechargePayType = 2 | 3

/** What "/customer/charge/pay" takes. */
export interface RechargeInput {
  payType: RechargePayType
  chargeId: Id
  from: 'app'
}

/** `way` of a withdrawal: 3 WeChat, 2 Alipay. */
export type WithdrawWay = 2 | 3

/** What "/customer/balance/applyWithdraw" takes; `amount` exactly as the customer typed it, or the balance. */
export interface WithdrawInput {
  amount: string | number
  way: WithdrawWay
}

/** What "/customer/balance/bindAlipay" takes. */
export interface AlipayBindInput {
  alipayAccount: string
  alipayName: string
  mobile: string
}

/** A membership card (an element of `data.list` of "/customer/member/list"). */
export interface MemberCard {
  id: Id
  title: string
  /** Price of the card, yuan. */
  price: number
  /** Price per day, yuan, for comparison. */
  day_price: number
}

/** `data` of "/customer/member/list"; `user_right` is service HTML, shown only through the sanitiser. */
export interface MemberList {
  list: MemberCard[]
  user_right: string
}
