import type { WechatPort } from '../wechat'
import { askSheet } from './mountSheet'

const ACCOUNT_KEY = 'tavilo.sandbox.wechat'

/**
 * The sandbox WeChat account of this browser, kept beside the app's own keys so that the same account
 * comes back after a reload; clearing the store gives the browser a new account.
 */
function sandboxAccount(): string {
  const stored = globalThis.localStorage?.getItem(ACCOUNT_KEY)
  if (stored) return stored
  const fresh = `wx${Math.random().toString(36).slice(2, 12)}`
  globalThis.localStorage?.setItem(ACCOUNT_KEY, fresh)
  return fresh
}

/** Codes the sandbox service accepts: "sandbox-wx-" and the account; a known account logs in, a new one binds. */
export const sandboxWechatCode = (account: string): string => `sandbox-wx-${account}`

export const wechatAdapter = {
  authorize() {
    return askSheet<string | null, string | null>(() => import('./WechatAuthSheet.vue'), { account: sandboxAccount() }, {
      failed: null,
      answer(account: string | null) {
        if (!account) return null
        globalThis.localStorage?.setItem(ACCOUNT_KEY, account)
        return sandboxWechatCode(account)
      },
    })
  },
} satisfies WechatPort
