import { GET, POST } from './client'
import { readPayReply, type PayReply } from './payment'
import type { AlipayBindInput, RechargePayType, WithdrawWay } from '../contract/wallet'

// The wallet: balance and records, recharge, withdrawal and its accounts.

export type { RechargePayType, WithdrawWay } from '../contract/wallet'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const flag = (value: unknown): 0 | 1 => (Number(value) === 1 ? 1 : 0)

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
  const d = isRecord(data) ? data : {}
  const body = isRecord(d.body) ? d.body : {}
  const list = Array.isArray(body.list) ? body.list.filter(isRecord) : []
  return {
    balance: d.balance,
    list: list.map((r) => ({ id: text(r.id), title: text(r.title), sub_title: text(r.sub_title), change: r.change, created_at: text(r.created_at) })),
    is_bind_alipay: flag(d.is_bind_alipay),
    is_bind_wxpay: flag(d.is_bind_wxpay),
  }
}

/** The wallet record; `wallet` is null unless the answer's code is 0. `withRecords` asks for the first 50 records. */
export async function getWallet(withRecords: boolean): Promise<WalletView | null> {
  // the wallet screen's page is part of the path itself
  const res = await GET<unknown>(withRecords ? '/customer/balance/myWallet?page=1&per_page=50' : '/customer/balance/myWallet')
  return Number(res.code) === 0 ? readWallet(res.data) : null
}

/** Hides a balance record; the answer's message on code 0, else null. */
export async function deleteBalanceRecord(id: string): Promise<string | null> {
  const res = await POST<unknown>(`/customer/balance/delete/${encodeURIComponent(id)}`)
  return Number(res.code) === 0 ? text(res.message) : null
}

export interface ChargeOptionView {
  id: string
  pay_amount: string
  /** Yuan as sent; a second line shows only when it is above 0. */
  coupon_amount: string
}

export async function getChargeOptions(): Promise<ChargeOptionView[]> {
  const res = await GET<unknown>('/customer/charge/list')
  const list = Array.isArray(res.data) ? res.data.filter(isRecord) : []
  return list.map((o) => ({ id: text(o.id), pay_amount: text(o.pay_amount), coupon_amount: text(o.coupon_amount) }))
}

export async function payRecharge(payType: RechargePayType, chargeId: string): Promise<PayReply> {
  const res = await POST<unknown>('/customer/charge/pay', { payType, chargeId, from: 'app' })
  return readPayReply(Number(res.code), res.data)
}

/** Files a withdrawal with the amount exactly as held; true on code 0. */
export async function applyWithdraw(amount: string | number, way: WithdrawWay): Promise<boolean> {
  const res = await POST<unknown>('/customer/balance/applyWithdraw', { amount, way })
  return Number(res.code) === 0
}

/** Binds the WeChat account of an authorisation code; resolves when the call completes. */
export async function bindWechat(code: string): Promise<void> {
  await POST<unknown>('/customer/wechat/app/bind', { code })
}

export async function bindAlipay(form: AlipayBindInput): Promise<boolean> {
  const res = await POST<unknown>('/customer/balance/bindAlipay', { ...form })
  return Number(res.code) === 0
}
