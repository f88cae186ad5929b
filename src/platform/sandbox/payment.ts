import type { PaymentPort, PaymentResult, WechatPayRequest } from '../payment'
import { mountSheet } from './mountSheet'
import { sandboxPost, type SandboxParams } from './service'

type SheetAnswer = 'success' | 'fail' | 'cancel'

const RESULTS: Record<SheetAnswer, PaymentResult> = {
  success: { ok: true, errMsg: 'requestPayment:ok' },
  fail: { ok: false, cancelled: false, message: 'requestPayment:fail' },
  cancel: { ok: false, cancelled: true, message: 'requestPayment:fail cancel' },
}

/**
 * Shows the sheet and reports what was tapped. On "支付成功" the provider's notification goes to the sandbox
 * service first, as the provider's server would send it; its answer is not looked at.
 */
function pay(provider: string, reference: SandboxParams): Promise<PaymentResult> {
  return new Promise<PaymentResult>((resolve) => {
    let settled = false
    const sheet = mountSheet(() => import('./PaymentSheet.vue'), {
      provider,
      reference,
      onAnswer(answer: SheetAnswer) {
        if (settled) return
        settled = true
        void sheet.then((s) => s.close())
        const notified = answer === 'success' ? sandboxPost('/_sandbox/payments/notify', reference) : Promise.resolve(null)
        // The real app answers after switching back, never at once.
        void notified.then(() => setTimeout(() => resolve(RESULTS[answer]), 50))
      },
    })
    sheet.catch(() => {
      if (settled) return
      settled = true
      resolve({ ok: false, cancelled: false, message: 'requestPayment:fail' })
    })
  })
}

export const paymentAdapter = {
  alipay: (orderString: string) => pay('支付宝', { order_string: orderString }),
  wechatPay: (request: WechatPayRequest) => pay('微信支付', { prepay_id: request.prepayid }),
} satisfies PaymentPort
