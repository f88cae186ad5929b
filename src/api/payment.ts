import { POST } from './client'
import type { Params } from './query'
import type { ParamsOf, PurchaseKey, PurchasePath } from '../contract/endpoints'
import type { WechatAnswer } from '../contract/payment'
import type { HeldPayType } from '../domain/payment'
import { recordOf, textOf } from '../domain/loose'

/** The answer of a pay call: its code and what the phone's payment service needs. */
export interface PayReply {
  code: number
  /** Alipay's signed order string ('' when absent). */
  body: string
  /** The prepared WeChat order, when every field arrived. */
  wechat: WechatAnswer | null
}

const WECHAT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

export function readPayReply(code: number, data: unknown): PayReply {
  const d = recordOf(data)
  const fields = WECHAT_FIELDS.map((key) => [key, textOf(d[key])] as const)
  const wechat = fields.every(([, value]) => value !== '') ? (Object.fromEntries(fields) as unknown as WechatAnswer) : null
  return { code, body: textOf(d.body), wechat }
}

/** Pays a created order. */
export async function payOrder(orderId: string, payType: HeldPayType): Promise<PayReply> {
  const res = await POST('/customer/order/pay', { orderId, payType, from: 'app' })
  return readPayReply(res.code, res.data)
}

/** Posts a handed-off purchase: exactly its parameters plus `payType`. */
export async function payPurchase(url: PurchasePath, params: Record<string, unknown>, payType: HeldPayType): Promise<PayReply> {
  const body: Params = {}
  for (const [key, value] of Object.entries(params)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) body[key] = value as string | number | boolean | null
  }
  // the opener's parameters come back from the store as loose values: they are sent as they were handed over
  const res = await POST(url, { ...body, payType } as ParamsOf<PurchaseKey>)
  return readPayReply(res.code, res.data)
}
