import { registerPlugin } from '@capacitor/core'
import type { WechatPort } from '../wechat'

/**
 * TaviloWechat: our local Capacitor plug-in around the WeChat open SDK (Android: WXAPI with a
 * WXEntryActivity; iOS: WXApi with the universal link). Its native half lives in the native projects
 * and cannot be built on these machines, so this interface is its contract:
 * - `login({ scope, state })` sends an authorisation request (SendAuth.Req) and resolves with the
 *   authorisation `code` of the answer; it rejects when the user refuses or cancels
 *   (errCode -4 / -2) or WeChat is not installed.
 * Share and payment calls are added to this plug-in beside login.
 */
export interface TaviloWechatPlugin {
  login(options: { scope: 'snsapi_userinfo'; state: string }): Promise<{ code: string; state?: string }>
}

const TaviloWechat = registerPlugin<TaviloWechatPlugin>('TaviloWechat')

export const wechatAdapter = {
  async authorize() {
    const state = Math.random().toString(36).slice(2)
    try {
      const answer = await TaviloWechat.login({ scope: 'snsapi_userinfo', state })
      // An answer to another request (a stale one) is not ours to use.
      if (answer.state !== undefined && answer.state !== state) return null
      return typeof answer.code === 'string' && answer.code !== '' ? answer.code : null
    } catch {
      return null
    }
  },
} satisfies WechatPort
