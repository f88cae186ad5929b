import { GET, POST } from './client'
import type * as C from '../contract/user'
import type { Envelope, Loose } from './records'

/** `data` of the code, registration, password and one-tap logins: the session token in `value`. */
export type LoginAnswer = Loose<C.LoginAnswer>

/** `data` of the WeChat login and of the phone binding. */
export type WechatLoginAnswer = Loose<C.WechatLoginAnswer & C.BindAnswer>

export function sendSmsCode(mobile: string): Promise<Envelope<unknown>> {
  return GET('/common/sendMessage', { mobile })
}

export function loginByCode(params: { mobile: string; inviteCode: string; code: string }): Promise<Envelope<LoginAnswer | null>> {
  return POST('/customer/login/mobile', params)
}

export function register(params: { mobile: string; code: string; password: string; inviteCode: string }): Promise<Envelope<LoginAnswer | null>> {
  return POST('/customer/register', params)
}

export function loginByPassword(params: { mobile: string; password: string }): Promise<Envelope<LoginAnswer | null>> {
  return POST('/customer/login/password', params)
}

/** Exchanges the operator's one-tap token for a session. */
export function loginByOneTap(token: string): Promise<Envelope<LoginAnswer | null>> {
  return POST('/customer/login/dypns', { token, from: 'app' })
}

/** `code` is the WeChat authorisation code. */
export function wechatLogin(code: string): Promise<Envelope<WechatLoginAnswer | null>> {
  return POST('/customer/wechat/app/login', { code })
}

/** `code` is the SMS code; `bind_key` comes from the WeChat login answer. */
export function wechatBindMobile(params: { mobile: string; bind_key: string; code: string }): Promise<Envelope<WechatLoginAnswer | null>> {
  return POST('/customer/wechat/app/bindMobile', params)
}

