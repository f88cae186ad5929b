/**
 * Pay types and the requests to the phone's payment services. The two WeChat forms differ: the order pay
 * page sends form A, the payment page (and the wallet recharge) form B.
 */
import type { PayType, WechatAnswer, WechatPayRequest } from '../contract/payment'

export const PAY_TYPE_TEXT: Record<PayType, string> = {
  1: '余额支付',
  2: '支付宝支付',
  3: '微信支付',
}

/** The result text of a WeChat success that means paid. */
export const WECHAT_PAID = 'requestPayment:ok'

/** Form A: the answer's fields, with the fixed `package` "Sign=WXPay". */
export function wechatFormA(answer: WechatAnswer): WechatPayRequest {
  return {
    appid: answer.appid,
    noncestr: answer.noncestr,
    package: 'Sign=WXPay',
    partnerid: answer.partnerid,
    prepayid: answer.prepayid,
    timestamp: answer.timestamp,
    sign: answer.sign,
  }
}

/** Form B: the answer's fields with its own `package`, and the same values under the other spellings. */
export function wechatFormB(answer: WechatAnswer): WechatPayRequest {
  return {
    appid: answer.appid,
    noncestr: answer.noncestr,
    package: answer.package,
    partnerid: answer.partnerid,
    prepayid: answer.prepayid,
    timestamp: answer.timestamp,
    sign: answer.sign,
    timeStamp: answer.timestamp,
    nonceStr: answer.noncestr,
    signType: 'MD5',
    paySign: answer.sign,
  }
}

/** A pay type as the page holds it: the starting value is text until the customer taps an option. */
export type HeldPayType = PayType | '1' | '2' | '3'

export function payTypeOf(held: HeldPayType): PayType {
  return Number(held) as PayType
}
