import { paymentAdapter } from '@adapter/payment'
import type { WechatPayRequest } from '../contract/payment'

export type { WechatPayRequest }

/**
 * How a payment sheet ended. `ok` is what the phone's payment service reported, never proof of payment:
 * only the service's own record of the order or purchase says whether it was paid.
 * `errMsg` is the result text of a reported success ("requestPayment:ok" means paid).
 */
export type PaymentResult = { ok: true; errMsg: string } | { ok: false; cancelled: boolean; message: string }

/**
 * The phone's payment services. Both resolve once the person is back from the sheet and never reject.
 * Sandbox: a sheet "支付（沙箱）" with the provider and the amount and "支付成功", "支付失败", "取消支付"; on
 * "支付成功" it also posts the provider's notification to the sandbox service (what that answers changes
 * nothing in the result). Native: the TaviloAlipay and TaviloWechatPay plug-ins around the vendor SDKs.
 */
export interface PaymentPort {
  /** Alipay with the signed order string of the service's answer. */
  alipay(orderString: string): Promise<PaymentResult>
  /** WeChat Pay with a prepared order record (form A or B). */
  wechatPay(request: WechatPayRequest): Promise<PaymentResult>
}

export const payment: PaymentPort = { ...paymentAdapter }
