import { POST } from './client'
import type { Params } from './query'
import type { WechatAnswer } from '../contract/payment'
import type { HeldPayType } from '../domain/payment'

/** The answer of a pay call: its code and what the phone's payment service needs. */
export interface PayReply {
  code: number
  /** Alipay's signed order string ('' when absent). */
  body: string
  /** The prepared WeChat order, when every field arrived. */
  wechat: WechatAnswer | null
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

const WECHAT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

export function readPayReply(code: number, data: unknown): PayReply {
  const d = isRecord(data) ? data : {}
  const fields = WECHAT_FIELDS.map((key) => [key, text(d[key])] as const)
  const wechat = fields.every(([, value]) => value !== '') ? (Object.fromEntries(fields) as unknown as WechatAnswer) : null
  return { code, body: text(d.body), wechat }
}

/** Pays a created order. */
export async function payOrder(orderId: string, payType: HeldPayType): Promise<PayReply> {
  const res = await POST<unknown>('/customer/order/pay', { orderId, payType, from: 'app' })
  return readPayReply(res.code, res.data)
}

/** Posts a handed-off purchase: exactly its parameters plus `payType`. */
export async function payPurchase(url: string, params: Record<string, unknown>, payType: HeldPayType): Promise<PayReply> {
  const body: Params = {}
  for (const [key, value] of Object.entries(params)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) body[key] = value as string | number | boolean | null
  }
  const res = await POST<unknown>(url, { ...body, payType })
  return readPayReply(res.code, res.data)
}
