import { registerPlugin } from '@capacitor/core'
import type { PaymentPort, PaymentResult, WechatPayRequest } from '../payment'

/**
 * TaviloAlipay: our local plug-in around the Alipay SDK (Android PayTask.payV2, iOS AlipaySDK payOrder with
 * the app's URL scheme). `pay({ orderString })` resolves with the SDK's `resultStatus` ("9000" paid,
 * "6001" cancelled, anything else failed) and `memo`. Its native half cannot be built on these machines.
 */
export interface TaviloAlipayPlugin {
  pay(options: { orderString: string }): Promise<{ resultStatus: string; memo?: string }>
}

/**
 * TaviloWechatPay: our local plug-in around the WeChat open SDK's PayReq. `pay(request)` takes the prepared
 * order record (form A or form B, see ../payment.ts) and resolves with `errCode` (0 paid, -2 cancelled,
 * else failed) and `errMsg` as the SDK reports it ("requestPayment:ok" on success).
 */
export interface TaviloWechatPayPlugin {
  pay(request: WechatPayRequest): Promise<{ errCode: number; errMsg?: string }>
}

const TaviloAlipay = registerPlugin<TaviloAlipayPlugin>('TaviloAlipay')
const TaviloWechatPay = registerPlugin<TaviloWechatPayPlugin>('TaviloWechatPay')

const failed = (message: string): PaymentResult => ({ ok: false, cancelled: false, message })

export const paymentAdapter = {
  async alipay(orderString: string): Promise<PaymentResult> {
    try {
      const { resultStatus, memo } = await TaviloAlipay.pay({ orderString })
      if (resultStatus === '9000') return { ok: true, errMsg: 'requestPayment:ok' }
      return { ok: false, cancelled: resultStatus === '6001', message: memo ?? resultStatus }
    } catch (error) {
      return failed(String(error))
    }
  },
  async wechatPay(request: WechatPayRequest): Promise<PaymentResult> {
    try {
      const { errCode, errMsg } = await TaviloWechatPay.pay({ ...request })
      if (errCode === 0) return { ok: true, errMsg: errMsg ?? 'requestPayment:ok' }
      return { ok: false, cancelled: errCode === -2, message: errMsg ?? String(errCode) }
    } catch (error) {
      return failed(String(error))
    }
  },
} satisfies PaymentPort
