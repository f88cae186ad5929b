import type { PaymentPort } from '../payment'
import { unavailable } from '../web/unavailable'

// The native plug-in arrives with the screens that use it.
export const paymentAdapter: PaymentPort = unavailable<PaymentPort>('payment', ['alipay', 'wechatPay'])
