import type { WechatPort } from '../wechat'
import { taviloWechat } from './wechatPlugin'

export const wechatAdapter = {
  async authorize() {
    const state = Math.random().toString(36).slice(2)
    try {
      const answer = await taviloWechat().login({ scope: 'snsapi_userinfo', state })
      // An answer to another request (a stale one) is not ours to use.
      if (answer.state !== undefined && answer.state !== state) return null
      return typeof answer.code === 'string' && answer.code !== '' ? answer.code : null
    } catch {
      return null
    }
  },
} satisfies WechatPort
