import type { PaymentPort, PaymentResult, WechatPayRequest } from '../payment'
import { askSheet } from './mountSheet'
import { sandboxPost, type SandboxParams } from './service'

type SheetAnswer = 'success' | 'fail' | 'cancel'

const RESULTS: Record<SheetAnswer, PaymentResult> = {
  success: { ok: true, errMsg: 'requestPayment:ok' },
  fail: { ok: false, cancelled: false, message: 'requestPayment:fail' },
  cancel: { ok: false, cancelled: true, message: 'requestPayment:fail cancel' },
}

/**
 * Shows the sheet and reports what was tapped. On "支付成功" the provider's notification goes to the sandbox
 * service first, as the provider's server would send it; its answer is not looked at. The result arrives
 * a moment after that, as the real app answers after switching back.
 */
function pay(provider: string, reference: SandboxParams): Promise<PaymentResult> {
  return askSheet(() => import('./PaymentSheet.vue'), { provider, reference }, {
    failed: { ok: false, cancelled: false, message: 'requestPayment:fail' },
    async answer(tapped: SheetAnswer) {
      if (tapped === 'success') await sandboxPost('/_sandbox/payments/notify', reference)
      return RESULTS[tapped]
    },
  })
}

export const paymentAdapter = {
  alipay: (orderString: string) => pay('支付宝', { order_string: orderString }),
  wechatPay: (request: WechatPayRequest) => pay('微信支付', { prepay_id: request.prepayid }),
} satisfies PaymentPort
