import { paymentAdapter } from '@adapter/payment'

/** The result of a payment sheet; it arrives asynchronously and may be a failure or a cancel. */
export type PaymentResult = { ok: true } | { ok: false; cancelled: boolean; message: string }

/**
 * The phone's payment services. Alipay takes the order string of the service's answer; WeChat Pay takes
 * the prepared order record. Sandbox: a sheet "支付（沙箱）" with "支付成功", "支付失败" and "取消支付" that
 * confirms through the sandbox service. Native: local plug-ins of ours around the vendor SDKs.
 */
export interface PaymentPort {
  alipay(orderString: string): Promise<PaymentResult>
  wechatPay(order: Record<string, unknown>): Promise<PaymentResult>
}

export const payment: PaymentPort = { ...paymentAdapter }
