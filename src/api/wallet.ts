import { GET, POST } from './client'
import { readPayReply, type PayReply } from './payment'
import type { AlipayBindInput, RechargePayType, WithdrawWay } from '../contract/wallet'
import { flagOf, idOf, recordOf, recordsOf, textOf } from '../domain/loose'

// The wallet: balance and records, recharge, withdrawal and its accounts.

export type { RechargePayType, WithdrawWay } from '../contract/wallet'

/** A balance record as the wallet shows it; the texts are the service's, shown as text. */
export interface BalanceRecordView {
  id: string
  title: string
  sub_title: string
  /** As sent; the screen writes it through the sign rule. */
  change: unknown
  created_at: string
}

/** The wallet record as the screens read it; `balance` stays as sent (the screens write or compare it). */
export interface WalletView {
  balance: unknown
  list: BalanceRecordView[]
  is_bind_alipay: 0 | 1
  is_bind_wxpay: 0 | 1
}

export function readWallet(data: unknown): WalletView {
  const d = recordOf(data)
  const body = recordOf(d.body)
  const list = recordsOf(body.list)
  return {
    balance: d.balance,
    list: list.map((r) => ({ id: idOf(r.id), title: textOf(r.title), sub_title: textOf(r.sub_title), change: r.change, created_at: textOf(r.created_at) })),
    is_bind_alipay: flagOf(d.is_bind_alipay),
    is_bind_wxpay: flagOf(d.is_bind_wxpay),
  }
}

/** The wallet record; `wallet` is null unless the answer's code is 0. `withRecords` asks for the first 50 records. */
export async function getWallet(withRecords: boolean): Promise<WalletView | null> {
  const res = await GET('/customer/balance/myWallet', withRecords ? { page: 1, per_page: 50 } : undefined)
  return Number(res.code) === 0 ? readWallet(res.data) : null
}

/** Hides a balance record; the answer's message on code 0, else null. */
export async function deleteBalanceRecord(id: string): Promise<string | null> {
  const res = await POST(`/customer/balance/delete/${encodeURIComponent(id)}`)
  return Number(res.code) === 0 ? textOf(res.message) : null
}

export interface ChargeOptionView {
  id: string
  pay_amount: string
  /** Yuan as sent; a second line shows only when it is above 0. */
  coupon_amount: string
}

export async function getChargeOptions(): Promise<ChargeOptionView[]> {
  const res = await GET('/customer/charge/list')
  const list = recordsOf(res.data)
  return list.map((o) => ({ id: idOf(o.id), pay_amount: textOf(o.pay_amount), coupon_amount: textOf(o.coupon_amount) }))
}

export async function payRecharge(payType: RechargePayType, chargeId: string): Promise<PayReply> {
  const res = await POST('/customer/charge/pay', { payType, chargeId, from: 'app' })
  return readPayReply(Number(res.code), res.data)
}

/** Files a withdrawal with the amount exactly as held; true on code 0. */
export async function applyWithdraw(amount: string | number, way: WithdrawWay): Promise<boolean> {
  const res = await POST('/customer/balance/applyWithdraw', { amount, way })
  return Number(res.code) === 0
}

/** Binds the WeChat account of an authorisation code; resolves when the call completes. */
export async function bindWechat(code: string): Promise<void> {
  await POST('/customer/wechat/app/bind', { code })
}

export async function bindAlipay(form: AlipayBindInput): Promise<boolean> {
  const res = await POST('/customer/balance/bindAlipay', { ...form })
  return Number(res.code) === 0
}
