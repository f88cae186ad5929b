/**
 * Records of the account: the user record, the answers of the logins, the IM credentials and the
 * payment password state.
 */

import type { Id } from './envelope'

/** 0 "保密", 1 "男", 2 "女". */
export type Sex = 0 | 1 | 2

/** The user record (`data` of "/customer/user/info"); sent back whole to "/customer/user/edit". */
export interface User {
  id: Id
  mobile: string
  nickname: string
  avatar_url: string
  /** The uploaded avatar's `imageId`; the app sends it also as `avatarId`. */
  avatar_id: Id | null
  avatarId?: Id | null
  sex: Sex
  /** Years; digits as text are accepted on save. */
  age: number | string
  /** The customer's area as the map chooser named it. */
  address: string
  longitude: number | null
  latitude: number | null
  real_name_authentication: 0 | 1
  has_set_password: 0 | 1
  has_set_pay_password: 0 | 1
  invite_code: string
}

/** `data` of the code, registration, password and one-tap logins. */
export interface LoginAnswer {
  /** The session token. */
  value: string
}

/** `data` of "/customer/wechat/app/login": a known WeChat account logs in, a new one binds a number first. */
export interface WechatLoginAnswer {
  need_bind: boolean
  /** Only when `need_bind`: names the pending binding for "/customer/wechat/app/bindMobile". */
  bind_key?: string
  /** Only without `need_bind`: the session. */
  token_info?: LoginAnswer
}

/** `data` of "/customer/wechat/app/bindMobile". */
export interface BindAnswer {
  token_info: LoginAnswer
}

/** `data` of "/customer/user/imInfo": the IM login of the user, bound to the session that asked for it. */
export interface ImInfo {
  userId: string
  userSign: string
}

/** `data` of "/customer/order/isSetPayPassword". */
export interface PayPasswordState {
  /** 1 when the user has a payment password. */
  is_set: 0 | 1
}

/** `data` of the sandbox's GET /_sandbox/sms: the live SMS code of a number. */
export interface SmsCode {
  code: string
}
