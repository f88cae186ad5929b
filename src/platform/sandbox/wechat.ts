import type { WechatPort } from '../wechat'
import { mountSheet } from './mountSheet'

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
    return new Promise<string | null>((resolve) => {
      let settled = false
      const sheet = mountSheet(() => import('./WechatAuthSheet.vue'), {
        account: sandboxAccount(),
        onAnswer(account: string | null) {
          if (settled) return
          settled = true
          void sheet.then((s) => s.close())
          if (account) globalThis.localStorage?.setItem(ACCOUNT_KEY, account)
          // The real app answers after switching back, never at once.
          setTimeout(() => resolve(account ? sandboxWechatCode(account) : null), 50)
        },
      })
      sheet.catch(() => {
        settled = true
        resolve(null)
      })
    })
  },
} satisfies WechatPort
