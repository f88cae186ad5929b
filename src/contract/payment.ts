/**
 * Records of paying: the answer of "/customer/order/pay" and of every purchase posted through the payment
 * page, by pay type. Balance answers carry nothing to read.
 */

/** `payType`: 1 wallet balance (behind the payment password), 2 Alipay, 3 WeChat Pay. */
export type PayType = 1 | 2 | 3

/** Pay type 2: the signed Alipay order string. */
export interface AlipayAnswer {
  body: string
}

/** Pay type 3: a prepared WeChat Pay order. `timestamp` is Unix seconds as text. */
export interface WechatAnswer {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export type PayAnswer = AlipayAnswer | WechatAnswer | null

/**
 * A prepared WeChat Pay order as handed to the phone. Form A: the seven fields of the service's answer with
 * `package` = "Sign=WXPay". Form B: the answer's seven fields and beside them `timeStamp`, `nonceStr`,
 * `package` (the answer's), `signType` "MD5" and `paySign`. Both are built from the answer by the app's payment rules.
 */
export interface WechatPayRequest {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
  timeStamp?: string
  nonceStr?: string
  signType?: 'MD5'
  paySign?: string
}
